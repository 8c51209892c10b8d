import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { PreviewServer } from '../scripts/previewServer.ts';
import { serveWhileOffline } from './appHarness.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { rootRequests, setRoot, startPreview } from './server.ts';

const UNAVAILABLE = 'Приложение временно недоступно';
const NO_INTERNET = 'Нет подключения';

describe('start-up gate in the web preview', () => {
  let preview: PreviewServer;
  let browser: Browser;

  before(async () => {
    preview = await startPreview({ withApp: true });
    browser = await launchBrowser();
  });

  afterEach(async () => setRoot(preview.origin, 200));

  after(async () => {
    await browser.close();
    await preview.close();
  });

  const mainViewShown = (page: Page) => page.getByTestId('tab-bar').or(page.getByText('web', { exact: true })).first().waitFor();

  it('shows the main view when the root answers 200', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/app/`);
    await mainViewShown(page);
    assert.equal(await page.title(), 'Вельмора');
    await context.close();
  });

  it('shows the server-unavailable screen on 503, and the main view after the site is back and "Проверить"', async () => {
    await setRoot(preview.origin, 503);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor();
    await page.getByText('Мы приносим извинения').waitFor();

    await setRoot(preview.origin, 200);
    await page.getByText('Проверить').click();
    await mainViewShown(page);
    await context.close();
  });

  it('treats a root slower than 3 s as unavailable', async () => {
    await setRoot(preview.origin, 200, 3600);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('offline: the no-internet screen, no request reaches "/", and back online "Проверить" opens the main view', async () => {
    const context = await phoneContext(browser);
    await context.setOffline(true);
    await serveWhileOffline(context, preview.origin, true);
    const before = await rootRequests(preview.origin);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/app/`);
    await page.getByText(NO_INTERNET).waitFor();
    assert.equal(await rootRequests(preview.origin), before);

    await context.unroute('**/*');
    await context.setOffline(false);
    await page.getByText('Проверить').click();
    await mainViewShown(page);
    assert.equal(await rootRequests(preview.origin), before + 1);
    await context.close();
  });

  it('keeps the stored settings across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/app/`);
    await mainViewShown(page);
    await page.evaluate(() => {
      localStorage.setItem('velmora.settings.theme_mode', '2');
      localStorage.setItem('velmora.settings.start_screen', '1');
    });
    await page.reload();
    await mainViewShown(page);
    const stored = await page.evaluate(() => [
      localStorage.getItem('velmora.settings.theme_mode'),
      localStorage.getItem('velmora.settings.start_screen'),
      localStorage.getItem('velmora.settings.notifications_enabled'),
    ]);
    assert.deepEqual(stored, ['2', '1', 'false']);
    await context.close();
  });
});
