import { siteChecker } from './siteChecker';

export { SITE_CHECK_TIMEOUT_MS, type CheckSite, type SiteCheckOptions } from './siteChecker';

// A page never sees a redirect's own answer (manual gives an opaque one): the browser follows
// them, up to 20, and the check judges the final answer.
export const checkSite = siteChecker((url, init) => fetch(url, init), { byHand: false });
