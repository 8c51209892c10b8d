import { isMainRoute, type MainRoute } from '../../core/routes';

// A push message is outside input: only one of the main view's own paths is taken.
export function routeFromPushData(data: Record<string, unknown> | null | undefined): MainRoute | null {
  const route = data?.route;
  return isMainRoute(route) ? route : null;
}
