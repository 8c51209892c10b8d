import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { openAppTab } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

const shopFrame = (page: Page): FrameLocator => page.frameLocator('iframe[data-testid="shop-frame"]');

describe('the web pages in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });


  it('shows the shop without its popups', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await page.goto(`${suite.preview.origin}/app/`);
    const frame = shopFrame(page);
    await frame.locator('.hero').waitFor();
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    assert.equal(await frame.locator('.dialog-popup').isVisible(), false);
    assert.equal(await frame.locator('.select-store-dropdown').isVisible(), false);
    assert.deepEqual(await frame.locator('.cookie-popup').evaluateAll((els) => els.map((el) => getComputedStyle(el).display)), ['none', 'block']);
    assert.equal(await frame.locator('.header').isVisible(), true, 'the shop page keeps the site frame');
    await page.context().close();
  });

  it('promotions: styled, titled, add-to-cart opens the dialog and "Перейти в корзину" shows the cart on the shop tab', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openAppTab(page, suite.preview.origin, 'Акции');
    await page.getByText('Акции и спецпредложения').first().waitFor();
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    const frame = shopFrame(page);
    assert.equal(await frame.locator('.header').isVisible(), false);

    await frame.locator('button.add-card-amountcase-button[data-product-id="primer-10"]').click();
    await page.getByText('Товар успешно добавлен в корзину').waitFor();
    await page.getByText('Перейти в корзину').click();
    await page.waitForURL('**/app/web');
    await shopFrame(page).locator('[data-cart-item="primer-10"]').waitFor();
    assert.deepEqual(await page.locator('[role="tab"][aria-selected="true"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), ['Магазин']);
    await page.context().close();
  });

  it('promotions: a link to the second page shows the back button, which returns and hides it', async () => {
    const page = await (await phoneContext(suite.browser)).newPage();
    await openAppTab(page, suite.preview.origin, 'Акции');
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    await shopFrame(page).locator('a[href="/actions/zima-2027"]').click();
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
    await openAppTab(page, suite.preview.origin, 'ПВЗ');
    await page.getByText('Пункты выдачи заказов').first().waitFor();
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    const body = await shopFrame(page).locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(body, 'rgb(18, 18, 18)');
    await context.close();
  });
});
