/*
 * Opens the built web app in a browser and checks the tab bar from the outside: its geometry,
 * where it takes taps, which tab it reports as selected, and how stored settings change the start
 * page and the theme. One preview server and one browser are shared by the whole suite, while each
 * test opens its own context, so settings written to localStorage in one test do not reach
 * another. The stored-settings tests load the app twice, first to have an origin to write to and
 * then to start with the values in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openTab, tabs, waitForMainView } from './appHarness.ts';
import { artifactPath, phoneContext } from './browser.ts';
import { WINDOW_SIZES } from './layoutProbe.ts';
import { usePreviewSuite } from './server.ts';

/**
 * Collects the labels of all the selected tabs rather than the first, so a bar that marks two tabs
 * at once fails the comparison with a one-item list. A selected tab without a label counts as an
 * empty string.
 */
async function selectedTabs(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').locator('[role="tab"][aria-selected="true"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * localStorage belongs to an origin, so the app has to be open before anything can be written to
 * it.
 */
async function withStoredSettings(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/app/`);
  await waitForMainView(page);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, values);
  // The running app started without these values; loading it again makes it start with them.
  await page.goto(`${origin}/app/`);
  await waitForMainView(page);
}

// Material's widest navigation destination: wider than that, the items stand together in the middle.
const TAB_MAX_WIDTH = 168;

describe('tab shell in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });

  for (const [, width, height] of WINDOW_SIZES) {
    it(`at ${width}×${height} each tab takes a tap anywhere in its share of the bar`, async () => {
      const context = await suite.browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
      const page = await context.newPage();
      await page.goto(`${suite.preview.appOrigin}/app/`);
      await waitForMainView(page);
      const bar = await page.getByTestId('tab-bar').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      const shares = await page
        .getByTestId('tab-bar')
        .getByRole('tab')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      // Five equal shares side by side, with no gap between them, the bar's whole height.
      const share = Math.min(width / tabs.length, TAB_MAX_WIDTH);
      // The space left over on each side of the row. At a width of 1200 with five tabs the share
      // is min(240, 168) = 168 and the row starts at (1200 - 840) / 2 = 180; at 360 the share is
      // 72 and the row starts at 0.
      const row = (width - share * tabs.length) / 2;
      assert.deepEqual(
        shares.map((box) => [Math.round(box.left), Math.round(box.width), Math.round(box.top), Math.round(box.bottom)]),
        tabs.map((_, i) => [Math.round(row + i * share), Math.round(share), Math.round(bar.top), Math.round(bar.bottom)]),
      );
      assert.ok(share >= 48 && bar.height >= 48);
      // Its corners, 2 px in, the middle of each edge and its centre; every tap goes to another tab
      // than the one shown, since a tap on that one does nothing.
      const points = (box: DOMRect): [number, number][] => {
        const [l, t, r, b] = [box.left + 2, box.top + 2, box.right - 2, box.bottom - 2];
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        return [[l, t], [r, t], [l, b], [r, b], [x, t], [x, b], [l, y], [r, y], [x, y]];
      };
      const missed: string[] = [];
      for (let p = 0; p < 9; p++) {
        // Tab 0 is shown at the start, so each round goes through the others first and ends on tab
        // 0, which leaves the next round the same starting point.
        for (const [i, [label, path]] of [...tabs.entries()].slice(1).concat([[0, tabs[0]]])) {
          const [x, y] = points(shares[i]!)[p]!;
          await page.mouse.click(x, y);
          // A timeout becomes false instead of an exception, so one dead spot does not hide the
          // others: all nine points of each tab are tried and the misses are reported together.
          const opened = await page.waitForURL(`**${path}`, { timeout: 5_000 }).then(
            () => true,
            () => false,
          );
          if (!opened) {
            missed.push(`«${label}» at (${Math.round(x)}, ${Math.round(y)})`);
            // After a miss the old tab is still showing; opening the right one by the helper keeps
            // the next tap a change of tab.
            await openTab(page, label);
          }
        }
      }
      assert.deepEqual(missed, []);
      await context.close();
    });
  }


  it('marks each tapped tab and shows its page', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await waitForMainView(page);
    assert.deepEqual(await selectedTabs(page), ['Магазин']);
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

  // The stored mode is the opposite of the device's in both rows, so a shell that merely followed
  // the device would get the wrong background and fail.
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
