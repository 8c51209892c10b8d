/*
 * Exercises the atoms that choose the main view's start and next location, together with the theme
 * atom, on a real Jotai store. The settings come from a fake preference store, so each test picks
 * stored values, lets them load, then changes them through the notifier or sets the pending link
 * and push route directly. Reads go through `store.get`, and taking a location goes through
 * `store.set`, whose return value is the location taken. The settings provider is subscribed to
 * before anything is read.
 */
import { createStore } from 'jotai';

import { appThemeProvider, brightnessFor } from '../../core/theme/appThemeProvider';
import { setSettingsNotifierFactory, settingsNotifierProvider, settingsProvider } from '../../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../../features/settings/data/settingsRepository';
import { FakePreferenceStore, type StoredValue } from '../../platform/preferences/fake';
import { pushRouteProvider } from '../../services/notifications/pushRouteProvider';
import type { NextLocation } from './appLinks';
import { initialRouteProvider, pendingLinkProvider, routerProvider, takeNextLocationProvider } from './routerProvider';

jest.mock('../../platform/permissions', () => ({ requestPermission: jest.fn(async () => true), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));

/**
 * Resolves only once the stored values are in the settings, so a test can read derived atoms
 * straight away.
 */
async function loadedStore(stored: Record<string, StoredValue>) {
  // The spread comes last, so a test may override the notification flag as well as add keys.
  const prefs = new FakePreferenceStore({ notifications_enabled: true, ...stored });
  setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(async () => prefs)));
  const store = createStore();
  store.sub(settingsProvider, () => {});
  // A zero timeout fires after the queued promise callbacks have run, which gives the asynchronous
  // load time to finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const notifier = store.get(settingsNotifierProvider);
  // Without this stop, a load that never finished would look like a pass wherever "/web" is
  // expected, because that is also the fallback for absent settings.
  if (!notifier?.state) throw new Error('settings did not load');
  return { store, notifier };
}

describe('the next location', () => {
  it('is "/web" while the settings are not loaded', () => {
    // The repository's promise never settles, which holds the settings in the not-loaded state for
    // the whole test.
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(() => new Promise(() => {}))));
    const store = createStore();
    store.sub(settingsProvider, () => {});
    expect(store.get(initialRouteProvider)).toBe('/web');
  });

  // In the third row the start page is the scanner and "/actions" is pushed: the first take
  // returns "/actions" and clears it, so the second falls back to "/scanner".
  it.each([
    [0, null, '/web', '/web'],
    [1, null, '/scanner', '/scanner'],
    [1, '/actions', '/actions', '/scanner'],
    [0, '/settings', '/settings', '/web'],
  ] as const)('start page %i with pushed route %p: taken once as %s, then %s', async (start, pushed, first, then) => {
    const { store } = await loadedStore({ start_screen: start });
    store.set(pushRouteProvider, pushed);
    expect(store.set(takeNextLocationProvider)).toEqual({ path: first });
    expect(store.get(pushRouteProvider)).toBeNull();
    expect(store.set(takeNextLocationProvider)).toEqual({ path: then });
  });

  // 'start' is not null, so the push route is skipped when the location is chosen; taking it still
  // clears both atoms, hence "/scanner" twice and never "/actions".
  it.each<[string, NextLocation | 'start', NextLocation]>([
    ['a link, over a pending push route', { path: '/web', extra: 'https://shop.test/cart' }, { path: '/web', extra: 'https://shop.test/cart' }],
    ['a link the app does not take: the start location, and the push route goes with it', 'start', { path: '/scanner' }],
  ])('%s: taken once', async (_name, link, first) => {
    const { store } = await loadedStore({ start_screen: 1 });
    store.set(pushRouteProvider, '/actions');
    store.set(pendingLinkProvider, link);
    expect(store.set(takeNextLocationProvider)).toEqual(first);
    expect(store.set(takeNextLocationProvider)).toEqual({ path: '/scanner' });
  });
});

describe('routerProvider', () => {
  // Identity is what counts here, so `toBe` compares router objects: an equal but new object would
  // fail.
  it('is a new router exactly when the start location changes, never for a push route', async () => {
    const { store, notifier } = await loadedStore({});
    const first = store.get(routerProvider);
    expect(first.startLocation).toBe('/web');

    // Each update copies from the notifier's state at that moment, not from one saved earlier, so
    // the previous change is not undone.
    await notifier.update(notifier.state!.copyWith({ theme: 'dark' }));
    await notifier.update(notifier.state!.copyWith({ notificationsEnabled: false }));
    store.set(pushRouteProvider, '/actions');
    store.set(takeNextLocationProvider);
    expect(store.get(routerProvider)).toBe(first);

    // The start location's text goes from "/web" to "/scanner", the one change here that makes the
    // derived atom recompute.
    await notifier.update(notifier.state!.copyWith({ start: 'scanner' }));
    expect(store.get(routerProvider)).not.toBe(first);
    expect(store.get(routerProvider).startLocation).toBe('/scanner');
  });
});

describe('appThemeProvider', () => {
  // The stored mode already reads as dark, so setting dark again notifies nobody, nor does
  // changing the start page and the flag; only the switch to light is recorded.
  it('changes with the theme choice only', async () => {
    const { store, notifier } = await loadedStore({ theme_mode: 2 });
    const seen: string[] = [];
    // Jotai calls a subscriber on changes only, not at subscription, so the starting mode is not
    // in the list.
    store.sub(appThemeProvider, () => seen.push(store.get(appThemeProvider).mode));
    await notifier.update(notifier.state!.copyWith({ theme: 'dark' }));
    await notifier.update(notifier.state!.copyWith({ start: 'scanner', notificationsEnabled: false }));
    await notifier.update(notifier.state!.copyWith({ theme: 'light' }));
    expect(seen).toEqual(['light']);
  });

  it('follows the device while the settings are absent', () => {
    setSettingsNotifierFactory((onChange) => new SettingsNotifier(onChange, new SettingsRepository(() => new Promise(() => {}))));
    const store = createStore();
    store.sub(settingsProvider, () => {});
    expect(store.get(appThemeProvider).mode).toBe('system');
  });

  // The device decides only in system mode, where an unknown (null) scheme counts as light; an
  // explicit mode ignores it.
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('mode %s on a %s device shows the %s theme', (mode, device, expected) => {
    expect(brightnessFor(mode, device)).toBe(expected);
  });
});
