import { atom } from 'jotai';

import type { MainRoute } from '../../core/routes';
import { settingsProvider } from '../../features/settings/data/settingsProvider';
import { StartScreen } from '../../features/settings/domain/settingsModel';
import { pushRouteProvider } from '../../services/notifications/pushRouteProvider';

/** The start location: a pushed route first, then the start page setting, "/web" until loaded. */
export const initialRouteProvider = atom<MainRoute>((get) => {
  const pushed = get(pushRouteProvider);
  if (pushed) return pushed;
  return get(settingsProvider)?.start === StartScreen.scanner ? '/scanner' : '/web';
});

export interface MainRouter {
  readonly initialLocation: MainRoute;
  /** A new key for every router: the shell's page stack is built afresh with it. */
  readonly shellKey: number;
}

let routersBuilt = 0;

// Jotai passes a derived value on only when it changed, so a new router appears exactly when
// the start location's text changes.
export const routerProvider = atom<MainRouter>((get) => ({
  initialLocation: get(initialRouteProvider),
  shellKey: ++routersBuilt,
}));
