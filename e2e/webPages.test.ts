/*
 * Drives the app in a browser and checks how it shows the shop's pages inside a frame: which
 * address a link opens, what is hidden or restyled, when the cover and the back button come and
 * go, and what the framed page may not do. Each test opens a context of its own, so no cart or
 * history passes from one to the next. Most steps wait for the frame's content and then for the
 * cover or spinner to go before they read or click, because the checks after them look once and do
 * not retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, openTab, shopFrame, shopFrameDocument } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { usePreviewSuite } from './server.ts';

/**
 * Leaves the promotions tab on the partners page with its outside link present and the cover gone,
 * so that the caller can click that link at once.
 */
async function openPartners(page: Page, origin: string): Promise<void> {
  await openPromotions(page, origin);
  await shopFrame(page).locator('a[href="/actions/partners"]').click();
  await shopFrame(page).locator('[data-link="other-origin"]').waitFor();
  await page.getByTestId('page-cover').waitFor({ state: 'detached' });
}

describe('the web pages in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });

  // Opened at the bare address, and at the shop page's own, where the router already starts.
  for (const opened of ['/app/', '/app/web']) {
    it(`a shop link (?link= for a tapped App Link) at ${opened} opens the shop tab at that address, styled as the shop page`, async () => {
      const page = await (await phoneContext(suite.browser)).newPage();
      const link = `${suite.preview.shopOrigin}/catalog/cement?utm=x`;
      // The link carries a query of its own, so it is encoded whole: its ?utm=x travels as
      // %3Futm%3Dx and stays part of the link parameter.
      await page.goto(`${suite.preview.appOrigin}${opened}?link=${encodeURIComponent(link)}`);
      // The pattern must match the whole address, so this also waits for ?link= to be dropped; at
      // /app/web the path alone would already be right.
      await page.waitForURL('**/app/web');
      await shopFrame(page).locator('[data-category="cement"]').waitFor();
      await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
      // Compared whole, so a link that lost its ?utm=x on the way would fail here.
      assert.equal((await shopFrameDocument(page)).url(), link);
      assert.equal(await page.getByRole('tab', { name: 'Магазин' }).getAttribute('aria-selected'), 'true');
      assert.equal(await shopFrame(page).locator('.dialog-popup').isVisible(), false);
      await page.context().close();
    });
  }

  for (const [label, linkFor] of [
    [
      'a link to another host',
      (shopOrigin: string) => {
        // Only the host name changes. Scheme, port and path stay as in a valid shop link, so the
        // host alone can be the reason to turn the link down.
        const other = new URL(shopOrigin);
        other.hostname = 'localhost';
        return `${other.origin}/catalog/cement`;
      },
    ],
    // Longer than any site takes, and than the preview's own limit of a request (16 KB).
    ['a shop link of 20 KB', (shopOrigin: string) => `${shopOrigin}/catalog/cement?q=${'x'.repeat(20_000)}`],
  ] as const) {
    it(`${label} opens the start location and loads nothing of it`, async () => {
      const page = await (await phoneContext(suite.browser)).newPage();
      const link = new URL(linkFor(suite.preview.shopOrigin));
      const asked: string[] = [];
      // Listens before the navigation, so that no early request is missed. Matching by path
      // catches the page under whatever host or query it is asked for, while the app's own request
      // does not count: it holds the link in its query, not in its path.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === link.pathname) asked.push(request.url());
      });
      await page.goto(`${suite.preview.appOrigin}/app/?link=${encodeURIComponent(link.href)}`);
      await page.waitForURL('**/app/web');
      await shopFrame(page).locator('.hero').waitFor();
      await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
      assert.equal((await shopFrameDocument(page)).url(), `${suite.preview.shopOrigin}/`);
      assert.deepEqual(asked, []);
      await page.context().close();
    });
  }

  it('shows the shop without its popups', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    const frame = shopFrame(page);
    await frame.locator('.hero').waitFor();
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    // isVisible answers at once and is false for a missing element too, so it means something only
    // after the waits above.
    assert.equal(await frame.locator('.dialog-popup').isVisible(), false);
    assert.equal(await frame.locator('.select-store-dropdown').isVisible(), false);
    // The page has two such elements, and the expected list fixes both in document order: the
    // first is hidden and the second keeps its display. A rule that hid too much would give none
    // twice.
    assert.deepEqual(await frame.locator('.cookie-popup').evaluateAll((els) => els.map((el) => getComputedStyle(el).display)), ['none', 'block']);
    assert.equal(await frame.locator('.header').isVisible(), true, 'the shop page keeps the site frame');
    await page.context().close();
  });

  it('promotions: styled, titled, add-to-cart opens the dialog and "Перейти в корзину" shows the cart on the shop tab', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Акции');
    await page.getByText('Акции и спецпредложения').first().waitFor();
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    const frame = shopFrame(page);
    // Hidden on the page's next animation frame, which may come after the cover has gone.
    await frame.locator('.header').waitFor({ state: 'hidden' });

    await frame.locator('button.add-card-amountcase-button[data-product-id="primer-10"]').click();
    await dialogOpened(page, 'Товар успешно добавлен в корзину');
    await page.getByText('Перейти в корзину').click();
    await page.waitForURL('**/app/web');
    // The product clicked on the promotions page must turn up in the cart, which shows that both
    // tabs share one cart and not merely that the tab changed.
    await shopFrame(page).locator('[data-cart-item="primer-10"]').waitFor();
    // Collects every selected tab rather than asking one, so a second tab left selected would fail
    // as well.
    assert.deepEqual(await page.getByTestId('tab-bar').locator('[role="tab"][aria-selected="true"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), ['Магазин']);
    await page.context().close();
  });

  it('promotions: a link to the second page shows the back button, which returns and hides it', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Акции');
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    await shopFrame(page).locator('a[href="/actions/zima-2027"]').click();
    // The back button is awaited before the cover, because right after the click the cover may not
    // be there yet and a wait for its absence could end too early.
    await page.getByTestId('back-button').waitFor();
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Акции и спецпредложения').count(), 0);

    await page.getByTestId('back-button').click();
    await page.getByText('Акции и спецпредложения').first().waitFor();
    await page.getByTestId('back-button').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('pick-up points in the dark theme: the page body is #121212', async () => {
    const context = await phoneContext(suite.browser, 'dark');
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'ПВЗ');
    await page.getByText('Пункты выдачи заказов').first().waitFor();
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    const body = await shopFrame(page).locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed style gives colours in decimal: hexadecimal 12 is 1 × 16 + 2 = 18 for each
    // channel.
    assert.equal(body, 'rgb(18, 18, 18)');
    await context.close();
  });

  it('promotions: a page of another origin finishes uncovered and the tab bar stays usable', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openPartners(page, suite.preview.appOrigin);
    const foreign = await shopFrame(page).locator('[data-link="other-origin"]').getAttribute('href');
    // Makes sure of the test's own premise: with a link inside the shop, the wait for another
    // origin below could never end.
    assert.notEqual(new URL(foreign!).origin, suite.preview.shopOrigin);
    await shopFrame(page).locator('[data-link="other-origin"]').click();
    await (await shopFrameDocument(page)).waitForURL((url) => url.origin !== suite.preview.shopOrigin);
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    // The check that the tab bar still takes clicks: this has to lead from the foreign page to
    // another tab's content.
    await openTab(page, 'ПВЗ');
    await page.getByText('Пункты выдачи заказов').first().waitFor();
    await page.context().close();
  });

  it('promotions: after the site replaces its own location, the back button never leaves the app', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    // A page before the app in the tab's history: a back step that escapes the frame would land there.
    await page.goto(`${suite.preview.shopOrigin}/catalog`);
    await openPromotions(page, suite.preview.appOrigin);
    // The site moves to an old address, which replaces itself in turn: the frame has one entry.
    await (await shopFrameDocument(page)).evaluate(() => location.replace('/actions/moved'));
    await shopFrame(page).getByText('Только до 28 февраля').waitFor();
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });

    // The replaced entry leaves nothing in the frame to step back to, so a plain history step
    // would leave the app for the catalogue page opened first. What is required is a page inside
    // the app whose link leads on to the promotions.
    await page.getByTestId('back-button').click();
    await shopFrame(page).getByRole('link', { name: 'Все акции' }).click();
    await page.getByText('Акции и спецпредложения').first().waitFor();
    assert.equal(page.url(), `${suite.preview.appOrigin}/app/actions`);
    await page.context().close();
  });

  it('promotions: a slow page keeps the old page shown until the new one starts, then covers it until it has loaded', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openPromotions(page, suite.preview.appOrigin);
    // Two signals fix the order without timers: asked tells that the request has gone out, and
    // release holds its answer until the old page has been checked.
    const asked = Promise.withResolvers<void>();
    const release = Promise.withResolvers<void>();
    await page.route('**/actions/zima-2027', async (route) => {
      asked.resolve();
      await release.promise;
      await route.continue();
    });
    await shopFrame(page).locator('a[href="/actions/zima-2027"]').click();
    await asked.promise;
    // As on Android: the page starts with its new document, not when the old one is being left.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Counted once, without waiting, since a wait for absence would also pass if the cover had
    // shown for a moment and gone. The two animation frames before it give a cover shown too early
    // the time to appear.
    assert.equal(await page.getByTestId('page-cover').count(), 0);
    assert.equal((await shopFrameDocument(page)).url(), `${suite.preview.shopOrigin}/actions`, 'the old page is still the one shown');
    release.resolve();
    // The cover is absent at this point, so waiting for that alone would pass at once; the back
    // button first shows that the new page has started.
    await page.getByTestId('back-button').waitFor();
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a site page in the shop tab gets no camera, though the app holds it', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The control case: the same address in the same context, but as a page of its own, gets the
    // camera. A refusal inside the frame therefore cannot come from a missing device or a
    // permission not granted.
    const outside = await context.newPage();
    await outside.goto(`${suite.preview.shopOrigin}/camera`);
    await outside.getByText('Камера доступна').waitFor();

    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    // Navigates the frame alone; the app stays the top page around it.
    await (await shopFrameDocument(page)).goto(`${suite.preview.shopOrigin}/camera`);
    const result = shopFrame(page).locator('[data-camera-result]');
    await result.filter({ hasText: 'Камера недоступна' }).waitFor();
    // The error's name matters: getUserMedia rejects with NotAllowedError when access is denied,
    // but with NotFoundError when there is no camera.
    assert.equal(await result.textContent(), 'Камера недоступна: NotAllowedError');
    await context.close();
  });

  it('the added-to-cart dialog: 16 px inside the action area on every side, both buttons as wide as it', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openPromotions(page, suite.preview.appOrigin);
    await addToCart(page);
    const area = await page.getByTestId('added-to-cart-actions').boundingBox();
    const cart = await page.getByRole('button', { name: 'Перейти в корзину' }).boundingBox();
    const catalog = await page.getByRole('button', { name: 'Продолжить покупки' }).boundingBox();
    // boundingBox gives null for an element that is not visible, so this fails clearly before any
    // arithmetic and narrows the types for the lines below.
    assert.ok(area && cart && catalog);
    // Allows for layout at fractions of a pixel: 16.4 passes for 16, while 16.5 does not.
    const near = (actual: number, expected: number, what: string) =>
      assert.ok(Math.abs(actual - expected) < 0.5, `${what}: ${actual} against ${expected}`);
    near(cart.y - area.y, 16, 'above');
    // Together with the gap this fixes the whole height: with buttons 48 px high, the area is 16 +
    // 48 + 8 + 48 + 16 = 136.
    near(area.y + area.height - (catalog.y + catalog.height), 16, 'below');
    // Checking both sides fixes the width as well: in an area 360 px wide, each button must be
    // 328, within the tolerance.
    for (const [name, button] of [['cart', cart], ['catalog', catalog]] as const) {
      near(button.x - area.x, 16, `${name} left`);
      near(area.x + area.width - (button.x + button.width), 16, `${name} right`);
    }
    near(catalog.y - (cart.y + cart.height), 8, 'gap');
    await page.context().close();
  });
});
