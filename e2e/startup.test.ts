/*
 * Opens the app in the browser against a shop whose answer for "/" the tests choose, and checks
 * which screen the start ends on: the main view, server unavailable or no internet. The root is
 * set before the page is opened, reloaded or asked to check again, because the check reads it at
 * that moment. Its state is shared by the whole suite, so a hook puts the plain 200 back after
 * each test. Browser state is not shared: each test has a context of its own.
 */
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveWhileOffline, waitForMainView } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { rootRequests, setRoot, usePreviewSuite } from './server.ts';

const UNAVAILABLE = 'Приложение временно недоступно';
const NO_INTERNET = 'Нет подключения';

describe('start-up gate in the web preview', () => {
  const suite = usePreviewSuite({ withApp: true });

  // Also runs after a failed test, so a 503 left behind cannot decide the next one.
  afterEach(async () => setRoot(suite.preview.shopOrigin, 200));


  // Either sign is enough, and first() keeps strict mode from failing when both are on the page.
  // With exact, longer texts that merely contain "web" do not match.
  const mainViewShown = (page: Page) => page.getByTestId('tab-bar').or(page.getByText('web', { exact: true })).first().waitFor();

  // The app opened by another name of its host (localhost for 127.0.0.1) asks the shop on that name.
  const otherName = (origin: string) => {
    const url = new URL(origin);
    url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    return url.origin;
  };
  // Functions, because the loop runs while the tests are being registered; suite.preview is read
  // only once a test runs.
  for (const [label, appOrigin] of [
    ['its own address', () => suite.preview.appOrigin],
    ['another name of its host', () => otherName(suite.preview.appOrigin)],
  ] as const) {
    it(`shows the main view when the root answers 200, opened at ${label}`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await page.goto(`${appOrigin()}/app/`);
      await page.getByTestId('tab-bar').waitFor();
      await page.frameLocator('iframe[data-testid="shop-frame"]').locator('.hero').waitFor();
      assert.equal(await page.title(), 'Вельмора');
      await context.close();
    });
  }

  it("starts the site check from the page's first line, before the bundle has run, and asks the site once", async () => {
    const context = await phoneContext(suite.browser);
    // The scanner as the start page: no shop page asks for "/" once the main view is shown.
    await context.addInitScript(() => localStorage.setItem('velmora.settings.start_screen', '1'));
    const page = await context.newPage();
    // The Promise executor runs at once, so asked is already the real resolve when the listener
    // below is attached.
    let asked: () => void = () => {};
    const siteAsked = new Promise<true>((resolve) => (asked = () => resolve(true)));
    // Fires when the request is issued, not when it is answered. Both origin and path are
    // compared, so the app's own pages and the shop's other paths do not count.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === suite.preview.shopOrigin && url.pathname === '/') asked();
    });
    // The bundle is held until the site has been asked: a check that the bundle's entry started
    // could never come first (the hold gives up after 10 s, and the test fails).
    let heldUntilAsked = false;
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      heldUntilAsked = await Promise.race([siteAsked, new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000))]);
      await route.continue();
    });
    const before = await rootRequests(suite.preview.shopOrigin);
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await waitForMainView(page);
    assert.ok(heldUntilAsked, 'the site was asked only once the bundle had run');
    // The shop's count may already stand above zero, so only the difference tells: with 4 before,
    // 5 passes, while 4 (no check) and 6 (a repeated one) fail.
    assert.equal(await rootRequests(suite.preview.shopOrigin), before + 1, 'one check for the run');
    await context.close();
  });

  it('draws the tab bar with its icons from its first frame', async () => {
    const context = await phoneContext(suite.browser);
    // Seen as the tab bar enters the document, before it is drawn.
    await context.addInitScript(() => {
      // The script runs before the page has a body, so the document itself is watched. Mutation
      // callbacks are microtasks: they run after the change and ahead of the next paint.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="tab-bar"]')) return;
        // The icon set's own font face, there and loaded (fonts.check() says yes for a face not there at all).
        (window as unknown as { __iconsAtFirstFrame: boolean }).__iconsAtFirstFrame = [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'material' && face.status === 'loaded',
        );
        // Only the first sight counts: a later change would write the value again, and a font
        // loaded by then would turn false into true.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // A slow font: served a second late, long after the site's answer.
    await context.route('**/*.ttf', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await waitForMainView(page);
    assert.equal(await page.evaluate(() => (window as unknown as { __iconsAtFirstFrame?: boolean }).__iconsAtFirstFrame), true);
    await context.close();
  });

  // Only a 200 is up: another success (a 204 with no page) is not.
  for (const status of [503, 204]) {
    it(`shows the server-unavailable screen on ${status}, and the main view after the site is back and "Проверить"`, async () => {
      await setRoot(suite.preview.shopOrigin, status);
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await page.goto(`${suite.preview.appOrigin}/app/`);
      await page.getByText(UNAVAILABLE).waitFor();
      await page.getByText('Мы приносим извинения').waitFor();
      // A test waiting here for the main view says which screen showed, and keeps its picture.
      await assert.rejects(waitForMainView(page, { timeout: 500 }), (error: Error) => {
        // The constant goes into the pattern unescaped, so it must stay free of characters special
        // to regular expressions.
        assert.match(error.message, new RegExp(`the page showed ".*${UNAVAILABLE}.*" \\(screenshot: `));
        const shot = /screenshot: (.+\.png)\)$/.exec(error.message)?.[1];
        assert.ok(shot && existsSync(shot), `no screenshot kept: ${error.message}`);
        rmSync(shot);
        // assert.rejects takes the error as the expected one only if this function returns true.
        return true;
      });

      await setRoot(suite.preview.shopOrigin, 200);
      await page.getByText('Проверить').click();
      await mainViewShown(page);
      await context.close();
    });
  }

  it('treats a root slower than 3 s as unavailable', async () => {
    // A 200 that comes 600 ms past the limit: only its lateness can bring up the error, and an app
    // that waited longer would show the main view.
    await setRoot(suite.preview.shopOrigin, 200, 3600);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('offline: the no-internet screen, no request reaches "/", and back online "Проверить" opens the main view', async () => {
    const context = await phoneContext(suite.browser);
    // The scanner as the start page: no shop page asks for "/" once the main view is shown.
    await context.addInitScript(() => localStorage.setItem('velmora.settings.start_screen', '1'));
    await context.setOffline(true);
    await serveWhileOffline(context, true);
    const before = await rootRequests(suite.preview.shopOrigin);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText(NO_INTERNET).waitFor();
    assert.equal(await rootRequests(suite.preview.shopOrigin), before);

    // Order matters: the handlers go, and running ones finish, before the network is back and the
    // button is pressed, so the new check is answered by the shop itself.
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(false);
    await page.getByText('Проверить').click();
    await mainViewShown(page);
    assert.equal(await rootRequests(suite.preview.shopOrigin), before + 1);
    await context.close();
  });

  it('keeps the stored settings across a reload', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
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
    // The test wrote only the first two values; the third, 'false', is stored by the app itself.
    assert.deepEqual(stored, ['2', '1', 'false']);
    await context.close();
  });

  for (const location of ['/app/nowhere', '/app/web/x', '/app/_sitemap']) {
    it(`${location} goes through the gate: the server-unavailable screen on 503, the start page on 200`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await setRoot(suite.preview.shopOrigin, 503);
      await page.goto(`${suite.preview.appOrigin}${location}`);
      await page.getByText(UNAVAILABLE).waitFor();
      await setRoot(suite.preview.shopOrigin, 200);
      await page.goto(`${suite.preview.appOrigin}${location}`);
      await page.waitForURL('**/app/web');
      await waitForMainView(page);
      // count() does not wait, so it comes after the main view is up; before that, 0 would prove
      // nothing.
      assert.equal(await page.getByText(/Unmatched|Sitemap|Expo SDK/).count(), 0);
      await context.close();
    });
  }

  it('offline after the start, every tab still shows its page and the tab bar', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await waitForMainView(page);
    await context.setOffline(true);
    // The shop tab has no text to wait for: offline, only its iframe element is required, not the
    // page inside.
    for (const [label, path, text] of [
      ['Акции', '/app/actions', 'Акции и спецпредложения'],
      ['ПВЗ', '/app/stores', 'Пункты выдачи заказов'],
      ['Сканер', '/app/scanner', 'Сканер штрихкодов'],
      ['Настройки', '/app/settings', 'Тема оформления'],
      ['Магазин', '/app/web', null],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForURL(`**${path}`);
      if (text) await page.getByText(text).first().waitFor();
      else await page.locator('iframe[data-testid="shop-frame"]').waitFor();
      // isVisible() answers at once without waiting, so the bar must already be there when the
      // tab's content is.
      assert.ok(await page.getByTestId('tab-bar').isVisible(), `${label}: the tab bar`);
    }
    await context.close();
  });

  it('a site answering in 1.5 s and three quick presses of "Проверить" end on the main view', async () => {
    await setRoot(suite.preview.shopOrigin, 503);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    await page.getByText(UNAVAILABLE).waitFor();
    // 1.5 s is half of the 3 s limit, so a check can succeed, yet the later presses can still come
    // while the first check is under way.
    await setRoot(suite.preview.shopOrigin, 200, 1500);
    const retry = page.getByText('Проверить');
    await retry.click();
    await retry.click();
    await retry.click();
    await waitForMainView(page);
    // Every earlier check has run out of its 3 s by then; none of them may bring the error back.
    await assert.rejects(page.getByText(UNAVAILABLE).waitFor({ timeout: 3500 }));
    await context.close();
  });

  it('a cached answer of the site never counts: a 200 kept for 10 minutes, then a 503, gives the error at the next start', async () => {
    await setRoot(suite.preview.shopOrigin, 200, 0, 600);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/`);
    // The shop page loads "/" too: its cacheable answer is in the browser's cache now.
    await page.frameLocator('iframe[data-testid="shop-frame"]').locator('.hero').waitFor();
    await setRoot(suite.preview.shopOrigin, 503);
    // Same context, hence the same HTTP cache: a check that took its answer from there would see
    // 200 and open the main view.
    await page.reload();
    await page.getByText(UNAVAILABLE).waitFor();
    await context.close();
  });
});
