import { isAppLinkPath } from '../../core/config/appLinks';
import type { MainRoute } from '../../core/routes';

/** Where a location is reached: a path of the main view, with the shop page's address as `extra`. */
export interface NextLocation {
  path: MainRoute;
  extra?: string;
}

// Encoded slashes, backslashes and dots: a path that hides them is no address the app takes.
const HIDDEN_SEPARATORS = /%2f|%5c|%2e/i;
// Common web servers refuse a request line over 8 KB: a longer address would open an error page.
export const MAX_LINK_LENGTH = 8000;

/**
 * Where a link from outside (an App Link) lands, or null when it is no address of the shop that the
 * app takes: another scheme, host or port, credentials in it, a path outside the covered ones
 * once normalised, or an address too long for a site to answer. The promotions and the pick-up points have pages of their own; every other
 * covered address opens on the shop page, exactly as given (query and fragment kept).
 */
export function linkTarget(address: string, shopBaseUrl: string): NextLocation | null {
  if (address.length > MAX_LINK_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const shop = new URL(shopBaseUrl);
  if (url.protocol !== shop.protocol || url.host !== shop.host || url.username !== '' || url.password !== '') return null;
  // The raw text too: the parser resolves "..", and %2e%2e, before the path is read.
  const rawPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address)?.[1] ?? '';
  if (HIDDEN_SEPARATORS.test(rawPath) || /(^|\/)\.\.?(\/|$)/.test(rawPath) || !isAppLinkPath(url.pathname)) return null;
  if (url.pathname === '/' && url.search === '' && url.hash === '') return { path: '/web' };
  if (url.pathname === '/actions') return { path: '/actions' };
  if (url.pathname === '/stores') return { path: '/stores' };
  return { path: '/web', extra: url.href };
}
