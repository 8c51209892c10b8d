/*
 * Renders the root layout in a test router with small probe pages, and follows the app from its
 * start-up checks to the page it lands on. The platform modules are mocked, and before each test
 * they are set to the good case: online, the site answering, no push app, the permission granted.
 * A test changes the answers it is about before it calls start, and uses a deferred promise where
 * an answer must come at a chosen moment. The view on screen is read by shownView, while the mount
 * counts in `builds` tell a page that was kept from one built again.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, type RenderRouterResult } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setSettingsNotifierFactory, startEarlySettingsLoad } from '../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../features/settings/data/settingsRepository';
import { checkConnectivity } from '../platform/connectivity';
import { localNotificationsPlugin } from '../platform/localNotifications';
import { FakePreferenceStore, type StoredValue } from '../platform/preferences/fake';
import { isPermissionGranted } from '../platform/permissions';
import { openPreferenceStore } from '../platform/preferences';
import { listConfiguredPushApps } from '../platform/push';
import { getPushClient } from '../platform/push/client';
import { FakePushClient } from '../platform/push/fake';
import { checkSite, takePageCheck } from '../platform/siteCheck';
import { NotificationsService } from '../services/notifications/notificationsService';
import { deferred, type Deferred } from '../test/deferred';
import { incomingLinks } from '../platform/incomingLinks';
import type { FakeIncomingLinks } from '../platform/incomingLinks/fake';
import { useRouteExtra } from './navigation/routeExtra';
import { setDeviceColorScheme } from '../test/deviceColorScheme';
import { UnknownLocation } from './navigation/UnknownLocation';
import { RootLayout } from './RootLayout';
import { ScaffoldShell } from './ScaffoldShell';
import { startEarlyCheck } from './siteAnswer';
import * as gate from './startupGate';
import { spyOnLog } from '../test/logSpy';
import * as icons from '../core/ui/icons';
import '../test/loadReactNative';

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
// With no page check to take over by default, the app asks the mocked connectivity and site
// itself.
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => []) }));
jest.mock('../platform/push/client', () => ({ getPushClient: jest.fn() }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
// Mock factories are hoisted above the imports, so the fake's class is required inside this one.
// The single instance is shared by the whole file, which is why the link tests set its launching
// link back to null.
jest.mock('../platform/incomingLinks', () => ({ incomingLinks: new (jest.requireActual('../platform/incomingLinks/fake').FakeIncomingLinks)() }));
jest.mock('../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => jest.requireActual('../test/deviceColorScheme').useColorSchemeModule);

const connectivity = jest.mocked(checkConnectivity);
const site = jest.mocked(checkSite);
const pushApps = jest.mocked(listConfiguredPushApps);
const pushClient = jest.mocked(getPushClient);
const localInit = jest.mocked(localNotificationsPlugin.initialize);

// Pages that count how often they were built, and one that can be made to throw.
const builds: Record<string, number> = {};
/**
 * Read on each render, so a test can break a page and mend it again without building new routes.
 */
let brokenPage: string | null = null;
function probe(name: string) {
  return function Page() {
    // The empty dependency list makes the effect run once per mount: a re-render does not raise
    // the count, while a page taken down and built again does.
    useEffect(() => {
      builds[name] = (builds[name] ?? 0) + 1;
    }, []);
    if (brokenPage === name) throw new Error(`${name} cannot render`);
    return <Text>{`page ${name}`}</Text>;
  };
}

// The shop page shows the address it was handed, as WebviewScreen opens it.
const WebPage = probe('web');
function WebProbe() {
  // Undefined means that no address was handed over; the page then shows no "opens" text, and that
  // is how tests see that a link was not used, or was used up.
  const extra = useRouteExtra('/web');
  return (
    <>
      <WebPage />
      {extra !== undefined && <Text>{`opens ${extra}`}</Text>}
    </>
  );
}

const routes = {
  _layout: RootLayout,
  // Draws nothing, so a start that stayed at "/" would show no page text; the tests expect the app
  // to move on to a start location.
  index: () => null,
  '+not-found': UnknownLocation,
  '(shell)/_layout': function ShellLayout() {
    useEffect(() => {
      builds.shell = (builds.shell ?? 0) + 1;
    }, []);
    if (brokenPage === 'shell') throw new Error('the tab bar cannot render');
    return <ScaffoldShell child={<Slot />} />;
  },
  '(shell)/web': WebProbe,
  '(shell)/actions': probe('actions'),
  '(shell)/stores': probe('stores'),
  '(shell)/scanner': probe('scanner'),
  '(shell)/settings': probe('settings'),
};

/**
 * The notifier made last, through which tests change settings as the settings page would;
 * undefined until the app has asked the factory for one.
 */
let notifier: SettingsNotifier | undefined;
/**
 * What asking for the notification permission answers: a boolean answers at once, a deferred
 * leaves the question open until the test resolves it.
 */
let permission: Deferred<boolean> | boolean;

// `opened`, when given, holds the preference store shut until the test opens it.
function withStoredSettings(stored: Record<string, StoredValue>, opened?: Deferred<void>) {
  // One store serves both ways in, so the settings and the pending topic call see the same values.
  // Only the repository waits for `opened`; openPreferenceStore answers straight away.
  const prefs = new FakePreferenceStore(stored);
  jest.mocked(openPreferenceStore).mockResolvedValue(prefs);
  setSettingsNotifierFactory((onChange) => {
    notifier = new SettingsNotifier(
      onChange,
      new SettingsRepository(async () => {
        await opened?.promise;
        return prefs;
      }),
      async () => (typeof permission === 'boolean' ? permission : permission.promise),
    );
    return notifier;
  });
}

async function start(initialUrl = '/'): Promise<RenderRouterResult> {
  const app = await renderRouter(routes, { initialUrl });
  // Lets the promises that are already settled run on and React apply what they change. A check
  // whose answer is deferred is still out when start returns.
  await act(async () => {});
  return app;
}

// A frame of the app, and a task after it (renderRouter runs on fake timers).
async function nextFrame() {
  // Two separate steps, because a timer set during the frame is not yet there when the 16 ms are
  // advanced; the extra millisecond afterwards runs it.
  for (const step of ['frame', 'task']) await act(async () => void jest.advanceTimersByTime(step === 'frame' ? 16 : 1));
}

const NO_INTERNET = 'Нет подключения\nк интернету';
const UNAVAILABLE = 'Приложение временно недоступно';
const RECOVERY = 'Что-то пошло не так';

/**
 * Names what is on screen by one mark per view. The recovery screen has no name here, so the tests
 * about render errors look for its text instead.
 */
function shownView(): string {
  if (screen.queryByTestId('loading-screen')) return 'loading';
  if (screen.queryByText(NO_INTERNET)) return 'noInternet';
  if (screen.queryByText(UNAVAILABLE)) return 'serverUnavailable';
  if (screen.queryByTestId('tab-bar')) return 'main';
  return 'nothing';
}

async function update(change: (settings: SettingsNotifier) => Promise<void>) {
  // The change runs inside act, so the new settings have been rendered when the caller reads the
  // screen. Without a notifier it throws rather than letting a test pass with nothing changed.
  await act(async () => {
    if (!notifier) throw new Error('no settings notifier');
    await change(notifier);
  });
}

beforeEach(() => {
  // Clears the recorded calls but leaves the mocks' answers as the last test set them, so the
  // answers are all set again below.
  jest.clearAllMocks();
  // Emptied in place, since the probe pages hold on to this very object.
  for (const key of Object.keys(builds)) delete builds[key];
  brokenPage = null;
  notifier = undefined;
  permission = true;
  connectivity.mockResolvedValue('online');
  site.mockResolvedValue(true);
  pushApps.mockReturnValue([]);
  jest.mocked(isPermissionGranted).mockResolvedValue(true);
  setDeviceColorScheme('light');
  withStoredSettings({ notifications_enabled: true });
});

const CONNECTIVITY_FAILED = 'start-up: the connectivity query failed; the site check decides';

describe('the start-up gate', () => {
  // `arrange` runs before the first render. `warns` is the one warning expected; a row without it
  // expects none.
  type Row = [name: string, arrange: () => void, view: string, warns?: string];
  const gateRows: Row[] = [
    ['online, the site answers 200', () => {}, 'main'],
    ['online, the site fails', () => site.mockResolvedValue(false), 'serverUnavailable'],
    ['offline', () => connectivity.mockResolvedValue('offline'), 'noInternet'],
    ['the connectivity query fails, the site answers', () => connectivity.mockRejectedValue(new Error('no netinfo')), 'main', CONNECTIVITY_FAILED],
    ['the connectivity query fails, the site fails', () => {
      connectivity.mockRejectedValue(new Error('no netinfo'));
      site.mockResolvedValue(false);
    }, 'serverUnavailable', CONNECTIVITY_FAILED],
    ['no stored flag, the permission question unanswered', () => {
      withStoredSettings({});
      // With no stored flag the app has to ask for the permission, and the gate stays shut while
      // that question is open, even if the site has answered or the phone is offline.
      permission = deferred<boolean>();
    }, 'loading'],
    ['no stored flag, offline, the question unanswered', () => {
      withStoredSettings({});
      permission = deferred<boolean>();
      connectivity.mockResolvedValue('offline');
    }, 'loading'],
    ['no stored flag, the permission refused', () => {
      withStoredSettings({});
      permission = false;
    }, 'main'],
    ['the check never ends', () => site.mockReturnValue(new Promise(() => {})), 'loading'],
  ];
  it.each(gateRows.map(([name, arrange, view, warns]): Row => [`${name} → ${view}`, arrange, view, warns]))('%s', async (_name, arrange, view, warns) => {
    const logged = spyOnLog();
    arrange();
    await start();
    expect(shownView()).toBe(view);
    // The whole list is compared, so a warning that the row does not name fails the test as well.
    expect(logged.warn.mock.calls.map(([where, message]) => `${where}: ${message}`)).toEqual(warns ? [warns] : []);
  });

  it('the first root takes over the check the entry started before any render: one query, one request', async () => {
    const answer = deferred<boolean>();
    // Only the first request gets the held answer. A second one would get the default true and
    // bring up the main view, where loading is expected below.
    site.mockReturnValueOnce(answer.promise);
    startEarlyCheck();
    // Gives the early check time to get its connectivity answer and ask the site, all before
    // anything is rendered.
    await act(async () => {});
    expect(site).toHaveBeenCalledTimes(1);
    await start();
    expect(shownView()).toBe('loading');
    await act(async () => answer.resolve(true));
    expect(shownView()).toBe('main');
    expect(connectivity).toHaveBeenCalledTimes(1);
    expect(site).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['online, its answer 200', true, 'main'],
    ['offline', false, 'noInternet'],
  ] as const)('on web the first root takes over the check the page started, %s: no query or request of its own', async (_name, online, view) => {
    const answer = deferred<boolean>();
    // Offline, the page's check carries no `available` promise, since the site was not asked; the
    // app must then decide from `online` alone.
    jest.mocked(takePageCheck).mockReturnValueOnce(online ? { online, available: answer.promise } : { online });
    startEarlyCheck();
    await start();
    if (online) {
      expect(shownView()).toBe('loading');
      await act(async () => answer.resolve(true));
    }
    expect(shownView()).toBe(view);
    expect(connectivity).not.toHaveBeenCalled();
    expect(site).not.toHaveBeenCalled();
  });

  it('the main view waits for the icon font, so the tab bar never shows without its icons; a font that fails lets the app on', async () => {
    const logged = spyOnLog();
    const font = deferred<void>();
    // The spy replaces the real loader for this test only. Clearing mocks would not put it back,
    // hence the restore at the end.
    const loading = jest.spyOn(icons, 'loadIconFont').mockReturnValue(font.promise);
    await start();
    expect(shownView()).toBe('loading');
    await act(async () => font.reject(new Error('no font')));
    expect(shownView()).toBe('main');
    expect(logged.warn).toHaveBeenCalledWith('start-up', 'the icon font did not load', new Error('no font'));
    loading.mockRestore();
  });

  it('asks the site nothing while offline', async () => {
    connectivity.mockResolvedValue('offline');
    await start();
    expect(site).not.toHaveBeenCalled();
  });

  it('leaves the loading screen once the permission question is answered', async () => {
    withStoredSettings({});
    const question = deferred<boolean>();
    permission = question;
    await start();
    expect(shownView()).toBe('loading');
    // A refusal opens the gate as well: what it waits for is an answer, not a grant.
    await act(async () => question.resolve(false));
    expect(shownView()).toBe('main');
  });

  describe('overlapping checks', () => {
    type Outcome = 'available' | 'down' | 'offline';
    // Each step ends one check (0 is the first retry) and names the view after it.
    type Step = [check: number, outcome: Outcome, view: string];
    // The number is how often "Проверить" is pressed, and the steps then end those checks in the
    // order listed. In the second row the newer check fails first and the error screen stays; then
    // the older one, still running, succeeds and brings the main view for good.
    const rows: [string, number, Step[]][] = [
      ['a slow site that answers 200, pressed five times: the main view as soon as the first check ends', 5, [[0, 'available', 'main'], [4, 'down', 'main'], [1, 'down', 'main']]],
      ['200 after a while, 503 for the newer checks: the main view for good', 2, [[1, 'down', 'serverUnavailable'], [0, 'available', 'main']]],
      ['an older failure waits while a newer check runs', 2, [[0, 'offline', 'serverUnavailable'], [1, 'down', 'serverUnavailable']]],
      ['the newest check that has ended decides; an older one ending later changes nothing', 2, [[1, 'offline', 'noInternet'], [0, 'down', 'noInternet']]],
      ['a failure after a success changes nothing', 2, [[0, 'available', 'main'], [1, 'offline', 'main']]],
      ['the newest ends while an older one runs, then the older succeeds', 3, [[2, 'down', 'serverUnavailable'], [0, 'offline', 'serverUnavailable'], [1, 'available', 'main']]],
    ];
    it.each(rows)('%s', async (_name, presses, steps) => {
      site.mockResolvedValue(false);
      await start();
      expect(shownView()).toBe('serverUnavailable');
      const checks = Array.from({ length: presses }, () => deferred<'online' | 'offline'>());
      // One-time answers are used in order, so press i waits on checks[i] and the steps can end
      // the checks in any order.
      for (const check of checks) connectivity.mockReturnValueOnce(check.promise);
      // No check has ended during the presses, and the button must still be found each time: a
      // retry from this screen does not go back to loading.
      for (let i = 0; i < presses; i++) await fireEvent.press(screen.getByText('Проверить'));
      for (const [check, outcome, view] of steps) {
        await act(async () => {
          // The site is asked once the check has found the network, so its answer is set just before.
          if (outcome !== 'offline') site.mockResolvedValueOnce(outcome === 'available');
          checks[check]!.resolve(outcome === 'offline' ? 'offline' : 'online');
        });
        expect(shownView()).toBe(view);
      }
      // A newer press must not abort an older check, whose success may still open the app.
      expect(site.mock.calls.map(([, options]) => options?.signal?.aborted)).not.toContain(true);
    });
  });

  it('the no-internet retry replaces the root: a fresh gate, local notifications once per root, no effect of the old root left', async () => {
    connectivity.mockResolvedValue('offline');
    await start();
    expect(shownView()).toBe('noInternet');
    // Set up once the root's first frame is out.
    await nextFrame();
    expect(localInit).toHaveBeenCalledTimes(1);
    // One listener now and one after the retry: had the old root left its own behind, the second
    // count would be 2.
    expect(NotificationsService.routeListenerCount).toBe(1);

    const online = deferred<'online' | 'offline'>();
    // Holds the new root's query open, so its loading screen and its local set-up can be looked at
    // before the gate decides.
    connectivity.mockReturnValueOnce(online.promise);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(shownView()).toBe('loading');
    await nextFrame();
    expect(localInit).toHaveBeenCalledTimes(2);
    expect(NotificationsService.routeListenerCount).toBe(1);
    expect(screen.queryByText(NO_INTERNET)).toBeNull();

    await act(async () => online.resolve('online'));
    expect(shownView()).toBe('main');
  });
});

describe('locations', () => {
  it.each(['/nowhere', '/web/x', '/_sitemap', '/settings/../nowhere'])('%s goes through the gate first', async (url) => {
    // The site's failure keeps the gate shut, so a page of the router's own that got past it would
    // be on screen here.
    site.mockResolvedValue(false);
    await start(url);
    expect(shownView()).toBe('serverUnavailable');
    expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();
  });

  // A start_screen of 1 makes the scanner the start location; without it the shop page is. Even
  // "/settings", a page that exists, is not kept when the app starts at it.
  it.each([
    ['/nowhere', {}, '/web'],
    ['/web/x', {}, '/web'],
    ['/_sitemap', { start_screen: 1 }, '/scanner'],
    ['/', { start_screen: 1 }, '/scanner'],
    ['/settings', {}, '/web'],
  ])('%s with stored %j lands on the start location %s, in the shell', async (url, stored, location) => {
    withStoredSettings({ notifications_enabled: true, ...stored });
    const app = await start(url);
    expect(app.getPathname()).toBe(location);
    expect(screen.getByText(`page ${location.slice(1)}`)).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });
});

describe('start location and push routes', () => {
  let client: FakePushClient;
  // Reads `client` when called, because pushConfigured puts a new one there for each test.
  const tap = (data: Record<string, unknown>) => client.tap(data);

  function pushConfigured(launch: Record<string, unknown> | null, token?: () => Promise<string>) {
    // One configured app is enough for the app to start push messaging; without this call the list
    // stays empty and no client is asked for.
    pushApps.mockReturnValue(['default']);
    client = new FakePushClient(launch, token);
    pushClient.mockResolvedValue(client);
  }

  // As on a phone: the entry's check has answered before the settings come out of the store.
  async function startWithSettingsLast(stored: Record<string, StoredValue> = { notifications_enabled: true }): Promise<RenderRouterResult> {
    // Keeps the store shut until the check has answered, so the settings are the last thing the
    // gate waits for.
    const opened = deferred<void>();
    withStoredSettings(stored, opened);
    startEarlyCheck();
    const app = await start();
    // Proves the order before going on: the query was made once, by the early check, and only the
    // settings still keep the app on the loading screen.
    expect(connectivity).toHaveBeenCalledTimes(1);
    expect(shownView()).toBe('loading');
    await act(async () => opened.resolve());
    return app;
  }

  describe("when the entry's check has ended and the settings are loaded before the first render", () => {
    const links = jest.mocked(incomingLinks) as unknown as FakeIncomingLinks;
    // Every view the root's gate chose, render by render: the first is what its first commit shows.
    let views: gate.GateView[];
    beforeEach(() => {
      views = [];
      // The real hook is taken before the spy replaces it; looked up inside the mock, it would be
      // the mock itself and call itself without end.
      const useStartupGate = gate.useStartupGate;
      jest.spyOn(gate, 'useStartupGate').mockImplementation((loaded) => {
        const chosen = useStartupGate(loaded);
        views.push(chosen.view);
        return chosen;
      });
    });
    afterEach(() => {
      links.launching = null;
    });

    // As the entry starts them, with the icon font in too.
    async function startedEarly() {
      // Settings, check and font are all started and, inside act, given time to finish, so the
      // first render finds their answers waiting.
      startEarlySettingsLoad();
      startEarlyCheck();
      await act(async () => icons.loadIconFont());
    }

    it.each([
      ['the start location from the setting', {}, null, '/web', []],
      ['the scanner as the start location', { start_screen: 1 }, null, '/scanner', []],
      ['a launching link to the shop', {}, 'https://shop.test/catalog/cement', '/web', ['opens https://shop.test/catalog/cement']],
      ['a launching link to a page of its own', { start_screen: 1 }, 'https://shop.test/actions', '/actions', []],
    ])('the first commit is the main view: %s', async (_name, stored, launching, location, opens) => {
      const logged = spyOnLog();
      withStoredSettings({ notifications_enabled: true, ...stored });
      links.launching = launching;
      await startedEarly();
      const app = await start();
      // One value in the set means that no render chose another view, so not even a single frame
      // of the loading screen came first.
      expect(new Set(views)).toEqual(new Set(['main']));
      expect(screen.queryByText(RECOVERY)).toBeNull();
      expect(logged.error).not.toHaveBeenCalled();
      expect(app.getPathname()).toBe(location);
      expect(screen.getByText(`page ${location.slice(1)}`)).toBeTruthy();
      // A link to one of the app's own pages opens that page and hands over no address, so its
      // list is empty.
      expect(screen.queryAllByText(/^opens /).map((text) => String(text.props.children))).toEqual(opens);
      expect(connectivity).toHaveBeenCalledTimes(1);
      expect(site).toHaveBeenCalledTimes(1);
    });

    it('a check still out starts on the loading screen, as before', async () => {
      const answer = deferred<boolean>();
      site.mockReturnValueOnce(answer.promise);
      await startedEarly();
      await start();
      // The screen alone could not tell a first render on loading from one that fell back to it;
      // the recorded views can.
      expect(views[0]).toBe('loading');
      expect(shownView()).toBe('loading');
      await act(async () => answer.resolve(true));
      expect(shownView()).toBe('main');
    });

    it('push messaging to start holds the first render on the loading screen, and the launching message picks the page', async () => {
      pushConfigured({ route: '/actions' });
      await startedEarly();
      const app = await start();
      // By the time start returns the main view is already up, so the loading screen that was held
      // first can be seen only in the recorded views.
      expect(views[0]).toBe('loading');
      expect(shownView()).toBe('main');
      expect(app.getPathname()).toBe('/actions');
      expect(client.count('launchData')).toBe(1);
    });
  });

  // As on a phone whose store answers at once: the stored record is the state before the check
  // answers, and the system's answer on the permission comes after it.
  async function startWithPermissionReadLast(stored: Record<string, StoredValue>, stillGranted: boolean): Promise<RenderRouterResult> {
    const read = deferred<boolean>();
    jest.mocked(isPermissionGranted).mockReturnValue(read.promise);
    const online = deferred<'online' | 'offline'>();
    connectivity.mockReturnValueOnce(online.promise);
    withStoredSettings(stored);
    const app = await start();
    // The stored flag is already the state here, although the system has not yet said whether it
    // still grants the permission.
    expect(notifier?.state?.notificationsEnabled).toBe(stored.notifications_enabled);
    // The check ends first and the permission comes second, so an app that went by the stored flag
    // alone would start push messaging even for a row where the system has taken the permission
    // back.
    await act(async () => online.resolve('online'));
    await act(async () => read.resolve(stillGranted));
    return app;
  }

  const SUBSCRIBED = ['subscribe promotions'];
  const UNSUBSCRIBED = ['unsubscribe promotions'];
  type Order = 'settings last' | 'permission read last';
  // stored flag, whether the system still grants it, what asking again answers, push apps
  it.each<[string, Order, Record<string, StoredValue>, boolean, boolean, string[], string, number, string[]]>([
    ['notifications on, push configured: push starts, the launching message picks the first page', 'settings last', { notifications_enabled: true }, true, false, ['default'], '/actions', 1, SUBSCRIBED],
    ['notifications off: no push', 'settings last', { notifications_enabled: false }, true, false, ['default'], '/web', 0, UNSUBSCRIBED],
    ['a stored on the system took back, refused when asked again: no push', 'settings last', { notifications_enabled: true }, false, false, ['default'], '/web', 0, UNSUBSCRIBED],
    ['a stored on the system took back, allowed when asked again: push starts', 'settings last', { notifications_enabled: true }, false, true, ['default'], '/actions', 1, SUBSCRIBED],
    ['a stored on the system took back, refused when asked again: no push', 'permission read last', { notifications_enabled: true }, false, false, ['default'], '/web', 0, UNSUBSCRIBED],
    ['notifications on and still granted: push starts', 'permission read last', { notifications_enabled: true }, true, false, ['default'], '/actions', 1, SUBSCRIBED],
    ['no push app: no push', 'settings last', { notifications_enabled: true }, true, false, [], '/web', 0, []],
  ])('%s (%s)', async (_name, order, stored, stillGranted, asked, apps, location, starts, topic) => {
    // Two different answers: this one is what the system reports about the permission now, the
    // next what the user says when asked again.
    jest.mocked(isPermissionGranted).mockResolvedValue(stillGranted);
    permission = asked;
    pushConfigured({ route: '/actions' });
    // Replaces the list pushConfigured has just set. The row with no app still has a client, so
    // its counts can be shown to stay at 0.
    pushApps.mockReturnValue(apps);
    const app = order === 'settings last' ? await startWithSettingsLast(stored) : await startWithPermissionReadLast(stored, stillGranted);
    expect(shownView()).toBe('main');
    expect(app.getPathname()).toBe(location);
    expect(client.count('launchData')).toBe(starts);
    expect(client.count('onTap')).toBe(starts);
    // The topic follows the flag even where push messaging does not start: with notifications off
    // the unsubscribe still goes out. Only a build with no push app sends nothing.
    expect(client.topicCalls).toEqual(topic);
  });

  it.each([
    ['online', 'main'],
    ['offline', 'noInternet'],
  ] as const)('a device token that never comes holds nothing: %s → %s', async (kind, view) => {
    pushConfigured(null, () => new Promise(() => {}));
    connectivity.mockResolvedValue(kind);
    await startWithSettingsLast();
    expect(shownView()).toBe(view);
    // The token was really asked for, so it is the wait for it that held nothing up, not a request
    // that was left out.
    expect(client.count('deviceToken')).toBe(1);
  });

  it('a retry after the server-unavailable screen does not start push messaging again', async () => {
    pushConfigured(null);
    site.mockResolvedValue(false);
    await startWithSettingsLast();
    expect(shownView()).toBe('serverUnavailable');
    site.mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(shownView()).toBe('main');
    // The counts cover both checks, the failed one and the retry: one token request and one tap
    // subscription in all.
    expect(client.count('deviceToken')).toBe(1);
    expect(client.count('onTap')).toBe(1);
  });

  // Each of these changes what the root renders without touching the start page, so neither the
  // location nor a page may change with it.
  const rebuildCauses: [string, () => Promise<void>][] = [
    ['a theme change', () => update((n) => n.update(n.state!.copyWith({ theme: 'dark' })))],
    ['the notifications flag', () => update((n) => n.update(n.state!.copyWith({ notificationsEnabled: false })))],
    ['the device colour scheme', async () => act(async () => setDeviceColorScheme('dark'))],
  ];

  it.each(rebuildCauses)('a launching push route decides the first location once; %s keeps it and the pages', async (_name, cause) => {
    pushConfigured({ route: '/actions' });
    const app = await startWithSettingsLast();
    expect(app.getPathname()).toBe('/actions');
    // The exact match also rules out a first visit to the shop page: "web" would then have a count
    // of its own.
    expect(builds).toEqual({ shell: 1, actions: 1 });

    await cause();
    expect(app.getPathname()).toBe('/actions');
    expect(builds).toEqual({ shell: 1, actions: 1 });

    await update((n) => n.update(n.state!.copyWith({ start: 'scanner' })));
    expect(app.getPathname()).toBe('/scanner');
    // A new start page builds the shell a second time, unlike the causes above. The looser match
    // leaves room for the count of the actions page built earlier.
    expect(builds).toMatchObject({ shell: 2, scanner: 1 });
    await update((n) => n.update(n.state!.copyWith({ start: 'web' })));
    expect(app.getPathname()).toBe('/web');
  });

  it('a push tapped while the app runs goes there once; the start page setting still applies afterwards', async () => {
    pushConfigured(null);
    const app = await startWithSettingsLast();
    expect(app.getPathname()).toBe('/web');
    await act(async () => tap({ route: '/stores' }));
    expect(app.getPathname()).toBe('/stores');

    // Another render with the same start page must neither replay the tap nor send the app back to
    // the start location.
    await update((n) => n.update(n.state!.copyWith({ theme: 'light' })));
    expect(app.getPathname()).toBe('/stores');
    await update((n) => n.update(n.state!.copyWith({ start: 'scanner' })));
    expect(app.getPathname()).toBe('/scanner');
  });
});

describe('the tab bar as a screen reader meets it', () => {
  it('five named tabs, exactly the current one selected after each change', async () => {
    const app = await start();
    // Takes the labels of all selected tabs, so two selected at once, or none, fails just as the
    // wrong one does.
    const selected = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Магазин', 'Акции', 'ПВЗ', 'Сканер', 'Настройки']);
    expect(selected()).toEqual(['Магазин']);
    // The shop tab, where the app starts, comes last, so each press really changes the tab.
    for (const [name, path] of [['Акции', '/actions'], ['ПВЗ', '/stores'], ['Сканер', '/scanner'], ['Настройки', '/settings'], ['Магазин', '/web']] as const) {
      await fireEvent.press(screen.getByRole('tab', { name }));
      expect(app.getPathname()).toBe(path);
      expect(selected()).toEqual([name]);
    }
  });
});

describe('a render error', () => {
  it.each(['web', 'shell'])('in the %s shows the recovery screen, and "Проверить" brings the app back through the gate', async (where) => {
    // Keeps the expected errors out of the test output while still recording them, React's own
    // reports among them; that is why the check below looks for one matching call and not for the
    // whole list.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    brokenPage = where;
    await start();
    expect(screen.getByText(RECOVERY)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('[app] a render failed'), expect.any(Error));

    // Mended before the press, or the new render would throw again. The held site answer then
    // shows that the app comes back by way of the loading screen.
    brokenPage = null;
    const answer = deferred<boolean>();
    site.mockReturnValueOnce(answer.promise);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(shownView()).toBe('loading');
    await act(async () => answer.resolve(true));
    expect(shownView()).toBe('main');
    expect(screen.getByText('page web')).toBeTruthy();
    logged.mockRestore();
  });
});

describe('links from outside', () => {
  const links = jest.mocked(incomingLinks) as unknown as FakeIncomingLinks;
  // The addresses the shop page was handed, as shown on screen; empty when there is none.
  const opened = () => screen.queryAllByText(/^opens /).map((text) => String(text.props.children));
  beforeEach(() => {
    links.launching = null;
  });

  it('a link that starts the app goes through the gate (offline, then the retry) and lands once', async () => {
    links.launching = 'https://shop.test/catalog/cement?utm=x';
    connectivity.mockResolvedValue('offline');
    const app = await start();
    expect(shownView()).toBe('noInternet');
    // The retry replaces the root, so the launching link has to outlive the root that first met
    // it.
    connectivity.mockResolvedValue('online');
    await fireEvent.press(screen.getByText('Проверить'));
    expect(shownView()).toBe('main');
    expect(app.getPathname()).toBe('/web');
    expect(opened()).toEqual(['opens https://shop.test/catalog/cement?utm=x']);
    // Used once: the start page setting moves the app on from there as before.
    await update((n) => n.update(n.state!.copyWith({ start: 'scanner' })));
    expect(app.getPathname()).toBe('/scanner');
    await update((n) => n.update(n.state!.copyWith({ start: 'web' })));
    // Back on the shop page without an address: the link was used up at its first landing and does
    // not come back with the page.
    expect(opened()).toEqual([]);
  });

  it('a link that starts the app while the router already starts at the shop page still lands at its address', async () => {
    links.launching = 'https://shop.test/catalog/cement?utm=x';
    // The path is the same before and after, so a link taken as already reached would lose its
    // address; the text on the page shows that it did not.
    const app = await start('/web');
    expect(shownView()).toBe('main');
    expect(app.getPathname()).toBe('/web');
    expect(opened()).toEqual(['opens https://shop.test/catalog/cement?utm=x']);
  });

  it('links that arrive while an error screen shows wait for the main view; the newest wins', async () => {
    site.mockResolvedValue(false);
    const app = await start();
    expect(shownView()).toBe('serverUnavailable');
    // Neither link may lift the error screen. Once the retry succeeds only the second is followed,
    // and as it names one of the app's own pages the app lands there.
    await act(async () => links.arrive('https://shop.test/cart'));
    await act(async () => links.arrive('https://shop.test/stores'));
    expect(shownView()).toBe('serverUnavailable');
    site.mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(shownView()).toBe('main');
    expect(app.getPathname()).toBe('/stores');
  });

  it('a link while the main view is shown goes there at once, also to the shop page it is on', async () => {
    const app = await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    await act(async () => links.arrive('https://shop.test/actions'));
    expect(app.getPathname()).toBe('/actions');
    await fireEvent.press(screen.getByRole('tab', { name: 'Магазин' }));
    // The path stays "/web" when the next link arrives, so it cannot show that the link was taken;
    // one more mount and the new address do.
    const webBuilds = builds.web;
    await act(async () => links.arrive('https://shop.test/product/42#reviews'));
    expect(app.getPathname()).toBe('/web');
    expect(builds.web).toBe(webBuilds! + 1);
    expect(opened()).toEqual(['opens https://shop.test/product/42#reviews']);
  });

  it('a link the app does not take shows the start location and opens nothing of it', async () => {
    // The scanner as start page sets the outcomes apart: a link that was ignored would leave the
    // app on "/settings", and one taken as a shop address would end on "/web".
    withStoredSettings({ notifications_enabled: true, start_screen: 1 });
    const app = await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    await act(async () => links.arrive('https://evil.test/catalog'));
    expect(app.getPathname()).toBe('/scanner');
    expect(opened()).toEqual([]);
  });
});
