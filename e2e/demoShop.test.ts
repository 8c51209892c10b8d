/*
 * Checks the demo shop by itself, without the app, because the other suites lean on its behaviour.
 * Some tests go through a browser page to exercise the cart and the page markup; others call the
 * server directly to exercise its root control. The server is shared by the tests in order, so one
 * that changes the root's answer has to restore it before it ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneContext } from './browser.ts';
import { rootRequests, setRoot, usePreviewSuite } from './server.ts';

describe('demo shop', () => {
  const suite = usePreviewSuite({ withApp: false });



  it('keeps a product added on the promotions page in the cart cookie that /cart lists', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.shopOrigin}/actions`);
    // Two clicks on the same product must add up to a quantity of two rather than make a second
    // entry.
    await page.locator('button.add-card-amountcase-button[data-product-id="cement-m500"]').click();
    await page.locator('button.add-card-amountcase-button[data-product-id="cement-m500"]').click();
    await page.locator('button.add-card-amountcase-button[data-product-id="insulation"]').click();
    // The badge counts units, not products: 2 of cement and 1 of insulation make 3.
    assert.equal(await page.locator('[data-cart-count]').first().textContent(), '3');

    await page.goto(`${suite.preview.shopOrigin}/cart`);
    assert.match((await page.locator('[data-cart-item="cement-m500"]').textContent()) ?? '', /Цемент М500.*2 мешок/);
    assert.equal(await page.locator('[data-cart-item="insulation"]').count(), 1);
    await context.close();
  });

  it('shows an empty cart in a fresh browser and ignores a forged cookie', async () => {
    const context = await phoneContext(suite.browser);
    // Three kinds of bad entry in one cookie: markup as a product id, an id the shop does not
    // have, and a negative quantity for the third. All must be dropped for the cart to read as
    // empty.
    await context.addCookies([
      { name: 'velmora_cart', value: encodeURIComponent('<script>x</script>:1,unknown:2,drywall-12:-4'), url: suite.preview.shopOrigin },
    ]);
    const page = await context.newPage();
    await page.goto(`${suite.preview.shopOrigin}/cart`);
    assert.equal(await page.locator('.cart__empty').textContent(), 'Корзина пуста');
    await context.close();
  });

  it('carries every selector the page scripts rely on', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const expectations: [string, string[]][] = [
      ['/', ['.header', '.header__padding', '.footer', '.tab-bar', '.footer-sticky-block', '.dialog-popup', '.select-store-dropdown']],
      ['/actions', ['.page-nav-breadcrumb', '.actions-page', '.actions-page-item', '.action-page__action-image-block.promo-image-block',
        '.product-card-wrapper', '.product-card__name', 'button.add-card-amountcase-button', '#filtersPopup',
        '.all-products-filters-bottom-parent', '.filters-all-filters__text', '.dropdown-list-base-dropdown-item',
        'a[href="/actions/zima-2027"]']],
      ['/stores', ['.stores', '.stores-addresses-list__store-address', '.address-link-text']],
    ];
    for (const [path, selectors] of expectations) {
      await page.goto(suite.preview.shopOrigin + path);
      for (const selector of selectors) {
        // The message names the path and selector, since one loop covers them all and a bare
        // failure would not say which is missing.
        assert.ok((await page.locator(selector).count()) > 0, `${path} has ${selector}`);
      }
    }
    await page.goto(suite.preview.shopOrigin + '/');
    assert.equal(await page.locator('.cookie-popup').count(), 2);
    for (const path of ['/catalog', '/actions/zima-2027', '/actions/partners', '/actions/moved', '/actions/print', '/camera', '/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita', '/page/politika-konfidencialnosti']) {
      // Asked for, not opened: some of these pages move on by themselves once loaded.
      const response = await fetch(suite.preview.shopOrigin + path);
      assert.equal(response.status, 200, path);
    }
    await context.close();
  });

  it('answers the root with the status and delay the test control sets, and counts root requests', async () => {
    // The counter also holds requests made before this test, so it is compared as a difference.
    const before = await rootRequests(suite.preview.shopOrigin);
    await setRoot(suite.preview.shopOrigin, 503);
    assert.equal((await fetch(suite.preview.shopOrigin + '/')).status, 503);

    await setRoot(suite.preview.shopOrigin, 302);
    // `fetch` follows redirects by default; "manual" exposes the 302 itself and its target.
    const redirect = await fetch(suite.preview.shopOrigin + '/', { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    assert.equal(redirect.headers.get('location'), '/?r=1');
    // Followed this time: the root still answers 302, but /?r=1 answers 200, so the redirect ends
    // after one hop.
    assert.equal((await fetch(suite.preview.shopOrigin + '/')).status, 200);

    await setRoot(suite.preview.shopOrigin, 200, 400);
    const started = Date.now();
    assert.equal((await fetch(suite.preview.shopOrigin + '/')).status, 200);
    assert.ok(Date.now() - started >= 400);
    // Puts the root back without the delay; the next test expects a plain 200 from it.
    await setRoot(suite.preview.shopOrigin, 200);

    // 503, the manual 302, the followed 302 and its /?r=1, the slow 200.
    assert.equal((await rootRequests(suite.preview.shopOrigin)) - before, 5);
  });

  it('refuses a malformed control request and keeps the root as it was', async () => {
    // The body is valid JSON, but its status is a word instead of a number. The request after it
    // shows that the rejected setting was not applied.
    const response = await fetch(`${suite.preview.shopOrigin}/__demo/root`, { method: 'POST', body: '{"status": "down"}' });
    assert.equal(response.status, 400);
    assert.equal((await fetch(suite.preview.shopOrigin + '/')).status, 200);
  });
});
