import { PAGE_CHECK_GLOBAL, type PageCheck } from './pageCheck';
import { siteChecker } from './siteChecker';

export { SITE_CHECK_TIMEOUT_MS, type CheckSite, type SiteCheckOptions } from './siteChecker';

// A page never sees a redirect's own answer (manual gives an opaque one): the browser follows
// them, up to 20, and the check judges the final answer.
export const checkSite = siteChecker((url, init) => fetch(url, init), { byHand: false });

/** The check the page's HTML started, taken once; undefined when it started none. */
export function takePageCheck(): PageCheck | undefined {
  const holder = globalThis as unknown as Record<string, PageCheck | undefined>;
  const check = holder[PAGE_CHECK_GLOBAL];
  delete holder[PAGE_CHECK_GLOBAL];
  return check;
}
