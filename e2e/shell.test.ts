/*
 * Checks the tab bar of the app: which tab is marked as selected, which page the app starts on,
 * and which theme it draws. Stored settings are written straight into localStorage and take effect
 * through a reload, so these tests cover how the app reads its settings at start, without going
 * through the settings page to set them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openTab, tabs, waitForMainView } from './appHarness.ts';
import { artifactPath, phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

/**
 * Returns the labels of all selected tabs as a list, so a comparison with a one-item list also
 * fails when none or two are marked.
 */
async function selectedTabs(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').locator('[role="tab"][aria-selected="true"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Loads the app twice. The first load is needed because localStorage belongs to an origin and can
 * be written only from a page of it; the second makes the app start with the values in place.
 */
async function withStoredSettings(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/app/`);
  await waitForMainView(page);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, values);
  await page.goto(`${origin}/app/`);
  await waitForMainView(page);
}

describe('tab shell in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });


  it('marks each tapped tab and shows its page', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await waitForMainView(page);
    assert.deepEqual(await selectedTabs(page), ['Магазин']);
    // The first tab comes last, since it is already selected at start and tapping it then would
    // change nothing.
    for (const [label] of [...tabs.slice(1), tabs[0]]) {
      await openTab(page, label);
      assert.deepEqual(await selectedTabs(page), [label]);
    }
    await context.close();
  });

  it('opens on the scanner when that is the stored start page', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await withStoredSettings(page, suite.preview.appOrigin, { start_screen: '1' });
    await page.waitForURL('**/app/scanner');
    assert.deepEqual(await selectedTabs(page), ['Сканер']);
    await context.close();
  });

  // The device asks for the opposite of the stored mode in both rows, so a shell that followed the
  // device would draw the wrong background.
  for (const [mode, stored, device] of [
    ['light', '1', 'dark'],
    ['dark', '2', 'light'],
  ] as const) {
    it(`applies the ${mode} theme to the shell whatever the device asks`, async () => {
      const context = await phoneContext(suite.browser, device);
      const page = await context.newPage();
      await withStoredSettings(page, suite.preview.appOrigin, { theme_mode: stored, start_screen: '0' });
      await openTab(page, 'Настройки');
      const background = await page.getByTestId('page-settings').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, mode === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await page.screenshot({ path: artifactPath(`shell-${mode}.png`) });
      await context.close();
    });
  }
});
