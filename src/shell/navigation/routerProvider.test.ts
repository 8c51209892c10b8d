import { createStore } from 'jotai';

import { appThemeProvider, brightnessFor, displayModeFor } from '../../core/theme/appThemeProvider';
import { setSettingsNotifierFactory, settingsNotifierProvider, settingsProvider } from '../../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../../features/settings/data/settingsRepository';
import { SettingsModel } from '../../features/settings/domain/settingsModel';
import { FakePreferenceStore, type StoredValue } from '../../platform/preferences/fake';
import { pushRouteProvider } from '../../services/notifications/pushRouteProvider';
import { initialRouteProvider, routerProvider } from './routerProvider';

jest.mock('../../platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));

async function loadedStore(stored: Record<string, StoredValue>) {
  const prefs = new FakePreferenceStore({ notifications_enabled: true, ...stored });
  setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(async () => prefs)));
  const store = createStore();
  store.sub(settingsProvider, () => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
  const notifier = store.get(settingsNotifierProvider);
  if (!notifier?.state) throw new Error('settings did not load');
  return { store, notifier };
}

describe('initialRouteProvider', () => {
  it('is "/web" while the settings are not loaded', () => {
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(() => new Promise(() => {}))));
    const store = createStore();
    store.sub(settingsProvider, () => {});
    expect(store.get(initialRouteProvider)).toBe('/web');
  });

  it.each([
    [0, null, '/web'],
    [1, null, '/scanner'],
    [1, '/actions', '/actions'],
    [0, '/settings', '/settings'],
  ] as const)('start page %i with pushed route %p starts at %s', async (start, pushed, expected) => {
    const { store } = await loadedStore({ start_screen: start });
    store.set(pushRouteProvider, pushed);
    expect(store.get(initialRouteProvider)).toBe(expected);
  });
});

describe('routerProvider', () => {
  it('keeps the router for theme and notification changes and builds a new one for a new start page', async () => {
    const { store, notifier } = await loadedStore({});
    const first = store.get(routerProvider);
    expect(first.initialLocation).toBe('/web');

    await notifier.update(notifier.state!.copyWith({ theme: 'dark' }));
    await notifier.update(notifier.state!.copyWith({ notificationsEnabled: false }));
    expect(store.get(routerProvider)).toBe(first);

    await notifier.update(notifier.state!.copyWith({ start: 'scanner' }));
    const second = store.get(routerProvider);
    expect(second).not.toBe(first);
    expect(second.initialLocation).toBe('/scanner');
    expect(second.shellKey).not.toBe(first.shellKey);
  });
});

describe('appThemeProvider', () => {
  it('yields a new record on every settings change, also when the theme stays', async () => {
    const { store, notifier } = await loadedStore({ theme_mode: 2 });
    const seen: unknown[] = [];
    store.sub(appThemeProvider, () => seen.push(store.get(appThemeProvider)));
    const before = store.get(appThemeProvider);
    expect(before.mode).toBe('dark');
    await notifier.update(notifier.state!.copyWith({ theme: 'dark' }));
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
  });

  it('follows the device while the settings are absent', () => {
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(() => new Promise(() => {}))));
    const store = createStore();
    store.sub(settingsProvider, () => {});
    expect(store.get(appThemeProvider).mode).toBe('system');
  });

  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('mode %s on a %s device shows the %s theme', (mode, device, expected) => {
    expect(brightnessFor(displayModeFor(mode), device)).toBe(expected);
  });

  it('keeps the settings record type free of value equality', () => {
    const a = new SettingsModel('dark', 'web', true);
    expect(a.copyWith()).not.toBe(a);
  });
});
