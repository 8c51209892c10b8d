/*
 * Runs the settings from stored keys to watchers against an in-memory preference store. The
 * repository turns stored values into a record and back; the notifier loads that record, settles
 * the notification flag with the permission question, publishes each new state and saves it. The
 * provider then hands those states to a jotai store. Two notifiers built one after the other over
 * the same fake store stand for two starts of the app, so whatever the second one knows has come
 * through the stored keys.
 */
import { createStore } from 'jotai';

import { FakePreferenceStore, type StoredValue } from '../../../platform/preferences/fake';
import { AppThemeMode, SettingsModel, StartScreen } from '../domain/settingsModel';
import { SettingsNotifier } from './settingsNotifier';
import { setSettingsNotifierFactory, settingsNotifierProvider, settingsProvider } from './settingsProvider';
import { SettingsRepository } from './settingsRepository';
import { deferred } from '../../../test/deferred';
import { spyOnLog } from '../../../test/logSpy';

jest.mock('../../../platform/permissions', () => ({ requestPermission: jest.fn(async () => true), isPermissionGranted: jest.fn(async () => true) }));
// The repositories here are given their own opener, so no test needs the platform's store.
jest.mock('../../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));

/**
 * An Error as `permission` makes the question itself fail, which differs from a refusal (false).
 * The notifier gets no fourth argument here, the read of the current permission; tests that need
 * to steer that read build their own notifier.
 */
function setUp(initial: Record<string, StoredValue> = {}, permission: boolean | Error = true) {
  const prefs = new FakePreferenceStore(initial);
  const ask = jest.fn(async () => {
    if (permission instanceof Error) throw permission;
    return permission;
  });
  const states: SettingsModel[] = [];
  // The repository takes a function that opens the store, not the store itself, which lets other
  // tests delay the opening or make it fail.
  const notifier = new SettingsNotifier((s) => states.push(s), new SettingsRepository(async () => prefs), ask);
  return { prefs, ask, states, notifier };
}

describe('SettingsModel.copyWith', () => {
  it('makes a new record with the given fields replaced and never clears the flag', () => {
    const base = new SettingsModel(AppThemeMode.dark, StartScreen.scanner, undefined);
    const same = base.copyWith();
    expect(same).not.toBe(base);
    expect(same).toEqual(base);
    expect(base.copyWith({ notificationsEnabled: false }).notificationsEnabled).toBe(false);
    // An undefined field means "not given", so it keeps the true already there. A false is a given
    // value and does replace the flag, as the line above shows.
    expect(base.copyWith({ notificationsEnabled: true }).copyWith({ notificationsEnabled: undefined }).notificationsEnabled).toBe(true);
    expect(base.copyWith({ start: StartScreen.web })).toEqual(new SettingsModel(AppThemeMode.dark, StartScreen.web, undefined));
  });
});

describe('SettingsRepository', () => {
  // Theme and start page are stored as positions: 0, 1, 2 for system, light, dark and 0, 1 for
  // web, scanner. A value that is no valid position (7, -1, 1.5, a string, a boolean) falls back
  // to the first choice, and a flag that is not a boolean counts as absent: the 1 in the fifth row
  // does not become true.
  it.each<[string, Record<string, StoredValue>, SettingsModel]>([
    ['an empty store', {}, new SettingsModel('system', 'web', undefined)],
    ['theme 2 with the start page missing', { theme_mode: 2 }, new SettingsModel('dark', 'web', undefined)],
    ['every key written', { theme_mode: 1, start_screen: 1, notifications_enabled: false }, new SettingsModel('light', 'scanner', false)],
    ['positions out of range', { theme_mode: 7, start_screen: -1 }, new SettingsModel('system', 'web', undefined)],
    ['values of another type', { theme_mode: 'dark', start_screen: true, notifications_enabled: 1 }, new SettingsModel('system', 'web', undefined)],
    ['a fractional position', { theme_mode: 1.5 }, new SettingsModel('system', 'web', undefined)],
  ])('loads %s', async (_name, stored, expected) => {
    const prefs = new FakePreferenceStore(stored);
    await expect(new SettingsRepository(async () => prefs).load()).resolves.toEqual(expected);
  });

  it('writes the three keys in order, true for an absent flag, and the user\'s no after them', async () => {
    const prefs = new FakePreferenceStore();
    // The second argument is the user's no. The absent flag is stored as true, and that true
    // overrules the no, so the fourth key is written as false.
    await new SettingsRepository(async () => prefs).save(new SettingsModel('dark', 'scanner', undefined), true);
    expect(prefs.writes).toEqual([
      ['theme_mode', 2],
      ['start_screen', 1],
      ['notifications_enabled', true],
      // A no beside a true is none.
      ['notifications_declined', false],
    ]);
  });
});

describe('SettingsNotifier.load', () => {
  // The system's refusal is stored as a false flag with `notifications_declined` also false. That
  // pair keeps it apart from a no the user chose in the settings, and lets the next start ask
  // again.
  it('on first start asks for the permission and stores all three keys with the answer', async () => {
    const { prefs, ask, notifier } = setUp({}, false);
    await notifier.load();
    expect(ask).toHaveBeenCalledWith('notifications');
    expect(notifier.state).toEqual(new SettingsModel('system', 'web', false));
    expect(Object.fromEntries(prefs.values)).toEqual({ theme_mode: 0, start_screen: 0, notifications_enabled: false, notifications_declined: false });
  });

  it('takes a stored true as it is: no question, nothing written', async () => {
    const { prefs, ask, notifier } = setUp({ theme_mode: 2, start_screen: 1, notifications_enabled: true });
    await notifier.load();
    expect(ask).not.toHaveBeenCalled();
    expect(prefs.writes).toEqual([]);
    expect(notifier.state).toEqual(new SettingsModel('dark', 'scanner', true));
  });

  it('a stored yes is the state at once, before the system has said whether it still grants it', async () => {
    const prefs = new FakePreferenceStore({ theme_mode: 1, notifications_enabled: true });
    const read = deferred<boolean>();
    const states: SettingsModel[] = [];
    const notifier = new SettingsNotifier((s) => states.push(s), new SettingsRepository(async () => prefs), async () => true, () => read.promise);
    const loading = notifier.load();
    // A zero timer fires after the pending promise callbacks have run, so by then the load has
    // gone as far as it can and is waiting for the permission read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual([new SettingsModel('light', 'web', true)]);
    read.resolve(true);
    await loading;
    // The read confirmed the stored yes, so nothing is published a second time.
    expect(states).toHaveLength(1);
    expect(prefs.writes).toEqual([]);
  });

  it.each([
    ['granted again', true],
    ['refused', false],
  ])('a yes taken back in the system settings is asked again and the answer (%s) replaces it, keeping what changed meanwhile', async (_name, granted) => {
    const prefs = new FakePreferenceStore({ theme_mode: 1, notifications_enabled: true });
    const read = deferred<boolean>();
    const ask = jest.fn(async () => granted);
    const notifier = new SettingsNotifier(() => {}, new SettingsRepository(async () => prefs), ask, () => read.promise);
    const loading = notifier.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The change lands while the load still waits for its read. The load must then put the answer
    // into the current record, not into the one it read at the start: the stored theme is 1
    // (light), the user picks dark, and both the state and the store must end at dark (2). Falling
    // back to the earlier record would undo the user's choice.
    void notifier.update(notifier.state!.copyWith({ theme: 'dark' }));
    read.resolve(false);
    await loading;
    expect(ask).toHaveBeenCalledWith('notifications');
    expect(notifier.state).toEqual(new SettingsModel('dark', 'web', granted));
    expect(prefs.values.get('notifications_enabled')).toBe(granted);
    expect(prefs.values.get('theme_mode')).toBe(2);
  });

  // A stored false with no `notifications_declined` beside it is not known to be the user's own
  // choice, so the question is put again and either answer is stored.
  it.each([
    [true, true],
    [false, false],
  ])('replaces a stored false by the new answer (granted %p → %p) and stores it', async (granted, expected) => {
    const { prefs, notifier } = setUp({ notifications_enabled: false }, granted);
    await notifier.load();
    expect(notifier.state?.notificationsEnabled).toBe(expected);
    expect(prefs.values.get('notifications_enabled')).toBe(expected);
  });

  // A question that fails counts as a no, and the load still resolves, so watchers are not left
  // without a state.
  it('ends with a complete record when the permission request fails', async () => {
    const logged = spyOnLog();
    const { notifier } = setUp({ theme_mode: 1 }, new Error('no activity'));
    await notifier.load();
    expect(notifier.state).toEqual(new SettingsModel('light', 'web', false));
    expect(logged.warn).toHaveBeenCalledWith('settings', 'the notification permission could not be asked', new Error('no activity'));
  });

  it('ends with the defaults when the store cannot be read, and writes nothing over what it holds', async () => {
    const logged = spyOnLog();
    const prefs = new FakePreferenceStore({ theme_mode: 2, start_screen: 1, notifications_enabled: false });
    // Checked at each opening, so one and the same repository can fail at first and work later.
    let readable = false;
    const repository = () =>
      new SettingsRepository(async () => {
        if (!readable) throw new Error('storage unavailable');
        return prefs;
      });
    const states: SettingsModel[] = [];
    const notifier = new SettingsNotifier((s) => states.push(s), repository(), async () => true);
    await notifier.load();
    expect(states).toEqual([new SettingsModel('system', 'web', true)]);
    expect(logged.warn).toHaveBeenCalledWith('settings', 'the stored settings could not be read; using the defaults, and storing nothing', new Error('storage unavailable'));
    // The store comes back during the run: what the user changes now is not written over the unread values.
    readable = true;
    await notifier.update(new SettingsModel('light', 'web', true));
    // A failed read blocks writing for the rest of this run, even once the store opens again.
    // Otherwise the defaults the user never chose would replace the stored dark theme and scanner
    // start page.
    expect(prefs.writes).toHaveLength(0);

    // A new notifier with a new repository reads the untouched values: 2 and 1 give dark and
    // scanner, and the stored false is asked again and refused.
    const nextStart = new SettingsNotifier(() => {}, repository(), async () => false);
    await nextStart.load();
    expect(nextStart.state).toEqual(new SettingsModel('dark', 'scanner', false));
  });
});

describe("the user's no across a start", () => {
  const on = new SettingsModel('system', 'web', true);
  type Change = (notifier: SettingsNotifier) => Promise<void>;
  // Each change copies the state found when it runs, so the changes of one row build on each
  // other.
  const switchOff: Change = (n) => n.update(n.state!.copyWith({ notificationsEnabled: false }));
  const switchOn: Change = (n) => n.update(n.state!.copyWith({ notificationsEnabled: true }));
  const theme: Change = (n) => n.update(n.state!.copyWith({ theme: 'dark' }));

  // What the first run stores and changes, then whether the next start (the system granting) asks.
  it.each<[string, Record<string, StoredValue>, boolean, Change[], boolean, boolean]>([
    ['switched off', { notifications_enabled: true }, false, [switchOff], false, false],
    ['switched off, then the theme changed', { notifications_enabled: true }, false, [switchOff, theme], false, false],
    ['switched off and on again', { notifications_enabled: true }, true, [switchOff, switchOn], false, true],
    ['refused at the first start, then the theme changed', {}, false, [theme], true, true],
    ['refused at the first start, switched on and granted, then off', {}, false, [switchOn, switchOff], false, false],
    // An older build, which knows no such key, asked again and was granted: its yes stands.
    ['an old no under a yes an older build stored', { notifications_enabled: true, notifications_declined: true }, true, [], false, true],
    ['an old no beside a false an older build stored', { notifications_enabled: false, notifications_declined: true }, false, [], false, false],
  ])('%s: the next start asks %p and the flag is %p', async (_name, stored, firstAnswer, changes, asksAgain, flag) => {
    const prefs = new FakePreferenceStore(stored);
    const first = new SettingsNotifier(() => {}, new SettingsRepository(async () => prefs), async () => firstAnswer, async () => true);
    await first.load();
    // Awaited one at a time, so each change is stored before the next begins.
    for (const change of changes) await change(first);

    // This system would grant, so a question asked by mistake would show twice: in the call count
    // and in a flag turned to true.
    const ask = jest.fn(async () => true);
    const next = new SettingsNotifier(() => {}, new SettingsRepository(async () => prefs), ask, async () => true);
    await next.load();
    expect(ask).toHaveBeenCalledTimes(asksAgain ? 1 : 0);
    expect(next.state?.notificationsEnabled).toBe(flag);
    // The three keys stay as older builds read them.
    expect(prefs.values.get('notifications_enabled')).toBe(flag);
    expect(next.state).toEqual(new SettingsModel(changes.includes(theme) ? 'dark' : on.theme, 'web', flag));
  });

  it('a kept no is the state at once, written nowhere, with no permission read waited for', async () => {
    const prefs = new FakePreferenceStore({ theme_mode: 1, notifications_enabled: false, notifications_declined: true });
    const ask = jest.fn(async () => true);
    // The permission read given here never settles, so a load that waited for it would hang and
    // the test would time out.
    const notifier = new SettingsNotifier(() => {}, new SettingsRepository(async () => prefs), ask, () => new Promise(() => {}));
    await notifier.load();
    expect(notifier.state).toEqual(new SettingsModel('light', 'web', false));
    expect(ask).not.toHaveBeenCalled();
    expect(prefs.writes).toEqual([]);
  });
});

describe('SettingsNotifier.update', () => {
  it('applies the record before storing it, and keeps it when storing fails', async () => {
    const logged = spyOnLog();
    const states: SettingsModel[] = [];
    let failSave = false;
    const prefs = new FakePreferenceStore();
    const repository = new SettingsRepository(async () => {
      if (failSave) throw new Error('disk full');
      return prefs;
    });
    const notifier = new SettingsNotifier((s) => states.push(s), repository, async () => true);
    const next = new SettingsModel('dark', 'web', true);
    const pending = notifier.update(next);
    // Checked before the promise is awaited: the new record must be the state as soon as update is
    // called, without waiting for storage.
    expect(notifier.state).toBe(next);
    await pending;
    expect(prefs.values.get('theme_mode')).toBe(2);

    failSave = true;
    const later = next.copyWith({ theme: 'light' });
    // A failed save is logged and not thrown, so callers may drop the promise. State and store
    // then differ: the state is light while the store still holds 2 (dark).
    await expect(notifier.update(later)).resolves.toBeUndefined();
    expect(notifier.state).toBe(later);
    expect(prefs.values.get('theme_mode')).toBe(2);
    expect(logged.warn).toHaveBeenCalledWith('settings', 'the settings could not be stored', new Error('disk full'));
  });
});

describe('settingsProvider', () => {
  it('shows watchers an absent state until the load ends, then every update as a new record', async () => {
    const prefs = new FakePreferenceStore({ notifications_enabled: true });
    let finishOpen: () => void = () => {};
    // The promise's function runs at once, so `finishOpen` is the real resolver from here on.
    // Until it is called the store stays closed and the load cannot end.
    const opened = new Promise<void>((resolve) => (finishOpen = resolve));
    // The factory has to be set before the new jotai store first reads the provider, or the
    // notifier would not be built over this fake store.
    setSettingsNotifierFactory(
      (onChange) =>
        new SettingsNotifier(onChange, new SettingsRepository(async () => (await opened, prefs)), async () => true),
    );
    const store = createStore();
    const seen: (SettingsModel | undefined)[] = [];
    // A jotai listener is called without the value, so it reads the provider itself. `seen`
    // therefore gets one entry per change and none for the initial absent state.
    store.sub(settingsProvider, () => seen.push(store.get(settingsProvider)));
    expect(store.get(settingsProvider)).toBeUndefined();

    finishOpen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const loaded = store.get(settingsProvider);
    expect(loaded).toEqual(new SettingsModel('system', 'web', true));

    const notifier = store.get(settingsNotifierProvider);
    // The copy has equal fields but is a new object. Jotai compares values by identity, so the new
    // object is what makes the watchers run: one entry from the load and one from this update.
    await notifier?.update(loaded!.copyWith());
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
  });
});
