export const SITE_CHECK_TIMEOUT_MS = 3000;

export type CheckSite = (url: string, timeoutMs?: number) => Promise<boolean>;

// Available only on a final 200 whose whole body arrived inside the limit; redirects are followed.
export const checkSite: CheckSite = async (url, timeoutMs = SITE_CHECK_TIMEOUT_MS) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', redirect: 'follow', signal: controller.signal });
    await response.text();
    return response.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};
