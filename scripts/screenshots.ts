// The README's screenshots, rendered from the web preview with the demo shop in Chromium: the
// promotions page, its added-to-cart dialog, the pick-up points in dark, the scanner with its
// result dialog (a fake camera showing an EAN-13 code), settings in dark and the no-internet
// screen, and settings on a tablet on its side. Writes docs/screenshots/*.png at a phone's 412×915
// (the tablet's at 1280×800), each only when its picture changed:
// every shot is taken with its animations stopped at a fixed moment (the scanner's endless sweep
// at 70 % of its cycle, anything finite at its end; the fake camera's clip is one still picture),
// and a file whose decoded pixels are those of the new shot is left as it is.
// Run: npm run screenshots (needs Chromium, as the tests do).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, serveWhileOffline } from '../e2e/appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from '../e2e/barcodeVideo.ts';
import { artifactPath, launchBrowser } from '../e2e/browser.ts';
import { dialogOpened } from '../e2e/dialogProbe.ts';
import { startPreview } from '../e2e/server.ts';
import { samePicture } from './pngPixels.ts';
import { stopAnimations } from './stillAnimations.ts';

const out = join(import.meta.dirname, '..', 'docs', 'screenshots');
mkdirSync(out, { recursive: true });
const video = artifactPath('ean13-screenshots.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

const preview = await startPreview({ withApp: true });
const browser = await launchBrowser([`--use-file-for-fake-video-capture=${video}`]);

const phone = async (b: Browser, colorScheme: 'light' | 'dark', offline = false, viewport = { width: 412, height: 915 }): Promise<Page> => {
  const context = await b.newContext({ viewport, colorScheme, locale: 'ru-RU', permissions: ['camera'] });
  if (offline) {
    await context.setOffline(true);
    await serveWhileOffline(context, true);
  }
  return context.newPage();
};

// The theme's own fade lasts 200 ms; a frame later it is drawn.
const settled = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 300)));

const shots: [file: string, take: () => Promise<Page>][] = [
  [
    'promotions.png',
    async () => {
      const page = await phone(browser, 'light');
      await openPromotions(page, preview.appOrigin);
      return page;
    },
  ],
  [
    'added-to-cart.png',
    async () => {
      const page = await phone(browser, 'light');
      await openPromotions(page, preview.appOrigin);
      await addToCart(page);
      await dialogOpened(page, 'Товар успешно добавлен в корзину');
      return page;
    },
  ],
  [
    'pick-up-points-dark.png',
    async () => {
      const page = await phone(browser, 'dark');
      await openAppTab(page, preview.appOrigin, 'ПВЗ');
      await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
      return page;
    },
  ],
  [
    'scanner.png',
    async () => {
      const page = await phone(browser, 'light');
      await openAppTab(page, preview.appOrigin, 'Сканер');
      await dialogOpened(page, 'Результат');
      return page;
    },
  ],
  [
    'settings-dark.png',
    async () => {
      const page = await phone(browser, 'dark');
      await openAppTab(page, preview.appOrigin, 'Настройки');
      await page.getByTestId('page-settings').waitFor();
      return page;
    },
  ],
  [
    'settings-tablet.png',
    async () => {
      const page = await phone(browser, 'light', false, { width: 1280, height: 800 });
      await openAppTab(page, preview.appOrigin, 'Настройки');
      await page.getByTestId('page-settings').waitFor();
      return page;
    },
  ],
  [
    'no-internet.png',
    async () => {
      const page = await phone(browser, 'light', true);
      await page.goto(`${preview.appOrigin}/app/`);
      await page.getByText('Нет подключения').waitFor();
      return page;
    },
  ],
];

try {
  for (const [file, take] of shots) {
    const page = await take();
    await settled(page);
    await stopAnimations(page);
    const path = join(out, file);
    const shot = await page.screenshot();
    await page.context().close();
    const unchanged = existsSync(path) && samePicture(readFileSync(path), shot);
    if (!unchanged) writeFileSync(path, shot);
    console.log(`${file.padEnd(24)} ${(shot.length / 1024).toFixed(0)} KB, ${unchanged ? 'the same picture: left as it is' : 'written'}`);
  }
} finally {
  await browser.close();
  await preview.close();
}
