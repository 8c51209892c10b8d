import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveWhileOffline } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { rootRequests, setRoot, usePreviewSuite } from './server.ts';

const UNAVAILABLE = 'Приложение временно недоступно';
const NO_INTERNET = 'Нет подключения';

describe('start-up gate in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });

  afterEach(async () => setRoot(suite.preview.origin, 200));


  const mainViewShown = (page: Page) => page.getByTestId('tab-bar').or(page.getByText('web', { exact: true })).first().waitFor();

  it('shows the main view when the root answers 200', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.origin}/app/`);
    await mainViewShown(page);
    assert.equal(await page.title(), 'Вельмора');
    await context.close();
  });

  it('shows the server-unavailable screen on 503, and the main view after the site is back and "Проверить"', async () => {
    await setRoot(suite.preview.origin, 503);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.origin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor();
    await page.getByText('Мы приносим извинения').waitFor();

    await setRoot(suite.preview.origin, 200);
    await page.getByText('Проверить').click();
    await mainViewShown(page);
    await context.close();
  });

  it('treats a root slower than 3 s as unavailable', async () => {
    await setRoot(suite.preview.origin, 200, 3600);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.origin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('offline: the no-internet screen, no request reaches "/", and back online "Проверить" opens the main view', async () => {
    const context = await phoneContext(suite.browser);
    await context.setOffline(true);
    await serveWhileOffline(context, suite.preview.origin, true);
    const before = await rootRequests(suite.preview.origin);
    const page = await context.newPage();
    await page.goto(`${suite.preview.origin}/app/`);
    await page.getByText(NO_INTERNET).waitFor();
    assert.equal(await rootRequests(suite.preview.origin), before);

    await context.unroute('**/*');
    await context.setOffline(false);
    await page.getByText('Проверить').click();
    await mainViewShown(page);
    assert.equal(await rootRequests(suite.preview.origin), before + 1);
    await context.close();
  });

  it('keeps the stored settings across a reload', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.origin}/app/`);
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
