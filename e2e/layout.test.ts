/*
 * Walks the app through its screens in a browser at four viewports and two font scales, measuring
 * the layout of each screen it stops at. A case goes in a fixed order: offline, server
 * unavailable, tab bar, settings, cart dialog, scanner, because a later screen is reached from the
 * state the earlier one left. The faults found on the way go into one list that is asserted at the
 * end, so a single run reports them together. The shop's root status and the current browser
 * context are shared state, reset after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { addToCart, openTab, serveWhileOffline, waitForMainView } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { layoutFaults, overlappingTexts } from './layoutProbe.ts';
import { setRoot, usePreviewSuite } from './server.ts';

/**
 * The browser gets this path as a launch argument, so the file is written while the module loads,
 * before the suite's tests run.
 */
const video = artifactPath('ean13-layout.y4m');
// For these twelve digits the EAN-13 check digit is 3: 24 + 3 × 31 = 117, and 3 more makes 120.
writeBarcodeVideo(video, withCheckDigit('460123456789'));

/**
 * Width and height are CSS pixels. The const assertion keeps each row a tuple, so destructuring
 * gives numbers and not a string-or-number union.
 */
const SIZES = [
  ['a phone', 412, 915],
  ['a phone in landscape', 915, 412],
  ['a tablet', 1280, 800],
  ['a tablet in portrait', 800, 1280],
] as const;
const SCALES = [1, 2] as const;

/**
 * Four sizes times two scales make eight cases, the first being a phone, 412, 915, 1.
 */
const cases = SIZES.flatMap(([device, width, height]) => SCALES.map((scale) => [device, width, height, scale] as const));


describe('every screen at every size, at font scale 1 and 2: nothing cut, nothing overlapping, every control reachable', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  // Holds just the latest context: a test that opens a second one has to close the first itself.
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    // A case that fails while the root answers 503 would otherwise pass that status on to the next
    // test.
    await setRoot(suite.preview.shopOrigin, 200);
  });

  const newPage = async (width: number, height: number, offline = false) => {
    context = await suite.browser.newContext({ viewport: { width, height }, locale: 'ru-RU', permissions: ['camera'] });
    if (offline) {
      // Goes offline before the page exists, so the app's first load already finds no connection.
      await context.setOffline(true);
      await serveWhileOffline(context, true);
    }
    return context.newPage();
  };

  it('the font scale comes from the address: texts grow with it, tab labels up to 130 %, and it holds for the visit', async () => {
    const page = await newPage(412, 915);
    const sizes = () =>
      page.evaluate(() => ({
        title: parseFloat(getComputedStyle(document.querySelector('[data-testid="title"]')!).fontSize),
        tab: parseFloat(getComputedStyle([...document.querySelectorAll('[role="tab"] div')].find((el) => el.textContent === 'Акции')!).fontSize),
      }));
    const settingsAt = async (address: string) => {
      await page.goto(`${suite.preview.appOrigin}${address}`);
      await waitForMainView(page);
      await openTab(page, 'Настройки');
      return sizes();
    };
    // The five visits share one page and depend on their order: each expectation includes what the
    // earlier visits stored.
    assert.deepEqual(await settingsAt('/app/'), { title: 22, tab: 12 });
    // The title doubles, 22 × 2 = 44, while the tab label stops at 12 × 1.3 = 15.6.
    assert.deepEqual(await settingsAt('/app/?fontScale=2'), { title: 44, tab: 15.6 });
    assert.deepEqual(await settingsAt('/app/'), { title: 44, tab: 15.6 }, 'a reload keeps the scale');
    assert.deepEqual(await settingsAt('/app/?fontScale=1.3'), { title: 28.6, tab: 15.6 });
    assert.deepEqual(await settingsAt('/app/?fontScale=abc'), { title: 28.6, tab: 15.6 }, 'a value that is no scale changes nothing');
  });

  for (const [device, width, height, scale] of cases) {
    it(`${device} (${width}×${height}), font scale ${scale}`, async () => {
      const faults: string[] = [];
      const check = async (screen: string, page: Page, scope: string) => {
        for (const fault of await layoutFaults(page, scope)) faults.push(`${screen}: ${fault}`);
      };
      const app = `${suite.preview.appOrigin}/app/?fontScale=${scale}`;

      let page = await newPage(width, height, true);
      await page.goto(app);
      await page.getByText('Нет подключения').waitFor();
      await check('no internet', page, 'body');
      // The next newPage overwrites the variable, so afterEach could no longer close this one.
      await context!.close();

      await setRoot(suite.preview.shopOrigin, 503);
      page = await newPage(width, height);
      await page.goto(app);
      await page.getByText('Приложение временно недоступно').waitFor();
      await check('server unavailable', page, 'body');
      // The root has to answer 200 before the button is pressed, or the app's new check would fail
      // again.
      await setRoot(suite.preview.shopOrigin, 200);

      await page.getByRole('button', { name: 'Проверить' }).click();
      await waitForMainView(page);
      await check('tab bar', page, '[data-testid="tab-bar"]');
      // Labels side by side need some space between them to read as five.
      for (const overlap of await overlappingTexts(page, '[data-testid="tab-bar"]', 4)) faults.push(`tab bar: ${overlap} run into each other`);

      await openTab(page, 'Настройки');
      await page.getByTestId('page-settings').waitFor();
      await check('settings', page, '[data-testid="page-settings"]');

      await openTab(page, 'Акции');
      await page.getByTestId('page-cover').waitFor({ state: 'detached' });
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      await check('added-to-cart dialog', page, '[role="dialog"]');
      await page.keyboard.press('Escape');
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });

      await openTab(page, 'Сканер');
      await page.locator('video').waitFor();
      // The boxes come back in the order of the ids; boundingBox gives null for an element that is
      // not visible.
      const [camera, panel] = await Promise.all(['scanner-camera-area', 'scanner-panel'].map((id) => page.getByTestId(id).boundingBox()));
      assert.ok(camera && panel);
      // The camera takes two thirds of the height, for example 400 over 200; one pixel is left for
      // rounding.
      assert.ok(Math.abs(camera.height - 2 * panel.height) <= 1, `the scanner's split: ${camera.height} over ${panel.height}`);
      await check('scanner', page, '[data-testid="scanner-panel"]');
      await check('scanner', page, '[data-testid="title-bar"]');
      await dialogOpened(page, 'Результат');
      await check("scanner's result dialog", page, '[role="dialog"]');

      assert.deepEqual(faults, []);
    });
  }
});
