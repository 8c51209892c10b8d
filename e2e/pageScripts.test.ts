import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  actionsStylingScript,
  popupHidingScript,
  scrollToTopScript,
  siteChromeSelectors,
  storesStylingScript,
} from '../src/features/webview/pageScripts.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

const nextFrames = (page: Page, n = 2) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

// Global eval: the script runs in the page's own global scope, as the web view runs it.
const run = (page: Page, script: string) => page.evaluate((text) => void (0, eval)(text), script);

const display = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => getComputedStyle(el).display));

const withBridge = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { posted: string[]; VelmoraBridge: { postMessage(t: string): void } };
    w.posted = [];
    w.VelmoraBridge = { postMessage: (text) => w.posted.push(text) };
  });

describe('injected page scripts', () => {
  const suite = usePreviewSuite({ withApp: false });
  let page: Page;

  before(async () => {
    page = await (await phoneContext(suite.browser)).newPage();
  });

  it('popupHidingScript hides the first match of each popup only, and runs again in the same document', async () => {
    await page.goto(`${suite.preview.origin}/`);
    await run(page, popupHidingScript);
    assert.deepEqual(await display(page, '.cookie-popup'), ['none', 'block']);
    assert.deepEqual(await display(page, '.dialog-popup'), ['none']);
    assert.deepEqual(await display(page, '.select-store-dropdown'), ['none']);
    await run(page, popupHidingScript);
    assert.deepEqual(await display(page, '.cookie-popup'), ['none', 'block']);
  });

  it('hide does nothing when nothing matches', async () => {
    await page.setContent('<p class="keep">x</p>');
    await run(page, popupHidingScript);
    assert.deepEqual(await display(page, '.keep'), ['block']);
  });

  it('actionsStylingScript frames the promotions page on the next frame and hooks add-to-cart', async () => {
    await page.goto(`${suite.preview.origin}/actions`);
    await withBridge(page);
    const beforeFrame = await page.evaluate((text) => {
      (0, eval)(text);
      return getComputedStyle(document.querySelector('.header')!).display;
    }, actionsStylingScript.light);
    assert.equal(beforeFrame, 'flex', 'nothing changes before the frame');
    await nextFrames(page);
    for (const selector of siteChromeSelectors) {
      const shown = await display(page, selector);
      if (shown.length) assert.equal(shown[0], 'none', selector);
    }
    assert.equal(await page.$eval('.actions-page', (el) => (el as HTMLElement).style.paddingTop), '5px');
    assert.deepEqual(await page.$$eval('.actions-page-item', (els) => els.map((el) => (el as HTMLElement).style.padding)), ['5px 10px', '5px 10px']);
    assert.equal(await page.$eval('.action-page__action-image-block.promo-image-block', (el) => (el as HTMLElement).style.padding), '10px 10px 0px');

    // Added after the frame: no listener.
    await page.evaluate(() => {
      const late = document.createElement('button');
      late.className = 'add-card-amountcase-button';
      late.dataset.productId = 'tile-glue';
      late.id = 'late';
      document.body.appendChild(late);
    });
    await page.locator('button.add-card-amountcase-button[data-product-id="cement-m500"]').click();
    await page.locator('#late').click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), ['added_to_cart']);
    assert.match(await page.evaluate(() => document.cookie), /cement-m500%3A1/, 'the site still handles the click');
  });

  it('a second run in the same document does not fail and posts once per click', async () => {
    await page.goto(`${suite.preview.origin}/actions`);
    await withBridge(page);
    await run(page, actionsStylingScript.dark);
    await nextFrames(page);
    await run(page, actionsStylingScript.dark);
    await nextFrames(page);
    await page.locator('button.add-card-amountcase-button').first().click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), ['added_to_cart']);
    await run(page, storesStylingScript.dark);
    await run(page, storesStylingScript.dark);
  });

  it('reuses a hide that the page already has', async () => {
    await page.setContent('<div class="header">h</div><div class="actions-page"></div>');
    await page.evaluate(() => {
      const w = window as unknown as { calls: string[]; hide: (s: string) => void };
      w.calls = [];
      w.hide = (selector) => w.calls.push(selector);
    });
    await run(page, actionsStylingScript.light);
    await nextFrames(page);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { calls: string[] }).calls), [...siteChromeSelectors]);
    assert.deepEqual(await display(page, '.header'), ['block']);
  });

  it('the dark promotions style sheet recolours the page', async () => {
    await page.goto(`${suite.preview.origin}/actions`);
    await withBridge(page);
    await run(page, actionsStylingScript.dark);
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      filters: getComputedStyle(document.querySelector('#filtersPopup')!).backgroundColor,
      card: getComputedStyle(document.querySelector('.product-card-wrapper')!).backgroundColor,
      cardRadius: getComputedStyle(document.querySelector('.product-card-wrapper')!).borderRadius,
      name: getComputedStyle(document.querySelector('.product-card__name')!).color,
      filterText: getComputedStyle(document.querySelector('.filters-all-filters__text')!).color,
    }));
    assert.deepEqual(colours, {
      body: 'rgb(18, 18, 18)',
      text: 'rgb(255, 255, 255)',
      filters: 'rgb(18, 18, 18)',
      card: 'rgb(255, 255, 255)',
      cardRadius: '8px',
      name: 'rgb(227, 30, 36)',
      filterText: 'rgb(33, 33, 33)',
    });
  });

  it('storesStylingScript hides the frame and spaces the list; dark recolours it, light keeps the site colours', async () => {
    await page.goto(`${suite.preview.origin}/stores`);
    await run(page, storesStylingScript.light);
    assert.equal(await page.$eval('.stores', (el) => (el as HTMLElement).style.paddingTop), '15px');
    assert.deepEqual(await display(page, '.footer'), ['none']);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(245, 245, 245)');

    await run(page, storesStylingScript.dark);
    const colours = await page.evaluate(() => {
      const address = document.querySelector('.stores-addresses-list__store-address')!;
      const link = document.querySelector('.address-link-text')!;
      return {
        body: getComputedStyle(document.body).backgroundColor,
        link: getComputedStyle(link).color,
        linkBackground: getComputedStyle(link).backgroundColor,
        before: getComputedStyle(address, '::before').backgroundColor,
      };
    });
    assert.deepEqual(colours, { body: 'rgb(18, 18, 18)', link: 'rgb(227, 30, 36)', linkBackground: 'rgba(0, 0, 0, 0)', before: 'rgb(67, 67, 67)' });
  });

  it('scrollToTopScript scrolls eleven times: once at once and on each of the next ten frames', async () => {
    await page.setContent('<div style="height:5000px">tall</div>');
    await page.evaluate(() => {
      const w = window as unknown as { scrolls: number };
      w.scrolls = 0;
      const original = window.scrollTo.bind(window);
      window.scrollTo = ((...args: Parameters<typeof window.scrollTo>) => {
        w.scrolls += 1;
        original(...args);
      }) as typeof window.scrollTo;
      window.scrollTo(0, 2000);
      w.scrolls = 0;
    });
    await run(page, scrollToTopScript);
    assert.equal(await page.evaluate(() => (window as unknown as { scrolls: number }).scrolls), 1);
    await nextFrames(page, 14);
    assert.equal(await page.evaluate(() => (window as unknown as { scrolls: number }).scrolls), 11);
    assert.equal(await page.evaluate(() => window.scrollY), 0);
  });
});
