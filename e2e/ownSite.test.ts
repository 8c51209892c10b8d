import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openAppTab, shopFrame } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';
import { startStagingSite, type StagingSite } from './stagingSite.ts';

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

  it('promotions come up styled, add-to-cart opens the dialog, and «Перейти в корзину» shows the product in the cart', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Акции');
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    assert.equal(await shopFrame(page).locator('.header').isVisible(), false, 'the site’s header is hidden by the app’s script');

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

  it('starts all the same, and the app shows the server-unavailable screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText('Приложение временно недоступно').waitFor();
    await context.close();
  });
});
