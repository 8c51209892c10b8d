/*
 * Walks the app's screens at a range of window sizes and font scales and measures what the browser
 * really laid out. The probes return faults as lines of text, which the main test gathers over the
 * whole walk and compares with an empty list at the end. The screens come in a fixed order,
 * because the shop server's answer and the browser context are changed between them. A second
 * suite checks that the dialogs fit into low windows without scrolling.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, openTab, refuseCamera, serveWhileOffline, waitForMainView } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { boxOf, layoutFaults, overlappingTexts, sidewaysScrolls, WINDOW_SIZES, within, type Box } from './layoutProbe.ts';
import { setRoot, usePreviewSuite } from './server.ts';

/**
 * A name of its own keeps this video apart from the keyboard tests' one, as the two test files may
 * run at the same time.
 */
const video = artifactPath('ean13-layout.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

// The dark theme changes only colours; it runs with the larger font, the light one with the default.
const SCALES = [
  [1, 'light'],
  [2, 'dark'],
] as const;

/**
 * Six sizes by two scales give twelve cases, each a test of its own.
 */
const cases = WINDOW_SIZES.flatMap(([device, width, height]) => SCALES.map(([scale, scheme]) => [device, width, height, scale, scheme] as const));

const READABLE_WIDTH = 840;

/** A box as wide as the window allows up to the readable width, and centred in it. */
function readableFaults(name: string, box: Box, windowWidth: number): string[] {
  const width = box.right - box.left;
  // In a window of 412 the box must fill all 412; in one of 1280 it must be 840.
  const expected = Math.min(READABLE_WIDTH, windowWidth);
  const faults: string[] = [];
  if (Math.abs(width - expected) > 1) faults.push(`${name} is ${Math.round(width)} px wide, not ${expected}`);
  // Compares the left margin with the right one. A box from 220 to 1060 in a window of 1280 leaves
  // 220 on both sides.
  if (Math.abs(box.left - (windowWidth - box.right)) > 1) faults.push(`${name} is not centred (${Math.round(box.left)}…${Math.round(box.right)})`);
  return faults;
}

/** The dialog needs no scrolling: nothing in it is taller than its box. */
const dialogScrolls = (page: Page) =>
  page.locator('[role="dialog"]').evaluate((dialog) =>
    [dialog, ...dialog.querySelectorAll('*')].some((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1),
  );

/**
 * Half a pixel is allowed on each side, as boxes are measured in fractions of a pixel.
 */
const inWindow = (box: Box, width: number, height: number) => box.left >= -0.5 && box.top >= -0.5 && box.right <= width + 0.5 && box.bottom <= height + 0.5;


describe('every screen at every size, at font scale 1 and 2: nothing cut, nothing overlapping, every control reachable', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    // The server is shared by the suite's tests, so one that fails while the root answers 503 must
    // not leave it so for the next.
    await setRoot(suite.preview.shopOrigin, 200);
  });

  const newPage = async (width: number, height: number, offline = false, colorScheme: 'light' | 'dark' = 'light') => {
    // One test opens several pages in turn. Closing the old context first leaves a single one for
    // the hook to close, and the new one starts with empty storage.
    await context?.close();
    context = await suite.browser.newContext({ viewport: { width, height }, colorScheme, locale: 'ru-RU', permissions: ['camera'] });
    // Set up before the page exists, so that its very first load already happens offline.
    if (offline) {
      await context.setOffline(true);
      await serveWhileOffline(context, true);
    }
    return context.newPage();
  };

  it('the font scale comes from the address: texts grow with it, tab labels up to 130 %, and it holds for the visit', async () => {
    const page = await newPage(412, 915);
    // `parseFloat` drops the «px» of the computed size. A missing title or label throws here, so
    // it cannot pass as a wrong number.
    const sizes = () =>
      page.evaluate(() => ({
        title: parseFloat(getComputedStyle(document.querySelector('[data-testid="title"]')!).fontSize),
        tab: parseFloat(getComputedStyle([...document.querySelectorAll('[role="tab"] div')].find((el) => el.textContent === 'Акции')!).fontSize),
      }));
    // Each call loads the address anew but in the same page, so what an earlier visit set is still
    // there.
    const settingsAt = async (address: string) => {
      await page.goto(`${suite.preview.appOrigin}${address}`);
      await waitForMainView(page);
      await openTab(page, 'Настройки');
      return sizes();
    };
    // The order of these visits is part of the test, since each starts from the scale the last one
    // left. At 2 the title doubles from 22 to 44, while the tab label stops at 12 × 1.3 = 15.6.
    assert.deepEqual(await settingsAt('/app/'), { title: 22, tab: 12 });
    assert.deepEqual(await settingsAt('/app/?fontScale=2'), { title: 44, tab: 15.6 });
    assert.deepEqual(await settingsAt('/app/'), { title: 44, tab: 15.6 }, 'a reload keeps the scale');
    // At 1.3 the label is exactly at its limit: the title shrinks to 28.6 and the label stays at
    // 15.6.
    assert.deepEqual(await settingsAt('/app/?fontScale=1.3'), { title: 28.6, tab: 15.6 });
    assert.deepEqual(await settingsAt('/app/?fontScale=abc'), { title: 28.6, tab: 15.6 }, 'a value that is no scale changes nothing');
  });

  for (const [device, width, height, scale, scheme] of cases) {
    it(`${device} (${width}×${height}), font scale ${scale}, ${scheme}`, async () => {
      // Faults are collected instead of thrown, so one run reports all of them. A screen that
      // never appears still fails at once, at its wait.
      const faults: string[] = [];
      const check = async (screen: string, page: Page, scope: string) => {
        for (const fault of await layoutFaults(page, scope)) faults.push(`${screen}: ${fault}`);
        // This looks at the whole page whatever the scope, so a box that scrolls sideways outside
        // `scope` is reported too.
        for (const fault of await sidewaysScrolls(page)) faults.push(`${screen}: ${fault}`);
      };
      // A scroll view's content is its first child.
      const readable = async (screen: string, page: Page, testId: string, scrolls = false) => {
        // `toJSON` turns the rectangle into a plain object, which can be passed back from the
        // page.
        const box = await page
          .getByTestId(testId)
          .evaluate((el, inner) => (inner ? el.firstElementChild! : el).getBoundingClientRect().toJSON() as Box, scrolls);
        for (const fault of readableFaults(testId, box, width)) faults.push(`${screen}: ${fault}`);
      };
      // The scale is in the address of every load, because each new context starts without a
      // remembered one.
      const app = `${suite.preview.appOrigin}/app/?fontScale=${scale}`;

      let page = await newPage(width, height, true, scheme);
      await page.goto(app);
      await page.getByText('Нет подключения').waitFor();
      await check('no internet', page, 'body');
      await readable('no internet', page, 'error-layout');

      // The root has to answer 503 before the app loads, as that first load is what brings up the
      // screen.
      await setRoot(suite.preview.shopOrigin, 503);
      page = await newPage(width, height, false, scheme);
      await page.goto(app);
      await page.getByText('Приложение временно недоступно').waitFor();
      await check('server unavailable', page, 'body');
      await readable('server unavailable', page, 'error-layout');
      // Restored before the button is pressed, so that trying again from the same screen leads on
      // to the main view.
      await setRoot(suite.preview.shopOrigin, 200);

      await page.getByRole('button', { name: 'Проверить' }).click();
      await waitForMainView(page);
      await check('tab bar', page, '[data-testid="tab-bar"]');
      // Labels side by side need some space between them to read as five.
      for (const overlap of await overlappingTexts(page, '[data-testid="tab-bar"]', 4)) faults.push(`tab bar: ${overlap} run into each other`);

      await openTab(page, 'Настройки');
      await page.getByTestId('page-settings').waitFor();
      await check('settings', page, '[data-testid="page-settings"]');
      await readable('settings', page, 'settings-list', true);

      await openTab(page, 'Акции');
      // The cover has to be gone first, or it could still be on the page while the measuring goes
      // on.
      await page.getByTestId('page-cover').waitFor({ state: 'detached' });
      // Only the title bar: the rest of this page is the shop's own.
      await check('promotions', page, '[data-testid="title-bar"]');
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      await check('added-to-cart dialog', page, '[role="dialog"]');
      await page.keyboard.press('Escape');
      // The next step clicks a tab, so the dialog must have left the page first.
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });

      await openTab(page, 'Сканер');
      await page.locator('video').waitFor();
      // The four boxes are asked for together, so that they describe the same layout as nearly as
      // possible.
      const [camera, panel, viewfinder, frame] = await Promise.all([
        boxOf(page, 'scanner-camera-area'),
        boxOf(page, 'scanner-panel'),
        boxOf(page, 'scanner-viewfinder'),
        boxOf(page, 'scanner-frame'),
      ]);
      // The split follows the window's shape: in landscape 610 px of camera beside 305 px of panel
      // pass, as 610 − 2 × 305 = 0.
      if (width > height) {
        // Beside the camera: a third of the width, the whole height.
        const split = Math.abs(camera.right - camera.left - 2 * (panel.right - panel.left)) <= 1 && panel.left >= camera.right - 0.5;
        if (!split) faults.push(`scanner: the instructions are not a third of the width beside the camera: ${JSON.stringify({ camera, panel })}`);
      } else if (Math.abs(camera.bottom - camera.top - 2 * (panel.bottom - panel.top)) > 1) {
        // In portrait the same two-to-one rule holds for the heights: 500 above 250 passes, 500
        // above 240 is 20 out and does not.
        faults.push(`scanner: the instructions are not a third of the height under the camera: ${JSON.stringify({ camera, panel })}`);
      }
      if (!within(frame, viewfinder)) faults.push(`scanner: the cut-out ${JSON.stringify(frame)} reaches out of the camera ${JSON.stringify(viewfinder)}`);
      // At the default font the first three instructions are in view without scrolling; a larger
      // font makes the panel scroll.
      const instructions = await boxOf(page, 'scanner-instructions');
      // The edges are copied into plain objects inside the page, for the comparison made here in
      // the test.
      const lines = await page.getByTestId('scanner-instructions').getByRole('listitem').evaluateAll((items) =>
        items.slice(0, 3).map((item) => {
          const { left, top, right, bottom } = item.getBoundingClientRect();
          return { left, top, right, bottom };
        }),
      );
      if (scale === 1 && !lines.every((line) => within(line, instructions))) faults.push(`scanner: fewer than three instructions in view in ${JSON.stringify(instructions)}`);
      await check('scanner', page, '[data-testid="scanner-panel"]');
      await check('scanner', page, '[data-testid="title-bar"]');
      // Nothing is pressed for this dialog: the barcode in the camera's video brings it up.
      await dialogOpened(page, 'Результат');
      await check("scanner's result dialog", page, '[role="dialog"]');

      page = await newPage(width, height, false, scheme);
      // Done before the app is loaded, since the context itself grants the camera.
      await refuseCamera(page);
      await page.goto(app);
      await waitForMainView(page);
      await openTab(page, 'Сканер');
      await page.getByRole('button', { name: 'Разрешить' }).waitFor();
      await check('refused camera', page, '[data-testid="page-camera-refused"]');
      await readable('refused camera', page, 'camera-refused-body', true);

      // Comparing with an empty list, instead of its length with 0, puts every fault into the
      // failure message.
      assert.deepEqual(faults, []);
    });
  }
});

describe('dialogs fit the window', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  let context: BrowserContext | undefined;
  afterEach(async () => context?.close());

  // The context is kept in the suite's variable for the hook to close; each test here opens one
  // page only.
  const open = async (width: number, height: number) => {
    context = await suite.browser.newContext({ viewport: { width, height }, locale: 'ru-RU', permissions: ['camera'] });
    return context.newPage();
  };

  // The added-to-cart card keeps 200 from the top where the window has room for it.
  for (const [width, height, keepsInset] of [
    [412, 915, true],
    [915, 412, true],
    [1280, 800, true],
    [915, 340, false],
  ] as const) {
    // The inset of 200 leaves 212 px for the card in a window 412 high, but just 140 in one of
    // 340. There the card has to move up, and the last check demands that it did.
    it(`at ${width}×${height} both buttons of the added-to-cart dialog are in view, with no scrolling`, async () => {
      const page = await open(width, height);
      await openPromotions(page, suite.preview.appOrigin);
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      // The card is placed once it has been measured: wait for it to stand whole in the window
      // (or for the time to run out), then check where it stands.
      await page
        .waitForFunction(() => {
          // A card that is not there yet gives undefined, which keeps the wait going.
          const box = document.querySelector('[data-testid="added-to-cart-dialog"]')?.getBoundingClientRect();
          return box !== undefined && box.bottom <= window.innerHeight + 0.5;
        }, undefined, { timeout: 5_000 })
        .catch(() => {});
      // Running out of time above is no failure in itself: the checks from here on say what is
      // wrong, with the numbers.
      const card = await boxOf(page, 'added-to-cart-dialog');
      for (const name of ['Перейти в корзину', 'Продолжить покупки']) {
        const button = await page.getByRole('dialog').getByRole('button', { name }).evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
        assert.ok(inWindow(button, width, height), `«${name}» at ${JSON.stringify(button)}`);
      }
      // Without this, a dialog that scrolls inside could pass, its buttons in view but other
      // content hidden.
      assert.equal(await dialogScrolls(page), false);
      if (keepsInset) assert.ok(card.top >= 200 - 0.5, `the card's top at ${card.top}`);
      else assert.ok(card.top < 200, `the card's top at ${card.top}`);
    });
  }

  it("at 915×340 the scanner's result dialog is whole in view", async () => {
    const page = await open(915, 340);
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    await dialogOpened(page, 'Результат');
    const back = await page.getByRole('dialog').getByRole('button', { name: 'Назад' }).evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
    assert.ok(inWindow(back, 915, 340), `«Назад» at ${JSON.stringify(back)}`);
    // The button in view is not enough: the whole card must stand inside the window, its title and
    // top edge too.
    assert.ok(inWindow(await boxOf(page, 'scan-result-dialog'), 915, 340));
    assert.equal(await dialogScrolls(page), false);
  });
});
