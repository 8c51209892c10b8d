import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import { setSettingsNotifierFactory, settingsNotifierProvider, settingsProvider, startEarlySettingsLoad } from '../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../features/settings/data/settingsRepository';
import { SettingsModel } from '../features/settings/domain/settingsModel';
import { FakePreferenceStore, type StoredValue } from '../platform/preferences/fake';
import { listConfiguredPushApps } from '../platform/push';
import { checkConnectivity } from '../platform/connectivity';
import { checkSite, takePageCheck } from '../platform/siteCheck';
import { deferred } from '../test/deferred';
import { startEarlyCheck, takeEarlyCheck } from './siteAnswer';
import { useStartupGate, type GateView } from './startupGate';
import '../test/loadReactNative';

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn(async () => 'online') }));
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(async () => true), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => []) }));
jest.mock('../services/notifications/promotionsTopic', () => ({ promotionsTopic: { atStart: jest.fn(async () => {}) } }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(async () => false), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../services/notifications/notificationsService', () => ({ NotificationsService: { initialize: jest.fn(async () => {}) } }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Every view the gate chose, render by render: the first is what the root's first frame shows.
function gateViews() {
  const views: GateView[] = [];
  function Root() {
    const { view } = useStartupGate(true);
    views.push(view);
    return null;
  }
  return { views, Root };
}

function storedSettings(stored: Record<string, StoredValue>) {
  const prefs = new FakePreferenceStore(stored);
  setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(async () => prefs)));
}

beforeEach(() => {
  jest.clearAllMocks();
  // No push app, as the mock starts: a test that configures one leaves it set for the next.
  jest.mocked(listConfiguredPushApps).mockReturnValue([]);
  // What an earlier test started early and left: taken, so that each test starts its own.
  takeEarlyCheck();
  createStore().sub(settingsProvider, () => {});
});

// The early check as each platform starts it: on web the page's own, on Android the entry's.
type Arrange = (answer: { online: boolean; available?: Promise<boolean> }) => void;
const sources: [string, Arrange][] = [
  ["the page's", (answer) => void jest.mocked(takePageCheck).mockReturnValueOnce(answer)],
  ["the entry's", ({ online, available }) => {
    jest.mocked(checkConnectivity).mockResolvedValueOnce(online ? 'online' : 'offline');
    if (available) jest.mocked(checkSite).mockReturnValueOnce(available);
  }],
];

async function startEarly(arrange: Arrange, answer: { online: boolean; available?: Promise<boolean> }) {
  startEarlySettingsLoad();
  arrange(answer);
  startEarlyCheck();
  await settle();
}

describe("the root's first render", () => {
  const outcomes: [string, { online: boolean; available?: Promise<boolean> }, GateView][] = [
    ['the site answered 200', { online: true, available: Promise.resolve(true) }, 'main'],
    ['the site failed', { online: true, available: Promise.resolve(false) }, 'serverUnavailable'],
    ['offline', { online: false }, 'noInternet'],
  ];
  it.each(sources.flatMap(([source, arrange]) => outcomes.map(([name, answer, view]) => [source, name, arrange, answer, view] as const)))(
    'starts on the view when %s check ended before it (%s): no loading frame first',
    async (_source, _name, arrange, answer, view) => {
      storedSettings({ notifications_enabled: true });
      await startEarly(arrange, answer);
      const { views, Root } = gateViews();
      await render(<Provider store={createStore()}><Root /></Provider>);
      expect(views[0]).toBe(view);
      expect(new Set(views)).toEqual(new Set([view]));
    },
  );

  it.each(sources)('is the loading screen while %s check is still out, as before', async (_source, arrange) => {
    const answer = deferred<boolean>();
    storedSettings({ notifications_enabled: true });
    await startEarly(arrange, { online: true, available: answer.promise });
    const { views, Root } = gateViews();
    await render(<Provider store={createStore()}><Root /></Provider>);
    expect(views).toEqual(['loading']);
  });

  it.each(sources)('waits for %s check when it would start push messaging, which the view waits for', async (_source, arrange) => {
    jest.mocked(listConfiguredPushApps).mockReturnValue(['default']);
    storedSettings({ notifications_enabled: true });
    await startEarly(arrange, { online: true, available: Promise.resolve(true) });
    const { views, Root } = gateViews();
    const store = createStore();
    expect(store.get(settingsProvider)?.notificationsEnabled).toBe(true);
    await render(<Provider store={store}><Root /></Provider>);
    expect(views[0]).toBe('loading');
    expect(views.at(-1)).toBe('main');
  });
});

describe("the entry's settings load", () => {
  it('is there at the first read of a store, and the store that watches it takes it over: its updates reach the store', async () => {
    storedSettings({ theme_mode: 2, start_screen: 1, notifications_enabled: true });
    startEarlySettingsLoad();
    await settle();
    const store = createStore();
    expect(store.get(settingsProvider)).toEqual(new SettingsModel('dark', 'scanner', true));
    const stop = store.sub(settingsProvider, () => {});
    expect(store.get(settingsNotifierProvider)?.state).toEqual(new SettingsModel('dark', 'scanner', true));
    const next = new SettingsModel('light', 'web', true);
    await store.get(settingsNotifierProvider)?.update(next);
    expect(store.get(settingsProvider)).toBe(next);
    stop();
  });

  it('still reaches the store that took it over when it ends after that', async () => {
    const opened = deferred<FakePreferenceStore>();
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(() => opened.promise)));
    startEarlySettingsLoad();
    const store = createStore();
    const stop = store.sub(settingsProvider, () => {});
    expect(store.get(settingsProvider)).toBeUndefined();
    opened.resolve(new FakePreferenceStore({ theme_mode: 1, notifications_enabled: true }));
    await settle();
    expect(store.get(settingsProvider)).toEqual(new SettingsModel('light', 'web', true));
    stop();
  });
});
