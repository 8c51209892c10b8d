/*
 * Renders the settings page over in-memory fakes and checks it from both ends: what a screen
 * reader would meet, and what reaches the store, the push topics and the browser. Each test goes
 * through showPage, which wires a real SettingsNotifier and SettingsRepository to a fake store and
 * waits for the start to settle, so assertions begin from a reconciled state. The permission is
 * asked on two separate paths: the notifier's question at start is answered by a SystemPermission,
 * the page's own question on switching on by the mocked requestPermission. The last table crosses
 * stored flags with system states to check the start alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../../core/theme/appTheme';
import { getPackageInfo } from '../../../platform/appInfo';
import { openExternal } from '../../../platform/browser';
import { requestPermission } from '../../../platform/permissions';
import { openPreferenceStore } from '../../../platform/preferences';
import { FakePreferenceStore, type StoredValue } from '../../../platform/preferences/fake';
import { getPushClient } from '../../../platform/push/client';
import { FakePushClient } from '../../../platform/push/fake';
import { SettingsNotifier } from '../data/settingsNotifier';
import { setSettingsNotifierFactory, settingsProvider } from '../data/settingsProvider';
import { SettingsRepository } from '../data/settingsRepository';
import { SettingsPlaceholderScreen } from './SettingsPlaceholderScreen';
import { deferred } from '../../../test/deferred';
import { spyOnLog } from '../../../test/logSpy';
import '../../../test/loadReactNative';

// Jest's Babel transform lifts these mocks above the imports, so the page and the settings code
// get them from their first load. The notifier in showPage is handed its own permission functions
// and uses neither of these two.
jest.mock('../../../platform/permissions', () => ({ requestPermission: jest.fn(), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
jest.mock('../../../platform/appInfo', () => ({ getPackageInfo: jest.fn() }));
jest.mock('../../../platform/browser', () => ({ openExternal: jest.fn(async () => {}) }));
jest.mock('../../../platform/push/client', () => ({ getPushClient: jest.fn() }));

/**
 * Answers only the question the page asks when the switch goes on. The question at start goes
 * through SystemPermission.ask, so calls counted here are never the start's.
 */
const permission = jest.mocked(requestPermission);
let push: FakePushClient;
const packageInfo = jest.mocked(getPackageInfo);

/** The system's notification permission at start: whether it grants it, and what asking answers. */
interface SystemPermission {
  /**
   * What the notifier's permission read returns for notifications. A stored yes with true here
   * ends the start without asking or writing.
   */
  grants: boolean;
  /**
   * Called by the notifier at start unless a stored yes is still granted or the store holds the
   * user's own no. Its answer becomes the stored flag.
   */
  ask: () => Promise<boolean>;
}
// Most tests: a stored yes still granted; asked after a stored no, the user refuses.
const usualSystem: SystemPermission = { grants: true, ask: async () => false };

// What the store holds beside `stored`: the notifications wanted, unless a test leaves the flag absent.
async function showPage(stored: Record<string, StoredValue> = {}, loads = true, system = usualSystem, beside: Record<string, StoredValue> = { notifications_enabled: true }) {
  // Values in stored win over beside, so a test that passes notifications_enabled: false replaces
  // the default true. With the defaults the start writes nothing, and every entry in prefs.writes
  // comes from the test's own actions.
  const prefs = new FakePreferenceStore({ ...beside, ...stored });
  jest.mocked(openPreferenceStore).mockResolvedValue(prefs);
  // Must come before the render: mounting the page makes it the first watcher of the settings, and
  // that calls the factory in force at that moment. With loads false the store's promise never
  // settles, so the state stays undefined.
  setSettingsNotifierFactory(
    (onChange) =>
      new SettingsNotifier(
        onChange,
        new SettingsRepository(loads ? async () => prefs : () => new Promise(() => {})),
        system.ask,
        // The camera the other way round, so that a read of the wrong kind shows.
        async (kind) => (kind === 'notifications' ? system.grants : !system.grants),
      ),
  );
  // Atom values live in the jotai store, so a new one gives each test its own notifier and
  // settings.
  const store = createStore();
  const page = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={lightTheme}>
          <SettingsPlaceholderScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // Lets the load begun on mount, and other promises that are ready to settle, reach the screen
  // before the caller looks at it.
  await act(async () => {});
  return { prefs, store, page };
}

// The page as a screen reader meets it: controls by role, name and state.
function spoken() {
  // Returns every checked name rather than the first, so a group with two selected radios, or
  // none, fails the comparison with a one-name list.
  const checked = (names: string[]) => names.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
  return {
    theme: checked(['Светлая', 'Тёмная', 'Системная']),
    start: checked(['Магазин', 'Сканер']),
    notifications: screen.queryByRole('switch', { name: 'Акции и предложения', checked: true }) !== null,
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. openExternal therefore still resolves, while
  // an answer set on permission lasts into later tests, so a test that depends on one sets its
  // own.
  jest.clearAllMocks();
  // Set anew each time because the version tests replace this implementation, and clearing alone
  // would leave theirs in place.
  packageInfo.mockResolvedValue({ version: '1.4.0', build: '27' });
  // A new client per test, since topicCalls gathers calls and the tests compare the whole list.
  push = new FakePushClient();
  jest.mocked(getPushClient).mockResolvedValue(push);
});

describe('SettingsPlaceholderScreen', () => {
  it('shows only a spinner while the settings are absent', async () => {
    await showPage({}, false);
    expect(screen.queryByText('Настройки')).toBeNull();
    expect(screen.queryByText('Тема оформления')).toBeNull();
  });

  // The number is a position in appThemeModes, not the order of the segments: 1 gives
  // appThemeModes[1], 'light', which is the segment "Светлая".
  it.each([
    [0, 'Системная'],
    [1, 'Светлая'],
    [2, 'Тёмная'],
  ])('stored theme %i: the segment "%s" is the one selected', async (stored, name) => {
    await showPage({ theme_mode: stored });
    expect(spoken().theme).toEqual([name]);
  });

  it('reads as a screen reader expects: headings, named controls with their state after each change, links', async () => {
    permission.mockResolvedValue(false);
    await showPage({ theme_mode: 0, start_screen: 0, notifications_enabled: true });
    // One level-1 heading, the page's title; its sections below it at level 2.
    const levels = screen.getAllByRole('heading').map((heading) => [heading.props.children, heading.props['aria-level']]);
    expect(levels).toEqual([
      ['Настройки', 1],
      ['Тема оформления', 2],
      ['Главный экран', 2],
      ['Уведомления', 2],
    ]);
    expect(screen.getByRole('link', { name: 'Пользовательское соглашение' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Политика конфиденциальности' })).toBeTruthy();
    expect(spoken()).toEqual({ theme: ['Системная'], start: ['Магазин'], notifications: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'Тёмная' }));
    expect(spoken()).toEqual({ theme: ['Тёмная'], start: ['Магазин'], notifications: true });
    await fireEvent.press(screen.getByRole('radio', { name: 'Сканер' }));
    expect(spoken()).toEqual({ theme: ['Тёмная'], start: ['Сканер'], notifications: true });
    await fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', false);
    expect(spoken()).toEqual({ theme: ['Тёмная'], start: ['Сканер'], notifications: false });
    // Two groups of radios, each named; one control per row, nothing focusable inside it.
    for (const [group, name, radios] of [['theme-switcher', 'Тема оформления', 3], ['start-choices', 'Главный экран', 2]] as const) {
      expect(screen.getByTestId(group).props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: name });
      expect(within(screen.getByTestId(group)).getAllByRole('radio')).toHaveLength(radios);
    }
    // The notifications row is read once: as its switch, not again as a text.
    expect(screen.queryAllByText('Акции и предложения')).toHaveLength(0);
    // The label is still drawn, but only a query that includes elements hidden from accessibility
    // finds it.
    expect(screen.queryAllByText('Акции и предложения', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('a tap on the selected segment still stores the theme as a new record', async () => {
    const { prefs, store } = await showPage({ theme_mode: 2 });
    const before = store.get(settingsProvider);
    await fireEvent.press(screen.getByRole('radio', { name: 'Тёмная' }));
    // Records are compared by identity, so a tap that changes no value still has to produce a
    // different object.
    expect(store.get(settingsProvider)).not.toBe(before);
    // The granted stored yes made the start write nothing, so this entry can only come from the
    // tap; 2 is the position of 'dark'.
    expect(prefs.writes).toContainEqual(['theme_mode', 2]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Светлая' }));
    expect(store.get(settingsProvider)?.theme).toBe('light');
  });

  it('the radio rows change the start page; the selected row again changes nothing', async () => {
    const { store, prefs } = await showPage({ start_screen: 0 });
    await fireEvent.press(screen.getByRole('radio', { name: 'Сканер' }));
    expect(store.get(settingsProvider)?.start).toBe('scanner');
    const writes = prefs.writes.length;
    const record = store.get(settingsProvider);
    await fireEvent.press(screen.getByRole('radio', { name: 'Сканер' }));
    // Identity proves that no update ran: one with equal values would still have replaced the
    // record.
    expect(store.get(settingsProvider)).toBe(record);
    expect(prefs.writes).toHaveLength(writes);
    await fireEvent.press(screen.getByRole('radio', { name: 'Магазин' }));
    expect(store.get(settingsProvider)?.start).toBe('web');
  });

  it('a tap anywhere on the notifications row toggles the switch', async () => {
    permission.mockResolvedValue(true);
    const { prefs } = await showPage({ notifications_enabled: false });
    // The press starts a permission request, so the async act waits for its answer and the write
    // after it before the store is read.
    await act(async () => void fireEvent.press(screen.getByTestId('notifications-row')));
    expect(prefs.values.get('notifications_enabled')).toBe(true);
    expect(spoken().notifications).toBe(true);
    await act(async () => void fireEvent.press(screen.getByTestId('notifications-row')));
    expect(prefs.values.get('notifications_enabled')).toBe(false);
  });

  it('switching off stores false without asking, and leaves the promotions topic at once', async () => {
    const { prefs } = await showPage();
    await fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', false);
    expect(permission).not.toHaveBeenCalled();
    expect(prefs.values.get('notifications_enabled')).toBe(false);
    // The whole list is compared, so this also shows that the start with a stored yes touched no
    // topic.
    expect(push.topicCalls).toEqual(['unsubscribe promotions']);
  });

  it('switching on with the permission granted stores true and joins the promotions topic', async () => {
    permission.mockResolvedValue(true);
    const { prefs } = await showPage({ notifications_enabled: false });
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', true);
    });
    expect(prefs.values.get('notifications_enabled')).toBe(true);
    expect(push.topicCalls).toEqual(['subscribe promotions']);
  });

  it('switching on with the permission refused shows the message, stores nothing, leaves the switch off', async () => {
    permission.mockResolvedValue(false);
    const { prefs, store } = await showPage({ notifications_enabled: false });
    // Counted after the start, which has already asked about the stored false and written the
    // refusal. Only writes caused by the switch would raise the number.
    const writes = prefs.writes.length;
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', true);
    });
    expect(screen.getByText('Разрешение не получено')).toBeTruthy();
    expect(prefs.writes).toHaveLength(writes);
    expect(store.get(settingsProvider)?.notificationsEnabled).toBe(false);
    expect(push.topicCalls).toEqual([]);
  });

  it('the refusal message stays for 4 s, then goes', async () => {
    // Installed before the page renders, so that the message's timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      permission.mockResolvedValue(false);
      await showPage({ notifications_enabled: false });
      await act(async () => {
        fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', true);
      });
      expect(screen.getByText('Разрешение не получено')).toBeTruthy();
      // The clock in small steps, each drawn, until the message is gone: 4 s, plus its fade in and out.
      let elapsed = 0;
      // The bound of 8000 ends the loop if the message never goes; elapsed is then 8000 and the
      // upper limit below fails, instead of the test hanging.
      while (screen.queryByText('Разрешение не получено') && elapsed < 8000) {
        await act(async () => jest.advanceTimersByTime(50));
        elapsed += 50;
      }
      expect(elapsed).toBeGreaterThanOrEqual(4000);
      // Leaves 500 ms beyond the 4 s for the fades and for the 50 ms steps.
      expect(elapsed).toBeLessThanOrEqual(4500);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the following
      // tests.
      jest.useRealTimers();
    }
  });

  it('leaving the page while asking: no message, but a late grant is still stored', async () => {
    // Holds the answer back, so the page can be unmounted while the request is still pending.
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    const { prefs, page } = await showPage({ notifications_enabled: false });
    await fireEvent(screen.getByRole('switch', { name: 'Акции и предложения' }), 'valueChange', true);
    await page.unmount();
    await act(async () => answer.resolve(true));
    // The start left the flag false, so true can only come from the late answer. The notifier is
    // kept in the jotai store, not in the page, and outlives the unmount.
    expect(prefs.values.get('notifications_enabled')).toBe(true);
  });

  it.each([
    ['before the package information arrives', () => new Promise<never>(() => {}), 'Версия: - (-)', false],
    ['with the package information', async () => ({ version: '1.4.0', build: '27' }), 'Версия: 1.4.0 (27)', false],
    ['where the platform knows none (web)', async () => ({ version: null, build: null }), 'Версия: - (-)', false],
    ['when the request fails', async () => Promise.reject(new Error('no info')), 'Версия: - (-)', true],
  ])('shows the version line %s', async (_name, info, text, warned) => {
    // Spied on before the render, because the request for the package information fails during
    // showPage.
    const logged = spyOnLog();
    packageInfo.mockImplementation(info);
    await showPage();
    expect(screen.getByTestId('version').props.children).toBe(text);
    // Comparing the full list of calls makes the three rows without a failure also prove that
    // nothing was logged.
    expect(logged.warn.mock.calls).toEqual(warned ? [['settings page', 'package information unavailable', new Error('no info')]] : []);
  });

  it.each([
    ['Пользовательское соглашение', 'https://shop.test/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita'],
    ['Политика конфиденциальности', 'https://shop.test/page/politika-konfidencialnosti'],
  ])('"%s" opens %s in the browser', async (label, url) => {
    await showPage();
    await fireEvent.press(screen.getByRole('link', { name: label }));
    expect(openExternal).toHaveBeenCalledWith(url);
  });

  // The system as the user may have left it: what reading it says, and what asking answers.
  const systems: Record<string, SystemPermission> = {
    granted: { grants: true, ask: async () => true },
    // Asked again, the user refuses again.
    denied: { grants: false, ask: async () => false },
    // Taken back in the system settings, or refused twice: the answer comes at once, always no.
    'denied for good': { grants: false, ask: async () => false },
    // Never asked: the system's dialog shows, and the user allows.
    undetermined: { grants: false, ask: async () => true },
  };
  // No row stores notifications_declined, so a stored false here does not count as the user's own
  // no and is asked about again.
  const stores: [string, Record<string, StoredValue>][] = [
    ['on', { notifications_enabled: true }],
    ['off', { notifications_enabled: false }],
    ['absent', {}],
  ];
  const rows = stores.flatMap(([stored, values]) =>
    Object.entries(systems).map(([system, permission]) => {
      // Of the twelve rows only a stored yes that is still granted goes unasked.
      const asks = !(stored === 'on' && permission.grants);
      // The expected flag. For example, stored on with the system undetermined: the read says
      // false, the notifier asks, the user allows, and true is stored. Stored on with the system
      // denied ends false in the same way.
      const on = stored === 'on' && permission.grants ? true : system === 'granted' || system === 'undetermined';
      return [stored, system, values, permission, asks, on] as const;
    }),
  );

  it.each(rows)('stored %s, the system %s: asks at start as expected, stores the answer, and the switch shows it', async (_stored, _system, values, system, asks, on) => {
    const ask = jest.fn(system.ask);
    // The empty last argument drops the default stored yes; without it the absent rows would start
    // as on.
    const { prefs } = await showPage(values, true, { ...system, ask }, {});
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(prefs.values.get('notifications_enabled')).toBe(on);
    // Nothing is written when a stored yes stands.
    if (!asks) expect(prefs.writes).toEqual([]);
    expect(spoken().notifications).toBe(on);
  });
});
