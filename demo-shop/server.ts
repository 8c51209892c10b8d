/*
 * Serves the demo shop over Node's HTTP objects and lets a test steer how its root page behaves. A
 * request goes through a chain of path checks: control endpoints first, then the root, special
 * answers, the static page table, and last a 404. A result of false means nothing was written and
 * the caller must answer. The control endpoint replaces the root's settings, which later root
 * requests read, along with a counter they increase. Both live in the closure of one
 * createDemoShop call, so separate shops do not affect each other.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { encodedAnswer } from '../scripts/httpEncoding.ts';
import { parseCart } from './cart.ts';
import { assetLinks, DEBUG_KEY_FINGERPRINT } from '../scripts/siteCheck/appLinks.ts';
import { cartPage, escapeHtml, partnersPage, staticPages } from './pages.ts';

/**
 * Settings for the root page only; other paths answer the same whatever is set here. A new value
 * replaces the whole object, so fields left out of a control request return to 0 instead of
 * keeping their earlier value.
 */
export interface RootControl {
  status: number;
  delayMs: number;
  /** When above 0, the root's answer may be kept by caches for that long (Cache-Control: max-age). */
  cacheSeconds: number;
}

export interface DemoShop {
  /** Answers a request when it belongs to the shop; false when it does not. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /**
   * Counts requests for "/", including HEAD and the "/?r=1" that follows a redirect, so one visit
   * to a redirecting root adds two.
   */
  readonly rootRequests: number;
}

const MAX_BODY = 4096;

/**
 * The size is checked after each chunk, so an oversized body is abandoned early instead of being
 * collected whole. The caller turns the error into a 400.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) {
    body += String(chunk);
    if (body.length > MAX_BODY) throw new Error('body too large');
  }
  return body;
}

/**
 * Returns undefined for anything malformed or out of range, never a partly valid result. The text
 * {"status":503} gives status 503 with no delay and no caching.
 */
function parseControl(text: string): RootControl | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  // The defaults apply only to absent fields; an explicit null stays null and is rejected by the
  // type checks below.
  const { status, delayMs = 0, cacheSeconds = 0 } = value as { status?: unknown; delayMs?: unknown; cacheSeconds?: unknown };
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) return undefined;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 60_000) return undefined;
  if (typeof cacheSeconds !== 'number' || !Number.isInteger(cacheSeconds) || cacheSeconds < 0 || cacheSeconds > 86_400) return undefined;
  return { status, delayMs, cacheSeconds };
}

// Compressed as a real site answers (brotli or gzip, as the request takes it).
function send(response: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}) {
  const answer = encodedAnswer(Buffer.from(body), type, response.req.headers['accept-encoding']);
  // The extra headers are spread last so that they can override no-store, which is how the root
  // page becomes cacheable.
  response.writeHead(status, { ...answer.headers, 'cache-control': 'no-store', ...extra });
  response.end(answer.body);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createDemoShop(): DemoShop {
  let root: RootControl = { status: 200, delayMs: 0, cacheSeconds: 0 };
  let rootRequests = 0;

  async function answerRoot(url: URL, response: ServerResponse): Promise<void> {
    // Counted before the delay, so a request still waiting for its answer is already included.
    rootRequests += 1;
    // Copied before the wait, so a control request arriving during the delay affects only later
    // answers.
    const { status, delayMs, cacheSeconds } = root;
    const caching = { 'cache-control': cacheSeconds > 0 ? `max-age=${cacheSeconds}` : 'no-store' };
    if (delayMs > 0) await sleep(delayMs);
    // The redirect target answers 200, so a 3xx root still ends in a working site.
    if (status >= 300 && status < 400 && url.searchParams.get('r') !== '1') {
      response.writeHead(status, { location: '/?r=1', ...caching });
      response.end();
      return;
    }
    const page = staticPages['/'];
    // A 3xx status reaches this point only with r=1, after the redirect, and becomes 200; any
    // other status is kept. A root set to 302 thus answers 302 and then 200.
    const okStatus = status >= 300 && status < 400 ? 200 : status;
    // A 204 answer has no body, so it is written directly instead of going through send.
    if (okStatus === 204) {
      response.writeHead(204, caching);
      response.end();
      return;
    }
    const body = okStatus === 200 && page ? page() : `<!doctype html><h1>Ошибка ${okStatus}</h1>`;
    send(response, okStatus, 'text/html; charset=utf-8', body, caching);
  }

  return {
    // A getter, so the caller reads the current count and not the value at creation.
    get rootRequests() {
      return rootRequests;
    },
    async handle(request, response) {
      // The request line carries only a path, and URL needs a base to parse it; the host name here
      // is never used for the answer.
      const url = new URL(request.url ?? '/', 'http://shop.local');
      const path = url.pathname;
      // Must come before the method check below, which hands every other POST back to the caller.
      if (path === '/__demo/root' && request.method === 'POST') {
        let control: RootControl | undefined;
        try {
          control = parseControl(await readBody(request));
        } catch {
          control = undefined;
        }
        // A rejected control request leaves the previous root settings in force.
        if (!control) {
          send(response, 400, 'application/json', JSON.stringify({ error: 'expected {"status": 200..599, "delayMs": 0..60000, "cacheSeconds": 0..86400}' }));
          return true;
        }
        root = control;
        send(response, 200, 'application/json', JSON.stringify(root));
        return true;
      }
      if (path === '/__demo/requests' && request.method === 'GET') {
        send(response, 200, 'application/json', JSON.stringify({ root: rootRequests }));
        return true;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      if (path === '/') {
        await answerRoot(url, response);
        return true;
      }
      if (path === '/cart') {
        send(response, 200, 'text/html; charset=utf-8', cartPage(parseCart(request.headers.cookie)));
        return true;
      }
      // Answers that start no new page: nothing to show, and a file to save.
      if (path === '/actions/subscribe') {
        response.writeHead(204, { 'cache-control': 'no-store' });
        response.end();
        return true;
      }
      // The app's development builds open the shop's links: they are signed with the debug key.
      if (path === '/.well-known/assetlinks.json') {
        send(response, 200, 'application/json', JSON.stringify(assetLinks([DEBUG_KEY_FINGERPRINT])));
        return true;
      }
      if (path === '/files/price-list.csv') {
        // The attachment disposition makes a browser save the file instead of showing it, so the
        // current page stays open.
        send(response, 200, 'text/csv; charset=utf-8', 'товар;цена\nГрунтовка;690\n', { 'content-disposition': 'attachment; filename="price-list.csv"' });
        return true;
      }
      if (path === '/actions/partners') {
        send(response, 200, 'text/html; charset=utf-8', partnersPage(request.headers.host));
        return true;
      }
      const page = staticPages[path];
      if (page) {
        send(response, 200, 'text/html; charset=utf-8', page());
        return true;
      }
      // Paths beginning with /app are left to the caller. The check has to stand before the 404,
      // which would otherwise claim them.
      if (path.startsWith('/app')) return false;
      // The path comes from the request and is echoed into HTML, hence the escaping.
      send(response, 404, 'text/html; charset=utf-8', `<!doctype html><h1>Страница ${escapeHtml(path)} не найдена</h1>`);
      return true;
    },
  };
}
