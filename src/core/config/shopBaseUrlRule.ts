// Plain module (no React Native import): the app config, the preview server and the app share it.

export type BuildKind = 'development' | 'preview' | 'production';

export const SHOP_BASE_URL_SETTING = 'SHOP_BASE_URL';

export const SHOP_BASE_URL_RULE =
  'an absolute https origin (scheme and host, optional port) with no path, query, fragment or trailing slash; ' +
  'http is allowed only for a loopback host (127.0.0.1, localhost, [::1]) in development and preview builds';

export type ShopBaseUrlCheck = { ok: true; value: string } | { ok: false; message: string };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * `setting`: the name a refusal gives the value, for the other settings that follow the same rule
 * (the preview's site aliases).
 */
export function checkShopBaseUrl(raw: string | undefined, build: BuildKind, setting = SHOP_BASE_URL_SETTING): ShopBaseUrlCheck {
  const reject = (value: string | undefined, why: string): ShopBaseUrlCheck => ({
    ok: false,
    message: `${setting} ${value === undefined ? '(missing)' : JSON.stringify(value)} is not valid: ${why}. It must be ${SHOP_BASE_URL_RULE}.`,
  });
  if (raw === undefined || raw.trim() === '') return reject(raw, 'it is not set');
  if (raw !== raw.trim()) return reject(raw, 'it has surrounding spaces');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return reject(raw, 'it is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return reject(raw, `the scheme ${url.protocol} is not https`);
  }
  if (url.username !== '' || url.password !== '') return reject(raw, 'it carries credentials');
  if (url.hostname === '') return reject(raw, 'it has no host');
  // URL normalises "https://a.ru" to "https://a.ru/": compare against the origin to catch paths,
  // queries, fragments and a trailing slash written by hand. Case and the scheme's own default
  // port written out are only spelling.
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const spellings = [url.origin, `${url.protocol}//${url.hostname}:${defaultPort}`];
  if (!spellings.includes(raw.toLowerCase())) {
    return reject(raw, 'it is not a bare origin (path, query, fragment or trailing slash)');
  }
  if (url.protocol === 'http:') {
    if (build === 'production') return reject(raw, 'http is not allowed in a production build');
    if (!isLoopback(url.hostname)) return reject(raw, 'http is allowed only for a loopback host');
  }
  return { ok: true, value: url.origin };
}

export function parseBuildKind(raw: string | undefined): BuildKind {
  if (raw === 'development' || raw === 'preview' || raw === 'production') return raw;
  if (raw === undefined || raw === '') return 'production';
  throw new Error(`APP_BUILD ${JSON.stringify(raw)} is not valid: use development, preview or production.`);
}
