/**
 * Where the main view starts, decided here and nowhere else.
 *
 * - The start location follows the start-page setting: "/scanner" or "/web" ("/web" until the
 *   settings are loaded).
 * - A link from outside (an App Link) that has not landed, then a push route, when one is pending,
 *   is the next location once: the main view takes it with `takeNextLocationProvider`, which
 *   consumes both, or goes there at once when it is already shown. The newest link wins; one the
 *   app does not take lands on the start location.
 * - `routerProvider` yields a new router exactly when the start location's text changes; the main
 *   view keys its pages by it, so a new start page rebuilds every page and nothing else does.
 */
import { atom } from 'jotai';

import type { MainRoute } from '../../core/routes';
import type { NextLocation } from './appLinks';
import { settingsProvider } from '../../features/settings/data/settingsProvider';
import { StartScreen } from '../../features/settings/domain/settingsModel';
import { pushRouteProvider } from '../../services/notifications/pushRouteProvider';

const startLocationProvider = atom<MainRoute>((get) =>
  get(settingsProvider)?.start === StartScreen.scanner ? '/scanner' : '/web',
);

/** A link from outside that has not landed yet: where it lands, or 'start' for one the app does not take. */
export const pendingLinkProvider = atom<NextLocation | 'start' | null>(null);

/** The next location of a new router: a pending link first, then a push route, then the start location. */
export const initialRouteProvider = atom<MainRoute>((get) => {
  const link = get(pendingLinkProvider);
  if (link && link !== 'start') return link.path;
  return (link === null ? get(pushRouteProvider) : null) ?? get(startLocationProvider);
});

export interface MainRouter {
  readonly startLocation: MainRoute;
}

// Jotai recomputes a derived cell only when what it reads changed, and the start location is a
// text: a new router object appears exactly when that text changes.
export const routerProvider = atom<MainRouter>((get) => ({ startLocation: get(startLocationProvider) }));

/** Reads the next location and consumes the link or push route that decided it, if any. */
export const takeNextLocationProvider = atom(null, (get, set): NextLocation => {
  const link = get(pendingLinkProvider);
  const next: NextLocation = link && link !== 'start' ? link : { path: get(initialRouteProvider) };
  set(pendingLinkProvider, null);
  set(pushRouteProvider, null);
  return next;
});
