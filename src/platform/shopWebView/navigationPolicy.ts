// Where an address that the site asks for goes: the shop's own navigation (any http/https page,
// redirects and payment pages included) stays in the web view; phone, mail, map and store links
// are the system's; anything else (intent:, javascript:, file:, data: …) is ignored.

export type NavigationTarget = 'webView' | 'system' | 'ignore';

const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'geo:', 'market:']);
// Blank documents load nothing from anywhere; sites use them for their own frames.
const BLANK = new Set(['about:blank', 'about:srcdoc']);

export function navigationTarget(url: string): NavigationTarget {
  if (BLANK.has(url)) return 'webView';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return 'ignore';
  }
  if (protocol === 'http:' || protocol === 'https:') return 'webView';
  if (SYSTEM_SCHEMES.has(protocol)) return 'system';
  return 'ignore';
}

/** A page asking for a new window: web pages go to the system browser, never into the app. */
export function newWindowTarget(url: string): Exclude<NavigationTarget, 'webView'> {
  return navigationTarget(url) === 'ignore' || BLANK.has(url) ? 'ignore' : 'system';
}
