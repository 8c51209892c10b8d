// The shop's push messages as the app reads them: the topic they are sent to, and the page a tap
// opens. Plain module (no React Native), loaded by Node as it is for `npm run push:send` (hence the
// .ts in its import).
import { isMainRoute, type MainRoute } from '../../core/routes.ts';

/** The push service's topic the shop sends its promotions to. */
export const PROMOTIONS_TOPIC = 'promotions';

// A push message is outside input: only one of the main view's own paths is taken.
export function routeFromPushData(data: Record<string, unknown> | null | undefined): MainRoute | null {
  const route = data?.route;
  return isMainRoute(route) ? route : null;
}
