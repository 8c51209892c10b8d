/*
 * Measures in a browser the area over which the app's own controls take touches, and fails where a
 * side is under 48 px or another element lies over a probed point. Each measurement becomes a row,
 * and a test judges its rows together at its end, so one run names all the controls that fall
 * short. The first suite walks through the app's screens, with a new context where a step needs
 * another network, server or camera state. The second has a browser of its own, since the barcode
 * clip replaces the camera by a launch argument.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, refuseCamera, serveWhileOffline, shopFrame, tabs, TORCH_CAMERA } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { WINDOW_SIZES } from './layoutProbe.ts';
import { setRoot, usePreviewSuite } from './server.ts';

const video = artifactPath('ean13-touch.y4m');
// Written while the module loads, before any test starts, because the second suite names this path
// in its launch arguments. By the EAN-13 rule the digits 460123456789 sum to 24 + 3 × 31 = 117, so
// the check digit that brings them to a multiple of ten is 3.
writeBarcodeVideo(video, withCheckDigit('460123456789'));

/**
 * In CSS pixels, and compared with sizes already rounded to a tenth: 47.96 counts as 48, while
 * 47.94 becomes 47.9 and fails.
 */
const MIN = 48;

const sizedContext = (browser: Browser, width: number, height: number) =>
  browser.newContext({ viewport: { width, height }, locale: 'ru-RU', permissions: ['camera'] });

/**
 * The area over which a control takes touches: its box, where a touch lands on the control itself
 * (the middles of its edges, 2 px in, and its centre are not under anything else; a rounded corner
 * is not the control's, and joined segments share their 1 px border).
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number; reached: boolean }> {
  // elementFromPoint gives null for a point outside the viewport, so a control below the fold
  // would count as covered if it were not scrolled in first.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const points = [
      [x, box.top + 2],
      [x, box.bottom - 2],
      [box.left + 2, y],
      [box.right - 2, y],
      [x, y],
    ];
    const reached = points.every(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      // A hit on a child, such as a label or an icon, counts as the control's own; a hit on an
      // ancestor or on an element over it does not.
      return hit !== null && el.contains(hit);
    });
    return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, reached };
  });
}

type Measured = [where: string, control: string, area: Awaited<ReturnType<typeof touchArea>>];

/**
 * Reports the sizes before it asserts, so they are in the output of a failing run too. Comparing a
 * list of texts with an empty one puts each failure in the assertion's message.
 */
function assertLargeEnough(measured: Measured[], report: (line: string) => void): void {
  for (const [where, control, { width, height }] of measured) report(`${where}: ${control} ${width} × ${height}`);
  const small = measured.filter(([, , area]) => area.width < MIN || area.height < MIN || !area.reached);
  assert.deepEqual(
    small.map(([where, control, area]) => `${where}: ${control} ${area.width} × ${area.height}${area.reached ? '' : ', partly under another element'}`),
    [],
  );
}

describe("the app's own controls take touches over at least 48 × 48", () => {
  // Chromium's own fake picture, with no barcode in it: no result dialog comes over the scanner.
  const suite = usePreviewSuite({ withApp: true });
  // Held outside the tests so that afterEach can close it when a test stops halfway; the shop's
  // root is put back to 200 there for the same reason.
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    await setRoot(suite.preview.shopOrigin, 200);
  });

  for (const [, width, height] of WINDOW_SIZES) {
    it(`on every screen, at font scale 1, at ${width}×${height}`, async (t) => {
      const measured: Measured[] = [];
      const measure = async (where: string, controls: [string, Locator][]) => {
        for (const [name, control] of controls) measured.push([where, name, await touchArea(control)]);
      };
      // Closes the previous context, so the locators of the page before must be measured before
      // this call. The prepare step runs before the page exists, so what it sets holds from the
      // first navigation.
      const newPage = async (prepare?: (context: BrowserContext) => Promise<void>) => {
        await context?.close();
        context = await sizedContext(suite.browser, width, height);
        await prepare?.(context);
        return context.newPage();
      };

      let page: Page = await newPage(async (c) => {
        await c.setOffline(true);
        await serveWhileOffline(c, true);
      });
      await page.goto(`${suite.preview.appOrigin}/app/`);
      await page.getByText('Нет подключения').waitFor();
      await measure('no internet', [['Проверить', page.getByRole('button', { name: 'Проверить' })]]);

      await setRoot(suite.preview.shopOrigin, 503);
      page = await newPage();
      await page.goto(`${suite.preview.appOrigin}/app/`);
      await page.getByText('Приложение временно недоступно').waitFor();
      await measure('server unavailable', [['Проверить', page.getByRole('button', { name: 'Проверить' })]]);
      // The screens that follow load the shop, so its root must answer 200 again before the next
      // page opens.
      await setRoot(suite.preview.shopOrigin, 200);

      page = await newPage();
      await openAppTab(page, suite.preview.appOrigin, 'Настройки');
      await measure('tab bar', tabs.map(([name]): [string, Locator] => [`tab «${name}»`, page.getByTestId('tab-bar').getByRole('tab', { name })]));
      await page.getByTestId('page-settings').waitFor();
      await measure('settings', [
        ...['Светлая', 'Тёмная', 'Системная'].map((name): [string, Locator] => [`theme «${name}»`, page.getByRole('radio', { name })]),
        ...['Магазин', 'Сканер'].map((name): [string, Locator] => [`start page «${name}»`, page.getByTestId('start-choices').getByRole('radio', { name })]),
        ['the notifications row', page.getByTestId('notifications-row')],
        ...['Пользовательское соглашение', 'Политика конфиденциальности'].map((name): [string, Locator] => [`link «${name}»`, page.getByRole('link', { name })]),
      ]);

      await openPromotions(page, suite.preview.appOrigin);
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      await measure('added-to-cart dialog', ['Перейти в корзину', 'Продолжить покупки'].map((name): [string, Locator] => [name, page.getByRole('dialog').getByRole('button', { name })]));
      // The next click goes to the page behind the dialog, so the dialog must be gone first.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await shopFrame(page).locator('a[href="/actions/zima-2027"]').click();
      await measure('promotions, a second page', [['the title bar’s back arrow', page.getByTestId('back-button')]]);

      page = await newPage(async (c) => void (await c.addInitScript(TORCH_CAMERA)));
      await openAppTab(page, suite.preview.appOrigin, 'Сканер');
      await measure('scanner', [['the torch switch', page.getByTestId('title-bar').getByRole('switch', { name: 'Фонарик' })]]);

      page = await newPage(refuseCamera);
      await openAppTab(page, suite.preview.appOrigin, 'Сканер');
      await measure('refused camera', [['Разрешить', page.getByRole('button', { name: 'Разрешить' })]]);

      assertLargeEnough(measured, (line) => t.diagnostic(line));
    });
  }
});

describe("the scanner's result dialog takes touches over at least 48 × 48", () => {
  // The test clip's barcode opens the dialog.
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });

  for (const [, width, height] of [...WINDOW_SIZES, ['a split screen', 915, 340] as const]) {
    it(`«Назад» at ${width}×${height}`, async (t) => {
      const context = await sizedContext(suite.browser, width, height);
      const page = await context.newPage();
      await openAppTab(page, suite.preview.appOrigin, 'Сканер');
      // The dialog comes only once the camera runs and the clip's barcode has been read, hence a
      // time limit of its own.
      await page.getByTestId('scan-result-dialog-window').waitFor({ timeout: 15_000 });
      assertLargeEnough([["scanner's result dialog", 'Назад', await touchArea(page.getByRole('dialog').getByRole('button', { name: 'Назад' }))]], (line) => t.diagnostic(line));
      await context.close();
    });
  }
});
