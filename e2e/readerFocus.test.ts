/*
 * Browser tests that check where the accessibility focus lies after the view changes: on first
 * load, a retry, a dialog choice, the back arrow, a tab tap and a new start page. A test gets a
 * fresh phone context and a CDP session from `open`, drives the app, then hands the expected role
 * and name to `focusSettlesOn`, which polls `readerFocus` until they match or ten seconds pass.
 * The `context` variable is shared so that `afterEach` can close it after a failed test too, and
 * the shop's status is put back to 200 there. The last test leaves the focus aside and reads the
 * frames' names from the same tree.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, openTab, serveWhileOffline, shopFrame, tabs, type TabLabel } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { setRoot, usePreviewSuite } from './server.ts';

// What a screen reader meets, read from Chromium's own accessibility tree.
interface ReaderNode {
  role: string;
  name: string;
}

interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

async function axNodes(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes;
}

const asReader = (node: AXNode): ReaderNode => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' });

/**
 * Where the focus is, as the accessibility tree has it: the node of the app's document marked
 * focused (the document itself aside), or the frame when the focus is inside a shop page (each
 * page has one). Null when it is on the document itself.
 */
async function readerFocus(page: Page, cdp: CDPSession): Promise<ReaderNode | null> {
  // With the focus inside an iframe, the outer document's `activeElement` is the iframe element
  // itself, so its tag name is enough to tell the two cases apart.
  const inFrame = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
  const nodes = await axNodes(cdp);
  const focused = nodes.filter((node) =>
    inFrame ? node.role?.value === 'Iframe' : node.role?.value !== 'RootWebArea' && node.properties?.some((p) => p.name === 'focused' && p.value.value === true),
  );
  // Exactly one match counts. Two frames in the tree, or two nodes marked focused, also give null,
  // since neither names a single place.
  return focused.length === 1 ? asReader(focused[0]!) : null;
}

/** Waits until the reader's focus has come to rest on `expected` (or reports where it is). */
async function focusSettlesOn(page: Page, cdp: CDPSession, expected: ReaderNode, moment: string): Promise<void> {
  let seen: ReaderNode | null = null;
  // Polls about every 50 ms and keeps the last reading, so a failure shows where the focus ended
  // up. The first match ends the wait: a caller interested in the state after some event has to
  // wait for that event first.
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    seen = await readerFocus(page, cdp);
    if (seen?.role === expected.role && seen.name === expected.name) return;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(seen, expected, `${moment}: the focus`);
}

/** Tab, then Shift+Tab: whether the focus came back to this heading, as it would to a Tab stop. */
async function tabsBackTo(page: Page, name: string): Promise<boolean> {
  // The title must hold the focus already. Tab goes on to the next stop and Shift+Tab back to the
  // nearest stop before it; a title with a tabindex of -1 is skipped on the way back, so another
  // element ends up active.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  return page.getByRole('heading', { name }).evaluate((title) => title === document.activeElement);
}

/**
 * The animation frame callback runs before the frame is painted; the timeout set inside it fires
 * in a later task, when that frame's work is over.
 */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

const SHOP_FRAME = { role: 'Iframe', name: 'Магазин' };
const heading = (name: string) => ({ role: 'heading', name });
const tab = (name: TabLabel) => ({ role: 'tab', name });

describe("a screen reader's focus follows the shopper", () => {
  const suite = usePreviewSuite({ withApp: true });
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    await setRoot(suite.preview.shopOrigin, 200);
  });

  const open = async () => {
    context = await phoneContext(suite.browser);
    const page = await context.newPage();
    return { page, cdp: await context.newCDPSession(page) };
  };

  it('the main view appears: on its first page, and again once the frame has loaded', async () => {
    const { page, cdp } = await open();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByTestId('tab-bar').waitFor();
    await focusSettlesOn(page, cdp, SHOP_FRAME, 'the main view shown');
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    await focusSettlesOn(page, cdp, SHOP_FRAME, 'the shop page loaded');
  });

  // Each entry pairs a way to break the start with the way to undo it. `fail` runs before the page
  // is opened, `mend` once the retry button is showing.
  const failedStarts: [name: string, fail: (context: BrowserContext) => Promise<void>, mend: (context: BrowserContext) => Promise<void>][] = [
    ['the site unavailable', () => setRoot(suite.preview.shopOrigin, 503), () => setRoot(suite.preview.shopOrigin, 200)],
    [
      'no internet',
      async (offline) => {
        await offline.setOffline(true);
        await serveWhileOffline(offline, true);
      },
      async (offline) => {
        // The offline routes go first, and 'wait' lets handlers still running finish; after that
        // the requests of the retry meet the real network.
        await offline.unrouteAll({ behavior: 'wait' });
        await offline.setOffline(false);
      },
    ],
  ];
  for (const [name, fail, mend] of failedStarts) {
    it(`a retry reaches the main view (${name}): on its first page`, async () => {
      const { page, cdp } = await open();
      await fail(page.context());
      await page.goto(`${suite.preview.appOrigin}/app/`);
      const retry = page.getByRole('button', { name: 'Проверить' });
      await retry.waitFor();
      await mend(page.context());
      // The button holds the focus when Enter is pressed, so the focus has to move from a control
      // that goes away to the shop frame.
      await retry.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('tab-bar').waitFor();
      await focusSettlesOn(page, cdp, SHOP_FRAME, 'after «Проверить»');
    });
  }

  for (const choice of ['Перейти в корзину', 'Продолжить покупки']) {
    it(`«${choice}»: on the shop page it opens`, async () => {
      const { page, cdp } = await open();
      await openPromotions(page, suite.preview.appOrigin);
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      await page.getByRole('button', { name: choice }).click();
      await page.waitForURL('**/app/web');
      // The promotions frame carries the name «Акции», so a focus left behind in it would not pass
      // for the shop frame.
      await focusSettlesOn(page, cdp, SHOP_FRAME, choice);
    });
  }

  it('the promotions back arrow: on the title that comes back on the first page', async () => {
    const { page, cdp } = await open();
    await openPromotions(page, suite.preview.appOrigin);
    await shopFrame(page).locator('a[href="/actions/zima-2027"]').click();
    const back = page.getByRole('button', { name: 'Назад' });
    await back.click();
    // The arrow's removal marks the return to the first page; only then is the title looked for.
    await back.waitFor({ state: 'detached' });
    await focusSettlesOn(page, cdp, heading('Акции и спецпредложения'), 'after the back arrow');
  });

  it('a tab tap: on the tab, whatever its page', async () => {
    const { page, cdp } = await open();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByTestId('tab-bar').waitFor();
    // The first tab comes last, so every tap leads to a different tab from the one before: tabs A,
    // B, C are tapped as B, C, A.
    for (const [label] of [...tabs.slice(1), tabs[0]]) {
      await openTab(page, label);
      // Once the page is there and has had its effects: it must not have taken the focus.
      await page.locator('[data-testid="shop-frame"], [role="heading"][aria-level="1"]').first().waitFor();
      await nextFrame(page);
      await focusSettlesOn(page, cdp, tab(label), `the ${label} tab tapped`);
    }
  });

  it('a new start page from the settings: on its title', async () => {
    const { page, cdp } = await open();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    await page.getByRole('radio', { name: 'Сканер' }).click();
    await page.waitForURL('**/app/scanner');
    await focusSettlesOn(page, cdp, heading('Сканер штрихкодов'), 'the start page switched');
    // Focused by the app only: a keyboard user's Tab passes it by.
    assert.equal(await tabsBackTo(page, 'Сканер штрихкодов'), false, 'the focused title is a Tab stop');
  });

  it('names each web view for its page, in Russian', async () => {
    const { page, cdp } = await open();
    for (const [label, name] of [
      ['Магазин', 'Магазин'],
      ['Акции', 'Акции'],
      ['ПВЗ', 'Пункты выдачи заказов'],
    ] as const) {
      await openAppTab(page, suite.preview.appOrigin, label);
      // The whole list is compared, so a second frame left in the tree from the previous tab would
      // fail as surely as a wrong name.
      const frames = (await axNodes(cdp)).filter((node) => node.role?.value === 'Iframe').map(asReader);
      assert.deepEqual(frames, [{ role: 'Iframe', name }], label);
    }
  });
});
