import { act, renderRouter, screen } from 'expo-router/testing-library';

import { setSettingsNotifierFactory } from '../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../features/settings/data/settingsRepository';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { appRoutes } from '../test/appRoutes';
import '../test/loadReactNative';

// A recording stand-in for expo-updates' native module: every read of it is one entry, kept on the
// global object since a module-level import may reach it before this file's own lines run. The
// native side checks for updates at launch on its own; the app's JS never waits for it.
type Recorded = typeof globalThis & { updatesNativeCalls?: string[] };
const updatesCalls = () => ((globalThis as Recorded).updatesNativeCalls ??= []);
jest.mock('../../node_modules/expo-updates/build/ExpoUpdates', () => {
  const mockUpdatesCalls = ((globalThis as Recorded).updatesNativeCalls ??= []);
  mockUpdatesCalls.push('(module loaded)');
  return {
    __esModule: true,
    default: new Proxy(
      {},
      {
        get: (_target, key) => {
          mockUpdatesCalls.push(String(key));
          // No manifest of its own; every other member answers as a function that does nothing.
          return key === 'manifestString' || typeof key !== 'string' ? undefined : jest.fn();
        },
      },
    ),
  };
});

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn(async () => 'online') }));
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(async () => true), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => []) }));
jest.mock('../platform/push/client', () => ({ getPushClient: jest.fn() }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(async () => true), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
jest.mock('../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));

describe('the start path', () => {
  it('goes from the entry to the main view without a call to expo-updates', async () => {
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(async () => new FakePreferenceStore({ notifications_enabled: true }))));
    // What the entry runs before the router's own entry.
    jest.requireActual('./startEarly');
    jest.requireActual('./fontScaleFirst');
    await renderRouter(appRoutes(), { initialUrl: '/' });
    await act(async () => {});
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(updatesCalls()).toEqual([]);

    // The stand-in does record: loading the library alone reads its native module.
    jest.isolateModules(() => jest.requireActual('expo-updates'));
    expect(updatesCalls()).toEqual(expect.arrayContaining(['(module loaded)', 'isEnabled']));
  });
});
