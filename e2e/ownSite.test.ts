import assert from 'node:assert/strict';
import { Agent, get, type IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { openAppTab, shopFrame } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';
import type { Page } from 'playwright-core';
import { startStagingSite, type StagingSite } from './stagingSite.ts';

/** The colour the page shows at one point, from a screenshot of that pixel (one PNG row: a filter byte, then RGB). */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return [...inflateSync(Buffer.concat(chunks)).subarray(1, 4)];
}

describe('SHOP_BASE_URL in the preview: a site of its own behind the shop front', () => {
  let staging: StagingSite | undefined;
  before(async () => {
    staging = await startStagingSite();
  });
  after(async () => staging?.close());
  const suite = usePreviewSuite({ withApp: true, shopSite: () => staging!.origin });

  it('rewrites its redirects, absolute addresses and cookies, and lifts its refusal to be framed', async () => {
    const redirect = await fetch(`${suite.preview.shopOrigin}/promo`, { redirect: 'manual' });
    assert.equal(redirect.headers.get('location'), `${suite.preview.shopOrigin}/actions`);
    const home = await fetch(`${suite.preview.shopOrigin}/`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(home.headers.get('x-frame-options'), null);
    assert.doesNotMatch(String(home.headers.get('content-security-policy')), /frame-ancestors/);
    const text = await home.text();
    assert.ok(text.includes(`href="${suite.preview.shopOrigin}/actions"`), 'its own links point at the front');
    assert.ok(!text.includes(staging!.origin), 'no address of the site itself is left');
  });

  it('shows its deflate answers, and its own POSTs reach it with its own Origin', async () => {
    const deflated = await fetch(`${suite.preview.shopOrigin}/deflated`, { headers: { 'accept-encoding': 'deflate' } });
    assert.equal(deflated.status, 200);
    assert.match(await deflated.text(), /Ответ, сжатый deflate/);
    const post = (origin: string) => fetch(`${suite.preview.shopOrigin}/api/cart?add=brick`, { method: 'POST', headers: { origin } });
    assert.equal((await post(suite.preview.shopOrigin)).status, 204, 'a POST of the shop page itself');
    assert.equal((await post('http://elsewhere.invalid')).status, 403, 'a POST of another site stays refused');
  });

  it('keeps its connections, to the browser and to the site: two requests, one connection each side', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (path: string) =>
      new Promise<{ answer: IncomingMessage; reused: boolean }>((resolve, reject) => {
        const request = get(`${suite.preview.shopOrigin}${path}`, { agent }, (answer) => {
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
    assert.ok(staging!.connections() - before <= 1, `the site took ${staging!.connections() - before} new connections for two requests`);
  });

  for (const [name, path, reason] of [
    ['a compressed answer whose data is corrupt', '/corrupt', /answer for \/corrupt is compressed \(gzip\) but its data is corrupt/],
    ['an answer that breaks off', '/broken', /answer for \/broken broke off/],
  ] as const) {
    it(`${name}: a 502 that says so, readable by the app`, async () => {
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
    assert.equal(await shopFrame(page).locator('.header').isVisible(), false, 'the site’s header is hidden by the app’s script');
    // The site sets no background: below its short page the frame is white, as on Android.
    const frameBox = (await page.locator('iframe[data-testid="shop-frame"]').boundingBox())!;
    assert.deepEqual(await pixelAt(page, frameBox.x + 10, frameBox.y + frameBox.height - 10), [255, 255, 255]);

    await shopFrame(page).locator('button.add-card-amountcase-button').click();
    await page.getByText('Товар успешно добавлен в корзину').waitFor();
    await page.getByText('Перейти в корзину').click();
    await page.waitForURL('**/app/web');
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
    assert.match(await answer.text(), /the shop site http:\/\/127\.0\.0\.1:1 could not be reached \(ECONNREFUSED\)/);
  });

  it('starts all the same, and the app shows the server-unavailable screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText('Приложение временно недоступно').waitFor();
    await context.close();
  });
});

describe('SHOP_SITE_ALIASES in the preview: a staging site whose root redirects to its production host', () => {
  const alias = 'https://shop.example.test';
  let staging: StagingSite | undefined;
  before(async () => {
    staging = await startStagingSite({ alias });
  });
  after(async () => staging?.close());
  const suite = usePreviewSuite({ withApp: true, shopSite: () => staging!.origin, shopSiteAliases: [alias] });

  it('keeps the redirect and the production addresses in the preview, and the app shows the site', async () => {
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
