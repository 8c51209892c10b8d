/**
 * Where the main view starts, decided here and nowhere else.
 *
 * - The start location follows the start-page setting: "/scanner" or "/web" ("/web" until the
 *   settings are loaded).
 * - A push route, when one is pending, is the next location once: the main view takes it with
 *   `takeNextLocationProvider`, which consumes it, or goes there at once when it is already shown.
 * - `routerProvider` yields a new router exactly when the start location's text changes; the main
 *   view keys its pages by it, so a new start page rebuilds every page and nothing else does.
 */
import { atom } from 'jotai';

import type { MainRoute } from '../../core/routes';
import { settingsProvider } from '../../features/settings/data/settingsProvider';
import { StartScreen } from '../../features/settings/domain/settingsModel';
import { pushRouteProvider } from '../../services/notifications/pushRouteProvider';

const startLocationProvider = atom<MainRoute>((get) =>
  get(settingsProvider)?.start === StartScreen.scanner ? '/scanner' : '/web',
);

/** The next location of a new router: a pending push route first, then the start location. */
export const initialRouteProvider = atom<MainRoute>((get) => get(pushRouteProvider) ?? get(startLocationProvider));

export interface MainRouter {
  readonly startLocation: MainRoute;
}

// Jotai recomputes a derived cell only when what it reads changed, and the start location is a
// text: a new router object appears exactly when that text changes.
export const routerProvider = atom<MainRouter>((get) => ({ startLocation: get(startLocationProvider) }));

/** Reads the next location and consumes the push route that decided it, if any. */
export const takeNextLocationProvider = atom(null, (get, set): MainRoute => {
  const next = get(initialRouteProvider);
  set(pushRouteProvider, null);
  return next;
});
