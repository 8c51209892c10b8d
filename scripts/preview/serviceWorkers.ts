// The preview runs no service worker of the site. A worker's own fetches (its precache, its
// pass-through of a page) carry no sign of the page they are for, so the front could not tell
// which of them a frame will show and give it the agent: a page the worker serves would come
// without it. So the front refuses the worker's script; every page then comes from the site.
// The Android app's web views run the site's workers, and inject their scripts into every page.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/** The browser asks for a service worker's script: to register it, or to update it. */
export function isServiceWorkerScript(headers: IncomingHttpHeaders): boolean {
  return String(headers['service-worker'] ?? '').trim().toLowerCase() === 'script' || String(headers['sec-fetch-dest'] ?? '').trim().toLowerCase() === 'serviceworker';
}

export const WORKER_REFUSED = 'the preview runs no service worker of the shop site';

/** Refuses the worker's script; the first refusal of each script is told in the terminal. */
export function serviceWorkerRefusal(log: (line: string) => void): (path: string, response: ServerResponse) => void {
  const told = new Set<string>();
  return (path, response) => {
    if (!told.has(path)) {
      told.add(path);
      log(`shop front: refused the site's service worker ${path}: ${WORKER_REFUSED} (a page it served would come without the app's agent); the Android app runs it`);
    }
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    response.end(WORKER_REFUSED);
  };
}
