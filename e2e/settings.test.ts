/*
 * Drives the app's settings page in a real browser and checks three things after each action: what
 * is drawn, what localStorage holds and which address the page is at. The tests share the servers
 * and browser of `suite`, but each opens its own context, so a choice stored by one test is not
 * seen by the next. A test goes to the settings tab with `openAppTab`, acts, waits for the visible
 * effect and only then reads stored values, because the app may draw and store after the click has
 * resolved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openAppTab } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

describe('settings page in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });

  it('shows the version and build number of the app config (1.0.0 and 1 when none is set)', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    // The wait is the assertion: it rejects at Playwright's timeout when the exact version line
    // does not become visible.
    await page.getByText('Версия: 1.0.0 (1)').waitFor();
    await context.close();
  });

  it('"Тёмная" turns the shell dark at once and the page stays open', async () => {
    // The device asks for light, so the dark background seen later can come only from the tap on
    // "Тёмная".
    const context = await phoneContext(suite.browser, 'light');
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    const settings = page.getByTestId('page-settings');
    await settings.waitFor();
    assert.equal(await settings.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)');
    await page.getByText('Тёмная').click();
    // Polled inside the page, since the click resolves without waiting for the new colours. The
    // element is looked up again at each poll, so a page drawn anew by the theme change is still
    // found.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="page-settings"]');
      return el && getComputedStyle(el).backgroundColor === 'rgb(18, 18, 18)';
    });
    assert.ok(page.url().endsWith('/app/settings'));
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora.settings.theme_mode')), '2');
    await context.close();
  });

  it('"Сканер" shows the scanner at once and at the next start; "Магазин" brings the shop back', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    await page.getByTestId('page-settings').waitFor();
    await page.getByTestId('start-scanner').click();
    await page.waitForURL('**/app/scanner');

    // A full load in the same context keeps localStorage, so ending on the scanner here comes from
    // the stored choice and not from the click above.
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.waitForURL('**/app/scanner');

    await page.getByRole('tab', { name: 'Настройки' }).click();
    await page.getByTestId('page-settings').waitFor();
    await page.getByTestId('start-web').click();
    await page.waitForURL('**/app/web');
    // The address alone would also match with an empty frame; the shop's own `.hero` shows that
    // its page really loaded.
    await page.frameLocator('iframe[data-testid="shop-frame"]').locator('.hero').waitFor();
    await context.close();
  });

  // A stored on at start, with the browser's notification permission as the user left it (headless
  // Chromium always says "denied"): kept only while granted; else asked again, and the answer stored.
  // A browser that has refused answers no again without a prompt, so it is not asked at all.
  const stored = 'velmora.settings.notifications_enabled';
  // Each row holds the permission at start, the browser's reply if asked, the number of prompts
  // expected and the final switch. In the "default" row the app asks once, gets "default" back,
  // which is not a grant, and so the switch is off and 'false' is stored.
  for (const [permission, answer, asked, on] of [
    ['granted', 'granted', 0, true],
    ['default', 'default', 1, false],
    ['denied', 'denied', 0, false],
  ] as const) {
    it(`a stored on with the browser's notifications "${permission}": asked ${asked} time(s), the switch ${on ? 'on' : 'off'}`, async () => {
      const context = await phoneContext(suite.browser);
      // An init script runs before the page's own scripts in each new document, so the app meets
      // the replaced permission from its first read.
      await context.addInitScript(
        ([initial, reply, key]) => {
          let state: NotificationPermission = initial;
          const counted = window as unknown as { __notificationAsks: number };
          counted.__notificationAsks = 0;
          // A getter over `state` rather than a fixed value: after a request, a second read of the
          // permission gives the reply, as in a real browser.
          Object.defineProperty(Notification, 'permission', { get: () => state });
          Notification.requestPermission = async () => {
            counted.__notificationAsks += 1;
            state = reply;
            return state;
          };
          // The script runs again at each load. Writing only when the key is absent keeps an
          // answer the app has stored; the text 'false' is truthy, so it counts as present.
          if (!localStorage.getItem(key)) localStorage.setItem(key, 'true');
        },
        [permission, answer, stored] as const,
      );
      const page = await context.newPage();
      await openAppTab(page, suite.preview.appOrigin, 'Настройки');
      const toggle = page.getByRole('switch', { name: 'Акции и предложения' });
      await toggle.waitFor();
      assert.equal(await toggle.isChecked(), on);
      assert.equal(await page.evaluate(() => (window as unknown as { __notificationAsks: number }).__notificationAsks), asked);
      // The answer is stored just after it is shown.
      await page.waitForFunction(([key, expected]) => localStorage.getItem(key) === expected, [stored, String(on)] as const, { timeout: 5000 }).catch(() => {});
      // The wait above swallows its timeout on purpose, so that this comparison fails with the
      // value actually stored.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), stored), String(on));
      await context.close();
    });
  }

  it('each legal link is a link with its address, opens the page in one new tab, and the app stays where it is', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    for (const [label, path] of [
      ['Пользовательское соглашение', '/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita'],
      ['Политика конфиденциальности', '/page/politika-konfidencialnosti'],
    ] as const) {
      const link = page.getByRole('link', { name: label });
      assert.equal(await link.getAttribute('href'), `${suite.preview.shopOrigin}${path}`);
      // The wait for the new tab starts before the click; started afterwards, it could miss a tab
      // that opens at once.
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await opened.waitForURL(`${suite.preview.shopOrigin}${path}`);
      // The app's page and the new tab make two. The tab is closed at the end of each round, so
      // the count holds for the second link as well.
      assert.equal(context.pages().length, 2, 'one new tab, not two');
      assert.equal(await opened.evaluate(() => window.opener), null, 'no handle back to the app');
      await opened.close();
      assert.equal(page.url(), `${suite.preview.appOrigin}/app/settings`);
    }
    await page.getByTestId('page-settings').waitFor();
    await context.close();
  });
});
