export const SITE_CHECK_TIMEOUT_MS = 3000;

export interface SiteCheckOptions {
  timeoutMs?: number;
  /** Aborting counts as not available, like the time limit running out. */
  signal?: AbortSignal;
}

export type CheckSite = (url: string, options?: SiteCheckOptions) => Promise<boolean>;

// Available only on a final 200 whose whole body arrived inside the limit; redirects are followed.
// Every check asks the site itself: the browser honours `cache: 'no-store'`, Android's HTTP client
// (which keeps a disk cache of its own and ignores that option) honours the request header.
export const checkSite: CheckSite = async (url, { timeoutMs = SITE_CHECK_TIMEOUT_MS, signal } = {}) => {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, timeoutMs);
  signal?.addEventListener('abort', abort);
  if (signal?.aborted) abort();
  try {
    const response = await fetch(url, {
      method: 'GET',
      redirect: 'follow',
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    await response.text();
    return response.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
};
