/*
 * Runs axe-core over the app's screens in Chromium and expects no serious or critical finding on
 * any of them. Each test brings one page into one state, waits for a sign that the state has
 * settled, and then compares the list from `violations` with an empty one. The tests share one
 * browser and one preview server, so after each of them the browser context is closed and the
 * shop's root is set back. The dialogs are checked twice, with their animation held and then
 * released, while a watcher records what their semantics were in between.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { addToCart, fadedIn, openAppTab, openPromotions, openTab, refuseCamera, serveWhileOffline, waitForMainView } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath, axeSource, phoneContext } from './browser.ts';
import { dialogFaults, dialogOpened, holdAnimations, releaseAnimations, watchDialogSemantics } from './dialogProbe.ts';
import { setRoot, usePreviewSuite } from './server.ts';

// Colours the design fixes, kept even where their contrast is low (one line each).
const FIXED_COLOURS: [foreground: string, background: string, where: string][] = [
  ['#9e9e9e', '#ffffff', 'Material grey 500 on white, 2.68:1: the version line of the settings page'],
  ['#9e9e9e', '#121212', 'Material grey 500 on the dark background: the version line in the dark theme'],
  ['#e31e24', '#121212', 'the brand red on the dark background, 3.9:1: the legal links in the dark theme'],
];

/**
 * Only the fields read here. `data` may be missing or null and may carry no colours, so it is read
 * with optional chaining.
 */
interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** axe-core's serious and critical findings on the app (the shop's own page in its frame is not ours). */
async function violations(page: Page): Promise<string[]> {
  // The script tag defines `window.axe` in the current document only, so it is added on each call,
  // before the evaluation that uses it.
  await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'] });
    return result.violations;
  });
  // Both colours have to match one row exactly: #9e9e9e on #ffffff is let through, while the same
  // grey on #f5f5f5 is still reported.
  const fixed = (node: AxeNode) =>
    node.any.some((check) => FIXED_COLOURS.some(([fg, bg]) => check.data?.fgColor === fg && check.data?.bgColor === bg));
  // Fixed colours are taken out node by node, and only from the contrast rule, so a rule with
  // three nodes of which two are fixed still fails for the third. The length filter has to come
  // after that step, since a violation whose nodes were all fixed would otherwise stay in the
  // list. The result is text, so a failed comparison prints the rule and the selectors.
  return (found as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((node) => !fixed(node)) } : v))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
}

/**
 * The clip is written while the module loads, because Chromium gets its path as a launch flag. The
 * EAN-13 weights 1 and 3 give these twelve digits a sum of 117, so the check digit is 3 and the
 * whole code 4601234567893.
 */
const video = artifactPath('ean13-a11y.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

describe('every screen with a screen reader: no serious or critical axe finding', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    await setRoot(suite.preview.shopOrigin, 200);
  });

  // Leaves the context in the suite's variable, where `afterEach` closes it even when the test
  // fails. A second call within one test would lose hold of the first context.
  const open = async (colorScheme: 'light' | 'dark' = 'light') => {
    context = await phoneContext(suite.browser, colorScheme);
    return context.newPage();
  };

  // Each page has its own sign of being ready. Waiting for "detached" also succeeds at once when
  // the element is not in the page, so it relies on the tab having been opened first.
  for (const [label, ready] of [
    ['Магазин', (page: Page) => page.getByTestId('page-spinner').waitFor({ state: 'detached' })],
    ['Акции', (page: Page) => page.getByTestId('page-cover').waitFor({ state: 'detached' })],
    ['ПВЗ', (page: Page) => page.getByTestId('page-spinner').waitFor({ state: 'detached' })],
    ['Настройки', (page: Page) => page.getByTestId('page-settings').waitFor()],
  ] as const) {
    it(`the ${label} page`, async () => {
      const page = await open();
      await openAppTab(page, suite.preview.appOrigin, label);
      await ready(page);
      assert.deepEqual(await violations(page), []);
    });
  }

  it('the settings page in the dark theme', async () => {
    const page = await open('dark');
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    await page.getByTestId('page-settings').waitFor();
    assert.deepEqual(await violations(page), []);
  });

  it('the refused-camera page', async () => {
    const page = await open();
    // Has to come before the first navigation, as an init script runs only in documents loaded
    // after it. The override is needed because `phoneContext` grants the camera.
    await refuseCamera(page);
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    await page.getByRole('button', { name: 'Разрешить' }).waitFor();
    assert.deepEqual(await violations(page), []);
  });

  it('the loading screen', async () => {
    // Set before the page is opened, so that the app meets it on its first load; `afterEach`
    // undoes it.
    await setRoot(suite.preview.shopOrigin, 200, 20_000);
    const page = await open();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByTestId('loading-screen').waitFor();
    assert.deepEqual(await violations(page), []);
  });

  it('the server-unavailable screen', async () => {
    await setRoot(suite.preview.shopOrigin, 503);
    const page = await open();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText('Приложение временно недоступно').waitFor();
    assert.deepEqual(await violations(page), []);
  });

  it('the no-internet screen', async () => {
    // Does not use `open`, because the context must be offline and its routes in place before the
    // page loads. With `true`, only paths under /app are answered from the test process and
    // everything else fails as disconnected; without the routes the navigation itself would fail.
    context = await phoneContext(suite.browser);
    await context.setOffline(true);
    await serveWhileOffline(context, true);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText('Нет подключения').waitFor();
    assert.deepEqual(await violations(page), []);
  });

  // The page's own motion held still: each state is checked once it has settled, the dialog at
  // the first frame of its fade-in and again once it is open.
  const dialogs: [name: string, windowId: string, title: string, openHeld: (page: Page) => Promise<void>][] = [
    [
      'the Сканер page, with its result dialog',
      'scan-result-dialog-window',
      'Результат',
      async (page) => {
        await page.goto(`${suite.preview.appOrigin}/app/`);
        await waitForMainView(page);
        // The hold is a style tag in the current document, so it has to follow the navigation, and
        // it has to precede the scan that opens the dialog.
        await holdAnimations(page);
        // The test clip's barcode opens the dialog.
        await openTab(page, 'Сканер');
        await page.locator('video').waitFor();
      },
    ],
    [
      'the added-to-cart dialog',
      'added-to-cart-dialog-window',
      'Товар успешно добавлен в корзину',
      async (page) => {
        await openPromotions(page, suite.preview.appOrigin);
        // Held only after the page cover has gone, and before the click that opens the dialog.
        await holdAnimations(page);
        await addToCart(page);
      },
    ],
  ];
  for (const [name, windowId, title, openHeld] of dialogs) {
    it(`${name}: opening, and then open`, async () => {
      const page = await open();
      // The watcher is an init script too, so it is installed before `openHeld` navigates.
      await watchDialogSemantics(page);
      await openHeld(page);
      await page.getByTestId(windowId).waitFor({ timeout: 15_000 });
      assert.deepEqual(await violations(page), [], 'the dialog at its first frame');
      await releaseAnimations(page);
      // Waits for the focus to be inside the dialog, so that the second check does not run on a
      // half-opened one.
      await dialogOpened(page, title);
      assert.deepEqual(await violations(page), [], 'the dialog open');
      // An empty list also proves that the watcher was there: without it `dialogFaults` returns a
      // message instead.
      assert.deepEqual(await dialogFaults(page), []);
    });
  }

  it('the document is Russian, and the tab bar is the landmark «Разделы» holding the five tabs', async () => {
    const page = await open();
    await openAppTab(page, suite.preview.appOrigin, 'Магазин');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    const sections = page.getByRole('navigation', { name: 'Разделы' });
    // Compares the whole list in document order, so a tab that is added, missing or moved fails
    // here.
    assert.deepEqual(await sections.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))), ['Магазин', 'Акции', 'ПВЗ', 'Сканер', 'Настройки']);
  });

  it('the settings snackbar', async () => {
    const page = await open();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    // Headless Chromium refuses notifications: the switch is off, and turning it on is refused.
    await page.getByTestId('notifications-row').click();
    // Checked once its fade-in has ended: half-faded text is no colour the user reads it in.
    await fadedIn(page.getByText('Разрешение не получено'));
    assert.deepEqual(await violations(page), []);
  });
});
