import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { openAppTab, shopFrameDocument } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

const COVER = '[data-testid="page-cover"]';
const DIALOG_TITLE = 'Товар успешно добавлен в корзину';

/** Opens the promotions tab, waits until its page is uncovered, and counts the cover's appearances from then on. */
async function openPromotions(page: Page, appOrigin: string): Promise<Frame> {
  await openAppTab(page, appOrigin, 'Акции');
  await page.locator(COVER).waitFor({ state: 'detached' });
  await page.evaluate((cover) => {
    const counter = window as unknown as { coverShown: number };
    counter.coverShown = 0;
    // Every insertion counts, even of a cover gone again before the observer runs.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches(cover) || node.querySelector(cover))) counter.coverShown += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, COVER);
  return shopFrameDocument(page);
}

const coverShown = (page: Page) => page.evaluate(() => (window as unknown as { coverShown: number }).coverShown);
// Two frames of the app: whatever a message of the frame set off has been drawn by then.
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function openPartners(page: Page, appOrigin: string): Promise<Frame> {
  const frame = await openPromotions(page, appOrigin);
  await frame.evaluate(() => location.assign('/actions/partners'));
  // The back button comes with the second page's handling, once it is done.
  await page.locator('[data-testid="back-button"]').waitFor();
  await page.locator(COVER).waitFor({ state: 'detached' });
  const partners = await shopFrameDocument(page);
  await page.evaluate(() => ((window as unknown as { coverShown: number }).coverShown = 0));
  return partners;
}

describe('the shop frame in the web preview: its own origin, an agent in each page', () => {
  const suite = usePreviewSuite({ withApp: true });

  // What starts a new page of the frame, and so covers it until the page has been styled.
  const links: [string, (frame: Frame, page: Page) => Promise<void>, 'no page' | 'a new page' | 'another site'][] = [
    ['a tel: link', (frame) => frame.locator('[data-link="phone"]').click(), 'no page'],
    ['a mailto: link', (frame) => frame.locator('[data-link="mail"]').click(), 'no page'],
    [
      'a link answered 204',
      async (frame, page) => {
        await Promise.all([page.waitForResponse((r) => r.url().endsWith('/actions/subscribe') && r.status() === 204), frame.locator('[data-link="no-content"]').click()]);
      },
      'no page',
    ],
    [
      'a download',
      async (frame, page) => {
        await Promise.all([page.waitForEvent('download'), frame.locator('[data-link="download"]').click()]);
      },
      'no page',
    ],
    [
      'a #hash link',
      async (frame) => {
        await frame.locator('[data-link="hash"]').click();
        await frame.waitForURL(/#conditions$/);
      },
      'no page',
    ],
    [
      'pushState',
      async (frame) => {
        await frame.evaluate(() => history.pushState({}, '', '/actions/partners?step=2'));
        await frame.waitForURL(/step=2$/);
      },
      'no page',
    ],
    ['a page of the shop', (frame) => frame.locator('[data-link="promo"]').click(), 'a new page'],
    ['a page of another site', (frame) => frame.locator('[data-link="other-origin"]').click(), 'another site'],
  ];
  for (const [name, follow, outcome] of links) {
    it(`promotions, ${name}: ${outcome === 'a new page' ? 'the cover comes and goes' : 'no cover stays'}`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const frame = await openPartners(page, suite.preview.appOrigin);
      await follow(frame, page);
      if (outcome === 'a new page') {
        await page.waitForFunction(() => (window as unknown as { coverShown: number }).coverShown >= 1);
        await page.locator(COVER).waitFor({ state: 'detached' });
        assert.match((await shopFrameDocument(page)).url(), /\/actions\/zima-2027$/);
      } else if (outcome === 'another site') {
        await (await shopFrameDocument(page)).waitForURL((url) => url.origin !== suite.preview.shopOrigin);
        await page.locator(COVER).waitFor({ state: 'detached' });
      } else {
        await drawn(page);
        assert.equal(await coverShown(page), 0);
        assert.equal(await page.locator(COVER).count(), 0);
      }
      await context.close();
    });
  }

  const storedKeys = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

  const hostile: [string, (frame: Frame) => Promise<unknown>][] = [
    ['parent.eval moves the app', (frame) => frame.evaluate(() => (parent as unknown as { eval(code: string): unknown }).eval("location.href = '/app/catalog?escaped'"))],
    ['reads parent.document', (frame) => frame.evaluate(() => parent.document.title)],
    ['reads the app’s localStorage', (frame) => frame.evaluate(() => parent.localStorage.getItem('theme_mode'))],
    ['writes top.location', (frame) => frame.evaluate(() => (top!.location.href = '/app/catalog?escaped'))],
    ['moves the app through window.opener', (frame) => frame.evaluate(() => window.opener?.location.assign('/app/catalog?escaped') ?? 'no opener')],
    [
      'posts bridge messages that are not texts',
      (frame) =>
        frame.evaluate(() => {
          const bridge = (window as unknown as { VelmoraBridge: { postMessage(value: unknown): void } }).VelmoraBridge;
          bridge.postMessage(['added_to_cart']);
          bridge.postMessage({ toString: () => 'added_to_cart' });
          bridge.postMessage(new String('added_to_cart'));
        }),
    ],
    [
      'posts a bridge message from a sub-frame, with the frame’s own token',
      (frame) =>
        frame.evaluate(async () => {
          const child = document.createElement('iframe');
          child.src = '/stores';
          const loaded = new Promise((resolve) => child.addEventListener('load', resolve, { once: true }));
          document.body.append(child);
          await loaded;
          const inner = child.contentWindow as Window & { VelmoraBridge?: { postMessage(text: string): void } };
          inner.VelmoraBridge?.postMessage('added_to_cart');
          const token = window.name.split(' ')[1];
          inner.top!.postMessage({ token, type: 'bridge', doc: 'x', text: 'added_to_cart' }, '*');
          return inner.VelmoraBridge === undefined ? 'no bridge in a sub-frame' : 'a bridge in a sub-frame';
        }),
    ],
  ];
  for (const [name, attempt] of hostile) {
    it(`a shop page that ${name} changes nothing of the app`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const frame = await openPromotions(page, suite.preview.appOrigin);
      const url = page.url();
      const stored = await storedKeys(page);
      const outcome = await attempt(frame).then(
        (value) => value,
        (error: Error) => `refused: ${error.message.split('\n')[0]}`,
      );
      assert.notEqual(outcome, 'a bridge in a sub-frame');
      // A real add-to-cart afterwards opens one dialog: a forged message would have opened another.
      await (await shopFrameDocument(page)).locator('button.add-card-amountcase-button').first().click();
      await page.getByText(DIALOG_TITLE).waitFor();
      await drawn(page);
      assert.equal(await page.getByText(DIALOG_TITLE).count(), 1);
      assert.equal(page.url(), url);
      assert.equal(await storedKeys(page), stored);
      await context.close();
    });
  }

  it('a script that throws in the page still completes: the dark script on a page without <head> lifts the cover', async () => {
    const context = await phoneContext(suite.browser, 'dark');
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('a page script threw')) warnings.push(message.text());
    });
    const frame = await openPromotions(page, suite.preview.appOrigin);
    await frame.evaluate(() => location.assign('/actions/print'));
    await page.locator('[data-testid="back-button"]').waitFor();
    await page.locator(COVER).waitFor({ state: 'detached' });
    await (await shopFrameDocument(page)).waitForURL(/\/actions\/print$/);
    assert.equal(await (await shopFrameDocument(page)).evaluate(() => document.head), null);
    assert.equal(warnings.length, 1);
    assert.match(warnings[0]!, new RegExp(`${suite.preview.shopOrigin}/actions/print`));
    await context.close();
  });
});
