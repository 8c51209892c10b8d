/**
 * @jest-environment ./jest/realFetchEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch as expoFetch } from 'expo/fetch';

import { checkSite as androidCheckSite } from './index';
import { MAX_REDIRECTS, siteChecker, type SiteFetch } from './siteChecker';

// A recording stand-in for Expo's native client: every answer a redirect to the next hop.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn(async (url: string) => ({
    status: 302,
    headers: { get: (name: string) => (name === 'location' ? `${url.replace(/\/$/, '')}/x` : null) },
    // The checker reads the body before it looks at the status, so even a redirect needs `text`;
    // without it the call would throw, be caught and give false after one request instead of six.
    text: async () => '',
  })),
}));

/**
 * How the server answers one request. `respond` sends status and body together; `slowBody` sends a
 * 200 and half a body at once and the end after `ms`, so that status and body can fall on
 * different sides of the time limit.
 */
type Behaviour = (path: string, respond: (status: number, body?: string, headers?: Record<string, string>) => void, slowBody: (ms: number) => void) => void;

let server: Server;
let origin: string;
let behaviour: Behaviour;
/**
 * Every request to the server adds its header here, so a test that reads the list must empty it
 * first.
 */
let cacheControl: (string | undefined)[] = [];

// Node's own client hands redirects back as Android's does.
let checkSite: ReturnType<typeof siteChecker>;

beforeAll(async () => {
  // The checker's closure below looks up the global `fetch` at each call, so this assignment
  // decides which client the checks use.
  globalThis.fetch = (globalThis as unknown as { __realFetch: typeof fetch }).__realFetch;
  checkSite = siteChecker((url, init) => fetch(url, init) as ReturnType<SiteFetch>, { byHand: true });
  server = createServer((request, response) => {
    cacheControl.push(request.headers['cache-control']);
    behaviour(
      request.url ?? '/',
      (status, body = '', headers = {}) => {
        response.writeHead(status, headers);
        response.end(body);
      },
      (ms) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<p>first half');
        setTimeout(() => response.end('</p>'), ms);
      },
    );
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended; cutting them first keeps a delayed
  // answer or a kept-alive connection from holding up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// "/" → "/1" → … → "/n", which answers 200.
function redirectsThen(count: number): Behaviour {
  // With count 5, "/" to "/4" redirect, alternating 301 and 307, and "/5" answers 200. With count
  // 6, "/5" redirects as well; the checker has by then followed five, so it returns false and
  // never asks for "/6".
  return (path, respond) => {
    const hop = path === '/' ? 0 : Number(path.slice(1));
    if (hop < count) respond(hop % 2 ? 307 : 301, '', { location: `${origin}/${hop + 1}` });
    else respond(200, 'ok');
  };
}

describe('checkSite', () => {
  // The relative Locations are resolved against the address just asked. "/?r=1" no longer equals
  // "/", so the second request gets the 200. A 302 without Location counts as the final answer,
  // and is false because it is not 200.
  it.each<[string, Behaviour, boolean]>([
    ['200', (_p, respond) => respond(200, 'ok'), true],
    ['a redirect, then 200', (p, respond) => (p === '/' ? respond(302, '', { location: '/?r=1' }) : respond(200, 'ok')), true],
    ['204', (_p, respond) => respond(204), false],
    ['503', (_p, respond) => respond(503, 'down'), false],
    ['a redirect, then 404', (p, respond) => (p === '/' ? respond(301, '', { location: '/gone' }) : respond(404)), false],
    [`${MAX_REDIRECTS} redirects, then 200`, redirectsThen(MAX_REDIRECTS), true],
    [`${MAX_REDIRECTS + 1} redirects, then 200`, redirectsThen(MAX_REDIRECTS + 1), false],
    ['a redirect to itself, for ever', (_p, respond) => respond(302, '', { location: '/' }), false],
    ['a redirect with no Location', (_p, respond) => respond(302), false],
  ])('when the site answers %s', async (_name, serve, expected) => {
    behaviour = serve;
    await expect(checkSite(origin + '/')).resolves.toBe(expected);
  });

  it('counts a status that comes in time but a body that does not as unavailable', async () => {
    // The status arrives at once and the body would end at 600 ms, so the 200 ms limit strikes
    // while `text()` is waiting; its rejection becomes false.
    behaviour = (_p, _respond, slowBody) => slowBody(600);
    await expect(checkSite(origin + '/', { timeoutMs: 200 })).resolves.toBe(false);
  });

  it('counts an answer later than the limit as unavailable', async () => {
    behaviour = (_p, respond) => setTimeout(() => respond(200, 'late'), 600);
    await expect(checkSite(origin + '/', { timeoutMs: 200 })).resolves.toBe(false);
  });

  it('asks past any cache, every time', async () => {
    cacheControl = [];
    behaviour = (_p, respond) => respond(200, 'ok', { 'cache-control': 'max-age=600' });
    await checkSite(origin + '/');
    await checkSite(origin + '/');
    // The answer may be cached for 600 seconds, so two entries show that the second check reached
    // the server too.
    expect(cacheControl).toEqual(['no-cache', 'no-cache']);
  });

  it('counts an aborted check as unavailable at once', async () => {
    behaviour = (_p, respond) => setTimeout(() => respond(200, 'late'), 2000);
    const controller = new AbortController();
    const check = checkSite(origin + '/', { signal: controller.signal });
    // If the signal were ignored, the 200 at 2000 ms would come inside the default limit of 3000
    // ms and give true.
    controller.abort();
    await expect(check).resolves.toBe(false);
  });

  it('counts a failed request as unavailable', async () => {
    await expect(checkSite('http://127.0.0.1:1/')).resolves.toBe(false);
  });
});

describe('checkSite on Android', () => {
  it('asks through Expo’s own client with manual redirects, and gives up after the fifth', async () => {
    // Each mocked answer points one "/x" deeper, so no 200 ever comes: the first request and five
    // followed redirects make six calls.
    await expect(androidCheckSite('https://shop.test')).resolves.toBe(false);
    const calls = jest.mocked(expoFetch).mock.calls;
    expect(calls).toHaveLength(MAX_REDIRECTS + 1);
    expect(calls.every(([, init]) => init?.redirect === 'manual')).toBe(true);
  });
});
