// The start-up site check, over whichever client the platform gives. States of one check:
// asking → (a redirect: asking the next address, at most 5 times) → available | not available.
// Available only on a final 200 whose whole body arrived inside the limit. Every check asks the
// site itself: the browser honours `cache: 'no-store'`, Android's HTTP client (which may keep a
// disk cache of its own) honours the request header.

export const SITE_CHECK_TIMEOUT_MS = 3000;
export const MAX_REDIRECTS = 5;

export interface SiteCheckOptions {
  timeoutMs?: number;
  /** Aborting counts as not available, like the time limit running out. */
  signal?: AbortSignal;
}

export type CheckSite = (url: string, options?: SiteCheckOptions) => Promise<boolean>;

interface Answer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type SiteFetch = (
  url: string,
  init: { method: 'GET'; redirect: 'manual' | 'follow'; cache: 'no-store'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<Answer>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * `byHand`: the client hands every redirect back (Android's, with manual redirects), and the check
 * follows at most 5 of them. Otherwise the client follows them itself (a browser follows up to 20
 * and shows the page only the final answer).
 */
export function siteChecker(fetchSite: SiteFetch, { byHand }: { byHand: boolean }): CheckSite {
  return async (url, { timeoutMs = SITE_CHECK_TIMEOUT_MS, signal } = {}) => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const timer = setTimeout(abort, timeoutMs);
    signal?.addEventListener('abort', abort);
    if (signal?.aborted) abort();
    try {
      let address = url;
      for (let redirects = 0; ; redirects += 1) {
        const response = await fetchSite(address, {
          method: 'GET',
          redirect: byHand ? 'manual' : 'follow',
          cache: 'no-store',
          // A header of our own makes a browser ask first (a CORS preflight): there no-store suffices.
          headers: byHand ? { 'Cache-Control': 'no-cache' } : {},
          signal: controller.signal,
        });
        await response.text();
        const location = byHand && REDIRECTS.has(response.status) ? response.headers.get('location') : null;
        if (location === null) return response.status === 200;
        if (redirects === MAX_REDIRECTS) return false;
        address = new URL(location, address).href;
      }
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  };
}
