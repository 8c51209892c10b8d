import { fetch as expoFetch } from 'expo/fetch';

import type { PageCheck } from './pageCheck';
import { siteChecker, type SiteFetch } from './siteChecker';

export { SITE_CHECK_TIMEOUT_MS, type CheckSite, type SiteCheckOptions } from './siteChecker';

// Expo's own client (OkHttp on Android) hands every redirect back, so the check counts them.
export const checkSite = siteChecker(expoFetch as unknown as SiteFetch, { byHand: true });

/** Android starts its first check from the entry; no page started one. */
export function takePageCheck(): PageCheck | undefined {
  return undefined;
}
