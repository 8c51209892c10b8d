import { act, fireEvent, renderRouter, screen, type RenderRouterResult } from 'expo-router/testing-library';

import SettingsRoute from '../app/(shell)/settings';
import { setSettingsNotifierFactory } from '../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../features/settings/data/settingsRepository';
import { requestPermission } from '../platform/permissions';
import { openPreferenceStore } from '../platform/preferences';
import { FakePreferenceStore, type StoredValue } from '../platform/preferences/fake';
import { getPushClient } from '../platform/push/client';
import { FakePushClient } from '../platform/push/fake';
import { appRoutes } from '../test/appRoutes';
import { spyOnLog } from '../test/logSpy';
import '../test/loadReactNative';

// The app with its real settings page, push configured, over one preference store that outlives
// each start; every start is a new process to the push service (a new client).
jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn(async () => 'online') }));
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(async () => true), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => ['default']) }));
jest.mock('../platform/push/client', () => ({ getPushClient: jest.fn() }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(), isPermissionGranted: jest.fn() }));
jest.mock('../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
jest.mock('../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));
jest.mock('../platform/appInfo', () => ({ getPackageInfo: jest.fn(async () => ({ version: '1.0.0', build: '1' })) }));

const routes = appRoutes({ settings: SettingsRoute });

let prefs: FakePreferenceStore;
let running: RenderRouterResult | undefined;

// Lets the app's pending work run, a frame at a time of the router's fake clock, until the screen
// shows what is waited for.
async function settled(what: string, shown: () => boolean) {
  for (let frame = 0; frame < 50 && !shown(); frame++) await act(async () => void jest.advanceTimersByTime(16));
  expect({ [what]: shown() }).toEqual({ [what]: true });
}

/** The system at a start: whether it still grants notifications, and what asking answers. */
async function startApp(system: { grants: boolean; answers: boolean }) {
  await running?.unmount();
  const ask = jest.fn(async () => system.answers);
  setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(async () => prefs), ask, async () => system.grants));
  const client = new FakePushClient();
  jest.mocked(getPushClient).mockResolvedValue(client);
  running = await renderRouter(routes, { initialUrl: '/' });
  // Push messaging starting takes a few more turns: wait for the main view, not for a count of them.
  await settled('the main view', () => screen.queryByTestId('tab-bar') !== null);
  await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  await settled('the settings page', () => screen.queryByRole('switch', { name: 'Акции и предложения' }) !== null);
  return { client, ask };
}

const promotions = () => screen.getByRole('switch', { name: 'Акции и предложения' });
const switchedOn = () => screen.queryByRole('switch', { name: 'Акции и предложения', checked: true }) !== null;
async function turn(on: boolean) {
  await fireEvent(promotions(), 'valueChange', on);
  await settled(`the switch ${on ? 'on' : 'off'}`, () => switchedOn() === on);
}

const GRANTED = { grants: true, answers: true };

beforeEach(() => {
  jest.clearAllMocks();
  running = undefined;
  jest.mocked(openPreferenceStore).mockImplementation(async () => prefs);
  jest.mocked(requestPermission).mockResolvedValue(true);
});

function stored(values: Record<string, StoredValue>) {
  prefs = new FakePreferenceStore(values);
}

describe('promotions, start after start', () => {
  it("subscribes when push starts with the flag on, leaves the topic at the switch, and the user's no outlives a start", async () => {
    stored({ notifications_enabled: true });
    const first = await startApp(GRANTED);
    expect(first.client.topicCalls).toEqual(['subscribe promotions']);
    await turn(false);
    expect(first.client.topicCalls).toEqual(['subscribe promotions', 'unsubscribe promotions']);

    // Still granted by the system: the flag stays off, nothing is asked, push does not start.
    const second = await startApp(GRANTED);
    expect(second.ask).not.toHaveBeenCalled();
    expect(switchedOn()).toBe(false);
    expect(second.client.topicCalls).toEqual(['unsubscribe promotions']);
    expect(second.client.count('onTap')).toBe(0);

    await turn(true);
    expect(switchedOn()).toBe(true);
    expect(second.client.topicCalls).toEqual(['unsubscribe promotions', 'subscribe promotions']);

    const third = await startApp(GRANTED);
    expect(switchedOn()).toBe(true);
    expect(third.client.topicCalls).toEqual(['subscribe promotions']);
    expect(third.client.count('onTap')).toBe(1);
  });

  it('a permission refused at the first start is asked again at the next', async () => {
    stored({});
    const first = await startApp({ grants: false, answers: false });
    expect(first.ask).toHaveBeenCalledTimes(1);
    expect(switchedOn()).toBe(false);
    expect(first.client.topicCalls).toEqual(['unsubscribe promotions']);

    const second = await startApp({ grants: false, answers: true });
    expect(second.ask).toHaveBeenCalledTimes(1);
    expect(switchedOn()).toBe(true);
    expect(second.client.topicCalls).toEqual(['subscribe promotions']);
  });

  it('switched off, then on again and refused by the system: the flag is off by the refusal, so the next start asks', async () => {
    stored({ notifications_enabled: true });
    await startApp(GRANTED);
    await turn(false);
    // Notifications taken back in the system settings meanwhile; asking on the page is refused.
    jest.mocked(requestPermission).mockResolvedValue(false);
    await fireEvent(promotions(), 'valueChange', true);
    await settled('the refusal', () => screen.queryByText('Разрешение не получено') !== null);
    expect(switchedOn()).toBe(false);

    const next = await startApp({ grants: false, answers: true });
    expect(next.ask).toHaveBeenCalledTimes(1);
    expect(switchedOn()).toBe(true);
    expect(next.client.topicCalls).toEqual(['subscribe promotions']);
  });

  it('a failed unsubscribe holds no screen and is tried again at the next start', async () => {
    const logged = spyOnLog();
    stored({ notifications_enabled: true });
    const first = await startApp(GRANTED);
    first.client.topicFailures.push(new Error('SERVICE_NOT_AVAILABLE'));
    await turn(false);
    expect(switchedOn()).toBe(false);
    expect(logged.warn).toHaveBeenCalledWith('notifications', 'the unsubscribe to the promotions topic failed; it is tried again at the next start', new Error('SERVICE_NOT_AVAILABLE'));

    const second = await startApp(GRANTED);
    expect(second.client.topicCalls).toEqual(['unsubscribe promotions']);
    expect(prefs.values.get('promotions_topic_pending')).toBe(0);
  });
});
