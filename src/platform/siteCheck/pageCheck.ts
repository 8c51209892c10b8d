// Plain module (no React Native import): the web build writes the script into the app's HTML,
// and the web app takes its answer over.
//
// On web the start-up check starts from the page's first line, before the bundle has been
// fetched: the same GET as the app's own check (the browser follows redirects; the whole answer
// within the limit; a 200 is available), and like the gate, only while the browser reports a
// connection. Android starts its check from the entry.

/** Where the page leaves its answer for the app. */
export const PAGE_CHECK_GLOBAL = '__velmoraPageCheck';

export interface PageCheck {
  online: boolean;
  /** Absent when offline: the site was not asked. */
  available?: Promise<boolean>;
}

/**
 * The inline script for the page's <head>. `besidePage`: the shop is found on the host the app
 * was opened on (the preview's loopback shop, reached from a phone by the computer's address).
 */
export function pageCheckScript(shopBaseUrl: string, besidePage: boolean, timeoutMs: number): string {
  const config = JSON.stringify({ shop: shopBaseUrl, besidePage, timeoutMs, global: PAGE_CHECK_GLOBAL });
  return `(function (c) {
  var shop = new URL(c.shop);
  if (c.besidePage && location.hostname) shop.hostname = location.hostname;
  if (!navigator.onLine) { window[c.global] = { online: false }; return; }
  var controller = new AbortController();
  var timer = setTimeout(function () { controller.abort(); }, c.timeoutMs);
  window[c.global] = { online: true, available: fetch(shop.origin, { method: 'GET', cache: 'no-store', signal: controller.signal })
    .then(function (r) { return r.text().then(function () { return r.status === 200; }); })
    .catch(function () { return false; })
    .finally(function () { clearTimeout(timer); }) };
})(${config});`;
}
