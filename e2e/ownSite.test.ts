/*
 * Checks the preview's shop front from both ends: plain HTTP requests look at what it rewrites,
 * retries, refuses and prints, and a browser looks at what the app then shows. The first suites
 * run a whole preview over a staging site, over an address where nothing listens, and over a site
 * with a production alias. The last one starts bare fronts over tiny sites whose handlers
 * misbehave on purpose, and compares the answers with the lines each front logs. Sites are started
 * in hooks or inside the tests, so their origins are passed as functions or read late. Servers and
 * fronts collected in the shared lists are closed together at the end.
 */
import assert from 'node:assert/strict';
import { Agent, createServer, get, request as httpRequest, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { startShopFront, type ShopFront } from '../scripts/preview/shopFront.ts';
import { AGENT_PATH } from '../src/platform/shopWebView/agent/protocol.ts';
import { openAppTab, shopFrame } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { usePreviewSuite } from './server.ts';
import { FRAGMENT, startStagingSite, type StagingSite } from './stagingSite.ts';

/** The colour the page shows at one point, from a screenshot of that pixel (one PNG row: a filter byte, then RGB). */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // The PNG is decoded by hand, which is enough because only the first pixel of the first row is
  // read. It has no neighbour to the left or above, so its bytes are the plain colour whichever
  // filter the row uses.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const chunks: Buffer[] = [];
  // Starts at 8 to step over the PNG signature; from there on the file is a run of chunks.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 besides
    // the data. The 13-byte IHDR, for one, moves the position from 8 to 33.
    at += 12 + length;
  }
  // The IDAT chunks are one zlib stream cut up, so they are joined before inflating. Byte 0 is the
  // filter, bytes 1 to 3 the colour.
  return [...inflateSync(Buffer.concat(chunks)).subarray(1, 4)];
}

describe('SHOP_BASE_URL in the preview: a site of its own behind the shop front', () => {
  let staging: StagingSite | undefined;
  before(async () => {
    staging = await startStagingSite();
  });
  after(async () => staging?.close());
  // Read only when called: staging is unassigned until the before hook above has run.
  const suite = usePreviewSuite({ withApp: true, shopSite: () => staging!.origin });

  it('rewrites its redirects, absolute addresses and cookies, and lifts its refusal to be framed', async () => {
    // Without manual, fetch would follow the redirect and the location header would be lost.
    const redirect = await fetch(`${suite.preview.shopOrigin}/promo`, { redirect: 'manual' });
    assert.equal(redirect.headers.get('location'), `${suite.preview.shopOrigin}/actions`);
    const home = await fetch(`${suite.preview.shopOrigin}/`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(home.headers.get('x-frame-options'), null);
    // A missing policy becomes the string null and passes as well: what matters is that no
    // frame-ancestors is left, not that the header stays.
    assert.doesNotMatch(String(home.headers.get('content-security-policy')), /frame-ancestors/);
    const text = await home.text();
    assert.ok(text.includes(`href="${suite.preview.shopOrigin}/actions"`), 'its own links point at the front');
    assert.ok(!text.includes(staging!.origin), 'no address of the site itself is left');
  });

  it('shows its deflate answers, zlib’s and raw, and its own POSTs reach it with its own Origin', async () => {
    // Servers send two things under the name deflate, a zlib stream and a bare one without its
    // header, so a decoder that knows only the first fails on the second path.
    for (const path of ['/deflated', '/raw-deflated']) {
      const deflated = await fetch(`${suite.preview.shopOrigin}${path}`, { headers: { 'accept-encoding': 'deflate' } });
      assert.equal(deflated.status, 200, path);
      assert.match(await deflated.text(), /Ответ, сжатый deflate/, path);
      // Sent by the site with no Vary, and encoded again here by what the browser takes.
      assert.match(String(deflated.headers.get('vary')), /\bAccept-Encoding\b/, path);
    }
    // Node's fetch lets the caller set Origin, which a browser forbids to scripts, so one helper
    // can play both the shop's page and a foreign one.
    const post = (origin: string) => fetch(`${suite.preview.shopOrigin}/api/cart?add=brick`, { method: 'POST', headers: { origin } });
    assert.equal((await post(suite.preview.shopOrigin)).status, 204, 'a POST of the shop page itself');
    assert.equal((await post('http://elsewhere.invalid')).status, 403, 'a POST of another site stays refused');
  });

  it('keeps its connections, to the browser and to the site: two requests, one connection each side', async () => {
    // With a single socket allowed, the second request cannot open one beside the first: it either
    // reuses that connection or shows that it was closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (path: string) =>
      new Promise<{ answer: IncomingMessage; reused: boolean }>((resolve, reject) => {
        const request = get(`${suite.preview.shopOrigin}${path}`, { agent }, (answer) => {
          // An answer nobody reads never ends, and its socket would not return to the agent for
          // the next request.
          answer.resume();
          answer.on('end', () => resolve({ answer, reused: request.reusedSocket }));
        });
        request.on('error', reject);
      });
    const before = staging!.connections();
    const first = await ask('/actions');
    const second = await ask('/cart');
    agent.destroy();
    assert.notEqual(first.answer.headers.connection, 'close');
    assert.equal(second.reused, true, 'the browser side kept its connection');
    // At most one, not exactly one: the front may still hold a connection kept from an earlier
    // request and need no new one.
    assert.ok(staging!.connections() - before <= 1, `the site took ${staging!.connections() - before} new connections for two requests`);
  });

  it('puts the agent into what a window or a frame loads as its page, never into HTML that a script fetches', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.shopOrigin}/actions`);
    // The function runs inside the page, where the imports of this module do not exist, so the
    // path goes in as an argument.
    const seen = await page.evaluate(async (agentPath) => {
      const agents = (doc: Document) => doc.querySelectorAll(`script[src="${agentPath}"]`).length;
      const fetched = await (await fetch('/fragment')).text();
      const requested = await new Promise<string>((resolve) => {
        const request = new XMLHttpRequest();
        request.open('GET', '/fragment');
        request.onload = () => resolve(request.responseText);
        request.send();
      });
      // The same address as a frame's page, after the fetches: their stored answer is not the page's.
      const frame = document.createElement('iframe');
      frame.src = '/fragment';
      // The handler is set before the frame is attached, as attaching it is what starts the load.
      await new Promise((resolve) => {
        frame.onload = resolve;
        document.body.append(frame);
      });
      return { fetched, requested, framed: agents(frame.contentDocument!), page: agents(document) };
    }, AGENT_PATH);
    // And as the window's own page: the browser's cache holds the fetched answer for it too.
    await page.goto(`${suite.preview.shopOrigin}/fragment`);
    const opened = await page.locator(`script[src="${AGENT_PATH}"]`).count();
    await context.close();
    // Comparing the full text with FRAGMENT shows that the fetched HTML came through unaltered,
    // not merely without the agent. The counts of 1 also catch an agent put in twice.
    assert.deepEqual({ ...seen, opened }, { fetched: FRAGMENT, requested: FRAGMENT, framed: 1, page: 1, opened: 1 });
  });

  for (const [name, path, reason] of [
    ['a compressed answer whose data is corrupt', '/corrupt', /answer for \/corrupt is compressed \(gzip\) but its data is corrupt/],
    ['an answer that breaks off before its body', '/broken', /answer for \/broken broke off/],
  ] as const) {
    it(`${name}: a 502 that says so, readable by the app`, async () => {
      // The request carries the app's origin as the browser would send it; the CORS header must
      // name it, or the app could not read the reason in the body.
      const answer = await fetch(`${suite.preview.shopOrigin}${path}`, { headers: { origin: suite.preview.appOrigin } });
      assert.equal(answer.status, 502);
      assert.equal(answer.headers.get('access-control-allow-origin'), suite.preview.appOrigin);
      assert.match(await answer.text(), reason);
    });
  }

  it('promotions come up styled, add-to-cart opens the dialog, and «Перейти в корзину» shows the product in the cart', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Акции');
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    // The script hides the site's frame on the page's next animation frame, which may come after the cover has gone.
    await shopFrame(page).locator('.header').waitFor({ state: 'hidden' });
    // The site sets no background: below its short page the frame is white, as on Android.
    const frameBox = (await page.locator('iframe[data-testid="shop-frame"]').boundingBox())!;
    // Sampled 10 px in from the lower left corner of the frame, below the site's short content, so
    // the colour is that of the frame and not of an element.
    assert.deepEqual(await pixelAt(page, frameBox.x + 10, frameBox.y + frameBox.height - 10), [255, 255, 255]);

    await shopFrame(page).locator('button.add-card-amountcase-button').click();
    await dialogOpened(page, 'Товар успешно добавлен в корзину');
    await page.getByText('Перейти в корзину').click();
    await page.waitForURL('**/app/web');
    // The item is looked for inside the shop's frame: the change of the app's URL alone would not
    // show that the cart page loaded with the product.
    await shopFrame(page).locator('[data-cart-item="brick"]').waitFor();
    await context.close();
  });
});

describe('SHOP_BASE_URL in the preview: a site that cannot be reached', () => {
  // Port 1 on loopback: nothing listens there.
  const suite = usePreviewSuite({ withApp: true, shopSite: () => 'http://127.0.0.1:1' });

  it('answers with a 502 that names the site and that the app can read', async () => {
    const answer = await fetch(`${suite.preview.shopOrigin}/`, { headers: { origin: suite.preview.appOrigin } });
    assert.equal(answer.status, 502);
    assert.equal(answer.headers.get('access-control-allow-origin'), suite.preview.appOrigin);
    // The body has to carry both the configured address and the system's error code, so that a
    // wrong address can be told from a site that is down.
    assert.match(await answer.text(), /the shop site http:\/\/127\.0\.0\.1:1 could not be reached \(ECONNREFUSED\)/);
  });

  it('starts all the same, and the app shows the server-unavailable screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Opens the app's root directly instead of a tab, because the unavailable screen is expected
    // at start-up.
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText('Приложение временно недоступно').waitFor();
    await context.close();
  });
});

describe('SHOP_SITE_ALIASES in the preview: a staging site whose root redirects to its production host', () => {
  // The .test domain is reserved and resolves to no real host, so an address that slipped through
  // unrewritten could not load by luck.
  const alias = 'https://shop.example.test';
  let staging: StagingSite | undefined;
  before(async () => {
    // The site gets the same alias that the preview is told of below; the two must agree, or the
    // front would take the redirect for one to a foreign site.
    staging = await startStagingSite({ alias });
  });
  after(async () => staging?.close());
  const suite = usePreviewSuite({ withApp: true, shopSite: () => staging!.origin, shopSiteAliases: [alias] });

  it('keeps the redirect and the production addresses in the preview, and the app shows the site', async () => {
    // The redirect is read unfollowed, since its target is what is checked: the alias must have
    // become the front's own origin with the path kept.
    const root = await fetch(`${suite.preview.shopOrigin}/`, { redirect: 'manual' });
    assert.equal(root.headers.get('location'), `${suite.preview.shopOrigin}/welcome`);
    const welcome = await (await fetch(`${suite.preview.shopOrigin}/welcome`)).text();
    assert.ok(welcome.includes(`href="${suite.preview.shopOrigin}/actions"`), 'its production links point at the front');
    assert.ok(!welcome.includes(alias), 'no production address is left');

    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Магазин');
    await shopFrame(page).locator('[data-welcome]').waitFor();
    await context.close();
  });
});

/** A small site on loopback whose answers the test sets. */
async function serveSite(handler: RequestListener): Promise<{ origin: string; server: Server }> {
  // Port 0 lets the system pick a free port, which is known only once listen has called back. The
  // caller owns the server and has to add it to the servers list, or it outlives the suite.
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the shop front over small sites: what it retries, passes on and refuses, and what it says', () => {
  const servers: Server[] = [];
  const fronts: ShopFront[] = [];
  after(async () => {
    // The fronts go first, while their sites still run, so that closing a site does not look like
    // a failure to a front still at work.
    await Promise.all(fronts.map((front) => front.close()));
    for (const server of servers) {
      // close() alone stops new connections but leaves busy ones open, and some handlers here
      // never finish their answers; those would keep the process alive.
      server.closeAllConnections();
      server.close();
    }
  });
  /** The front over a site, with the lines it prints. */
  async function frontOver(upstream: string, options: { aliases?: string[]; upstreamTimeoutMs?: number } = {}) {
    const lines: string[] = [];
    // The options are spread last, so a test can override a default. Logging goes into lines, an
    // array that keeps growing after the return: read it once the event in question is over.
    const front = await startShopFront({ upstream, appPort: 1, port: 0, host: '127.0.0.1', log: (line) => lines.push(line), ...options });
    fronts.push(front);
    return { front, lines };
  }

  it('a request on a kept connection that the site has just closed is sent again on a new one: every request gets the site’s answer', async () => {
    // The site closes a connection it kept when the next request comes on it, before reading a
    // byte of it: what a site that closes idle connections after 1 s does to a request sent just then.
    let closedUnanswered = 0;
    const bodies: string[] = [];
    const site = await serveSite((request, response) => {
      // Node hands over the same socket object for every request on one connection, so a counter
      // stored on it tells the first request from a later one.
      const socket = request.socket as Socket & { served?: number };
      socket.served = (socket.served ?? 0) + 1;
      // The first request on a connection is answered and leaves it open; the second finds served
      // at 2 and gets the connection closed instead of an answer.
      if (socket.served > 1) {
        closedUnanswered += 1;
        socket.destroy();
        return;
      }
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Only requests that are answered get recorded. One that met the closing connection is
        // counted in closedUnanswered and leaves no entry here.
        bodies.push(`${request.method} ${body}`);
        response.writeHead(200, { 'content-type': 'text/plain' }).end(`answer ${request.url}`);
      });
    });
    servers.push(site.server);
    const { front, lines } = await frontOver(site.origin, { upstreamTimeoutMs: 5000 });

    const answers: string[] = [];
    // Sent strictly one after another: parallel requests would open connections of their own
    // instead of meeting a kept one.
    for (let i = 0; i < 20; i++) {
      const answer = await fetch(`${front.origin}/page/${i}`);
      answers.push(`${answer.status} ${await answer.text()}`);
    }
    assert.deepEqual(answers, Array.from({ length: 20 }, (_, i) => `200 answer /page/${i}`));
    // Guards against an empty success: if the front never reused a connection, the twenty answers
    // above would be right without a single retry.
    assert.ok(closedUnanswered >= 9, `the site closed only ${closedUnanswered} kept connections: the case was not met`);

    // A POST with no body goes again; one whose body went out does not, and says why. Each
    // after a GET answered on a new connection, which the front keeps for the next request.
    const onKeptConnection = async (path: string, init: RequestInit) => {
      let closed = closedUnanswered;
      await (await fetch(`${front.origin}/new-connection`)).text();
      // If the first GET itself ran into a closing connection, another one follows before the
      // count is taken afresh, so that only the close met by the request under test is counted.
      if (closedUnanswered !== closed) await (await fetch(`${front.origin}/new-connection`)).text();
      closed = closedUnanswered;
      const answer = await fetch(`${front.origin}${path}`, init);
      // Exactly one more close means the request did go out on a kept connection, and that sending
      // it again, if that happened, did not meet a second one.
      assert.equal(closedUnanswered, closed + 1, `${path} went out on a new connection`);
      return `${answer.status} ${await answer.text()}`;
    };
    assert.equal(await onKeptConnection('/api/empty', { method: 'POST' }), '200 answer /api/empty');
    // Emptied in place, because the site's handler pushes into this same array.
    bodies.length = 0;
    const closedAsSent = 'the site closed the connection as the request was sent; not sent again, since its body had begun';
    assert.equal(await onKeptConnection('/api/cart', { method: 'POST', body: 'brick' }), `502 ${closedAsSent}`);
    // The one entry is the preparing GET, a method with an empty body after the space. A repeated
    // POST would have added its own entry with brick.
    assert.deepEqual(bodies, ['GET '], 'the POST with a body was not sent again');
    // The whole log of the test is this line: the requests that were sent again and answered leave
    // no trace in the terminal.
    assert.deepEqual(lines, [`shop front: 502 POST /api/cart: ${closedAsSent}`]);
  });

  it('drops the headers that the site’s own Connection header names', async () => {
    const site = await serveSite((_request, response) => {
      // Headers named in Connection concern one hop only, so x-hop must stop at the front; x-kept,
      // which is not named, shows that unknown headers otherwise pass.
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'x-hop, keep-alive', 'x-hop': '1', 'x-kept': '1' }).end('ok');
    });
    servers.push(site.server);
    const { front } = await frontOver(site.origin);
    const answer = await fetch(`${front.origin}/`);
    assert.deepEqual([answer.headers.get('x-hop'), answer.headers.get('x-kept'), await answer.text()], [null, '1', 'ok']);
  });

  it('an answer that breaks off once its first part has gone on: the browser’s answer is cut off, and one line says so', async () => {
    // Replaced with the real action when the request arrives, so it has an effect only after the
    // fetch below has reached the site.
    let breakOff = () => {};
    const site = await serveSite((_request, response) => {
      // Promises 10000 bytes and sends far fewer, so closing the socket cannot be mistaken for a
      // regular end.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '10000' });
      response.write('<!doctype html><p>начало');
      breakOff = () => response.socket?.destroy();
    });
    servers.push(site.server);
    const { front, lines } = await frontOver(site.origin);
    const answer = await fetch(`${front.origin}/catalog`);
    // The status has already gone out when the break comes. A 502 is no longer possible, and
    // cutting the connection is the only way left to tell the browser.
    assert.equal(answer.status, 200);
    const reader = answer.body!.getReader();
    assert.equal(new TextDecoder().decode((await reader.read()).value), '<!doctype html><p>начало');
    breakOff();
    // Reads to the end and expects an error on the way. If the front closed the answer normally,
    // the loop would finish and the assertion fail.
    await assert.rejects(async () => {
      while (!(await reader.read()).done);
    });
    assert.deepEqual(lines, ["shop front: cut off GET /catalog: the shop site's answer for /catalog broke off before its end"]);
  });

  // A page of 4 MB that compresses badly: the front waits for its encoder to take more many times over.
  const LARGE_PAGE = `<!doctype html><html><head></head><body><p>${randomBytes(3 << 20).toString('base64')}</p></body></html>`;
  for (const [encoding, decode] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const) {
    it(`a large page encoded again (${encoding}) comes whole, and its waits leave no listener behind (no warning in the terminal)`, async () => {
      const site = await serveSite((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Leaves the site unencoded, so the compression is the front's work. The 3,145,728 random
        // bytes make 4,194,304 base64 characters, enough to fill the encoder's buffer repeatedly.
        response.end(LARGE_PAGE);
      });
      servers.push(site.server);
      const { front } = await frontOver(site.origin);
      const warnings: Error[] = [];
      const warned = (warning: Error) => warning.name === 'MaxListenersExceededWarning' && warnings.push(warning);
      // The warning is raised on the whole process, not on an object the test could hold, so the
      // listener is removed in the finally below even when the test fails.
      process.on('warning', warned);
      try {
        const body = await new Promise<Buffer>((resolve, reject) => {
          // Uses http.get because fetch would undo the compression, and the decoder below needs
          // the bytes as they were sent.
          get(`${front.origin}/`, { headers: { 'accept-encoding': encoding } }, (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => resolve(Buffer.concat(chunks)));
            answer.on('error', reject);
          }).on('error', reject);
        });
        assert.equal(decode(body).toString(), LARGE_PAGE);
        // A warning is emitted on the next turn of the event loop.
        await new Promise((resolve) => setImmediate(resolve));
      } finally {
        process.off('warning', warned);
      }
      assert.deepEqual(warnings.map(String), []);
    });
  }

  it('a browser that leaves a page under way: the site’s answer is read no further, and nothing is printed', async () => {
    // A resolved promise until the site's handler replaces it. Awaiting it proves something only
    // once the request has reached the site.
    let siteClosed: Promise<unknown> = Promise.resolve();
    const site = await serveSite((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      if (request.url === '/next') {
        response.end('<p>дальше');
        return;
      }
      // Listened for on the site's side: close on an unfinished answer means that the front has
      // dropped its connection.
      siteClosed = new Promise((resolve) => response.once('close', resolve));
      response.write('<!doctype html><p>начало');
    });
    servers.push(site.server);
    // A front that would give up on the silent site after 2 s, and say so, were it still reading.
    const { front, lines } = await frontOver(site.origin, { upstreamTimeoutMs: 2000 });
    const leaving = new AbortController();
    const answer = await fetch(`${front.origin}/catalog`, { signal: leaving.signal });
    // Having the first part in hand guarantees that the handler has run and siteClosed is the real
    // promise; aborting earlier could miss both.
    await answer.body!.getReader().read();
    leaving.abort();
    await siteClosed;
    // A whole request after it: by its end, the front has long seen the browser leave.
    assert.equal(await (await fetch(`${front.origin}/next`)).text(), '<p>дальше');
    assert.deepEqual(lines, []);
  });

  it('refuses the site’s service worker, says so once in the terminal, and never asks the site for it', async () => {
    let asked = 0;
    const site = await serveSite((_request, response) => {
      asked += 1;
      response.writeHead(200, { 'content-type': 'text/javascript' }).end('self.onfetch = null;');
    });
    servers.push(site.server);
    const { front, lines } = await frontOver(site.origin);
    const statuses: number[] = [];
    // The first two asks are alike, to show that the refusal is printed once and not per request.
    // The third has only the sec-fetch-dest header, so either header must be enough for a refusal.
    const asks: Record<string, string>[] = [{ 'service-worker': 'script' }, { 'service-worker': 'script' }, { 'sec-fetch-dest': 'serviceworker' }];
    for (const headers of asks) {
      const answer = await fetch(`${front.origin}/sw.js`, { headers });
      await answer.text();
      statuses.push(answer.status);
    }
    assert.deepEqual({ statuses, asked }, { statuses: [404, 404, 404], asked: 0 });
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0]!, /^shop front: refused the site's service worker \/sw\.js: the preview runs no service worker of the shop site/);
  });

  /** A WebSocket handshake through the front, by hand: the status and text it is answered with. */
  const handshake = (origin: string, path: string) =>
    new Promise<string>((resolve, reject) => {
      // Done with a plain request because an ordinary WebSocket client hides the status and body
      // of a refusal, and those are what the tests compare.
      const asked = httpRequest(`${origin}${path}`, {
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      });
      // Node emits upgrade for a 101 and response for an ordinary answer, so one of the two
      // settles the promise. The socket is the caller's from here on and has to be destroyed.
      asked.on('upgrade', (_answer, socket) => {
        socket.destroy();
        resolve('101');
      });
      asked.on('response', (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => resolve(`${answer.statusCode} ${text}`));
      });
      asked.on('error', reject);
      asked.end();
    });

  // Each entry holds a name, a setup that yields the upstream's origin, what the client must get
  // and what the terminal must say. The setup is a function so that a site starts only when its
  // test runs.
  const refusedSockets: [string, () => Promise<string>, RegExp, RegExp][] = [
    [
      'a site that refuses it',
      async () => {
        const site = await serveSite((_request, response) => response.writeHead(404).end());
        const text = 'нет сокетов';
        // Written raw, as an upgrade gets no response object. The length is counted in bytes: the
        // 11 characters take 21 bytes in UTF-8, and a length of 11 would cut the text short.
        site.server.on('upgrade', (_request, socket: Socket) => socket.end(`HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(text)}\r\n\r\n${text}`));
        servers.push(site.server);
        return site.origin;
      },
      /^403 нет сокетов$/,
      /^shop front: 403 WebSocket \/chat: the shop site refused the WebSocket \(403 Forbidden\); passed on as it answered$/,
    ],
    [
      'a stopped site',
      async () => 'http://127.0.0.1:1',
      /^502 the shop site http:\/\/127\.0\.0\.1:1 could not be reached \(ECONNREFUSED\)$/,
      /^shop front: 502 WebSocket \/chat: the shop site http:\/\/127\.0\.0\.1:1 could not be reached \(ECONNREFUSED\)$/,
    ],
  ];
  for (const [name, setUp, answered, told] of refusedSockets) {
    it(`a WebSocket to ${name}: answered as the site answered, or a 502 that says why, and one line in the terminal`, async () => {
      const { front, lines } = await frontOver(await setUp());
      assert.match(await handshake(front.origin, '/chat'), answered);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0]!, told);
    });
  }

  // A site that takes the connection and never says a word; when it last took one.
  let silent: { origin: string; connectedAt: () => number; close: () => void } | undefined;
  before(async () => {
    const sockets = new Set<Socket>();
    // NaN until a connection comes: comparisons with it are false, so a test that never reached
    // this site fails instead of passing on a stale time.
    let connectedAt = Number.NaN;
    // A bare TCP server, since an HTTP one could answer or time out by itself. The connection
    // succeeds and nothing follows, which sets this case apart from a refused one.
    const server = createTcpServer((socket) => {
      connectedAt = performance.now();
      sockets.add(socket);
      // Without a listener, an error on a socket, such as a reset by the front, would be thrown
      // and bring down the test process.
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    silent = {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      connectedAt: () => connectedAt,
      close: () => {
        for (const socket of sockets) socket.destroy();
        server.close();
      },
    };
  });
  after(() => silent?.close());

  const alias = 'https://shop.example.test';
  // Each entry gives a name, a setup, the path to ask for and the expected body of the 502. The
  // silent site's origin is read within the setup because the hook above assigns it later.
  const failures: [string, () => Promise<{ upstream: string; aliases?: string[] }>, string, RegExp][] = [
    ['a site that never answers', async () => ({ upstream: silent!.origin }), '/', /^the shop site http:\/\/127\.0\.0\.1:\d+ did not answer \/ within 0\.3 s$/],
    // Port 1 on loopback: nothing listens there.
    ['a stopped site', async () => ({ upstream: 'http://127.0.0.1:1' }), '/cart', /^the shop site http:\/\/127\.0\.0\.1:1 could not be reached \(ECONNREFUSED\)$/],
    [
      'a site whose redirect to its alias the preview turns into a redirect to the very address asked',
      async () => {
        // Sends /catalog?page=2 to the same path on the alias. Rewriting the alias to the front
        // yields the address just asked for, which a browser would follow in circles.
        const site = await serveSite((request, response) => response.writeHead(301, { location: `${alias}${request.url}` }).end());
        servers.push(site.server);
        return { upstream: site.origin, aliases: [alias] };
      },
      '/catalog?page=2',
      /^the shop site redirects \/catalog\?page=2 to https:\/\/shop\.example\.test\/catalog\?page=2: .*SHOP_SITE_ALIASES.*leave it out of SHOP_SITE_ALIASES$/,
    ],
  ];
  // What a screen waits on is told at the app's own 3 s, then how the wait ended; a script's
  // request (a long poll, say) only when the front gives up on it.
  const waits: [string, RequestInit, number | null, (site: string) => RegExp[]][] = [
    [
      'a page the site keeps silent on, past 3 s',
      { headers: { 'sec-fetch-dest': 'document' } },
      null,
      (site) => [
        new RegExp(`^shop front: GET /: the shop site ${site} has not answered in 3 s; still waiting$`),
        new RegExp(`^shop front: 502 GET /: the shop site ${site} did not answer / within 4 s$`),
      ],
    ],
    [
      "the app's start-up check, which gives up at its own 3 s",
      { headers: { origin: 'http://127.0.0.1:1' } },
      3000,
      (site) => [new RegExp(`^shop front: GET /: the browser stopped waiting after (\\d+(?:\\.\\d)?) s; the shop site ${site} had not answered$`)],
    ],
    ["a script's request", { headers: { 'sec-fetch-dest': 'empty' } }, null, (site) => [new RegExp(`^shop front: 502 GET /: the shop site ${site} did not answer / within 4 s$`)]],
  ];
  for (const [name, init, abortAfterMs, expected] of waits) {
    it(`${name}: what the terminal says, and when`, async () => {
      // The limit of 4 s lies past the 3 s notice, so a page can get both lines, the notice first.
      // With a shorter limit the notice would never be due.
      const { front, lines } = await frontOver(silent!.origin, { upstreamTimeoutMs: 4000 });
      const signal = abortAfterMs === null ? undefined : AbortSignal.timeout(abortAfterMs);
      let abortedAt = Number.NaN;
      signal?.addEventListener('abort', () => (abortedAt = performance.now()));
      const askedAt = performance.now();
      // The second handler turns the abort into a value: giving up is the expected outcome in one
      // of the cases, and the log is what gets judged.
      await fetch(`${front.origin}/`, { ...init, signal }).then((answer) => answer.text(), () => 'given up');
      // The browser's giving up reaches the front a moment after the fetch has ended.
      const patterns = expected(silent!.origin);
      const last = patterns.at(-1)!;
      // Polls every 20 ms for the closing line, for 10 s at most. Running out is no failure here;
      // the assertions below then report the lines that did come.
      for (const deadline = Date.now() + 10_000; !lines.some((line) => last.test(line)) && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 20));
      const seenAt = performance.now();
      // The still-waiting line may come before the browser's giving up or not: the two limits are the same 3 s.
      const told = abortAfterMs === null ? lines : lines.filter((line) => !/has not answered in 3 s; still waiting$/.test(line));
      // The count is compared first, so an extra line fails the test too and the loop after it
      // cannot run past the patterns.
      assert.equal(told.length, patterns.length, lines.join('\n'));
      told.forEach((line, i) => assert.match(line, patterns[i]!));
      if (abortAfterMs !== null) {
        // The front counts from the request's arrival (after it was sent, before the site took the
        // connection) to the browser's leaving (after the abort, before the line): a busy test
        // process delays the arrival past the browser's own start of its 3 s.
        const waited = Number(last.exec(told.at(-1)!)![1]);
        // Both bounds come from the test's own clock: the least runs from the site's taking the
        // connection to the abort, the most from before the fetch to when the line was seen.
        const [least, most] = [(abortedAt - silent!.connectedAt()) / 1000, (seenAt - askedAt) / 1000];
        // The line gives at most one decimal, so rounding alone can move it by up to 0.05 s: a
        // wait of 2.96 s may read as 3.
        assert.ok(waited >= least - 0.05 && waited <= most + 0.05, `told ${waited} s; the browser waited ${least.toFixed(3)} to ${most.toFixed(3)} s`);
      }
    });
  }

  for (const [name, setUp, path, reason] of failures) {
    it(`${name}: a 502 that says which, and one line in the terminal`, async () => {
      const { upstream, aliases } = await setUp();
      // These 300 ms are the 0.3 s that the silent site's message has to name. The other cases
      // fail at once and do not depend on the limit.
      const { front, lines } = await frontOver(upstream, { upstreamTimeoutMs: 300, aliases });
      const answer = await fetch(`${front.origin}${path}`, { redirect: 'manual' });
      assert.equal(answer.status, 502);
      const text = await answer.text();
      assert.match(text, reason);
      // The line is built from the very body received, so the terminal and the browser must give
      // the same reason word for word, and nothing else may be printed.
      assert.deepEqual(lines, [`shop front: 502 GET ${path}: ${text}`]);
    });
  }
});
