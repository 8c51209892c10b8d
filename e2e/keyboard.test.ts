/*
 * Drives the app in a real browser with the keyboard and checks where focus goes: into and out of
 * dialogs, through the settings' radio groups and tabs, and to the scanner's instructions when
 * they need scrolling. The dialog tests rest on watchers that run inside the page and leave what
 * they saw on `window`, which the tests read back afterwards. The order matters: the opening
 * watcher goes in before the page is loaded, the closing one while the dialog is still up. Each
 * test opens its own browser context, and a hook closes it when the test ends.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, openTab, waitForMainView } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath, phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

/**
 * The video has to be on disk before the first suite starts its browser with it, so it is written
 * as the module loads. By the EAN-13 rule these twelve digits end in 3: 24 + 3 × 31 = 117, and 3
 * more makes 120.
 */
const video = artifactPath('ean13-keyboard.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

type FocusMoment = 'now' | 'at open' | 'after close';

/**
 * What has focus, by name: a control's label or text, the shop frame, or the page itself; now,
 * or as the watchers below recorded it (undefined when they saw nothing).
 */
const focusNamed = (page: Page, moment: FocusMoment) =>
  page.evaluate((moment) => {
    // Both fields stay undefined until a watcher writes them, and null is a possible value of the
    // first: a document can have no active element.
    const w = window as unknown as { __focusAtOpen?: Element | null; __focusAfterClose?: Element };
    const el = moment === 'now' ? document.activeElement : moment === 'at open' ? w.__focusAtOpen : w.__focusAfterClose;
    // This test comes before the next one, which would turn «nothing recorded» into 'the page' and
    // so hide a watcher that never fired.
    if (el === undefined) return undefined;
    if (!el || el === document.body) return 'the page';
    // While something inside a frame has the focus, the outer document reports the frame element
    // itself, so this is as deep as the name can go.
    if (el.tagName === 'IFRAME') return 'the shop frame';
    return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
  }, moment);
/**
 * The active element is an element or null, never undefined, so the 'now' branch always gives a
 * name and the assertion holds.
 */
const focused = async (page: Page) => (await focusNamed(page, 'now'))!;

// Records what had focus when a dialog first came into the page. The dialog takes the focus only
// once its fade has ended, so a look after the open would race with that; this one cannot.
const watchFocusAtOpen = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs in every frame, the shop's included; only the top document holds the
    // app's dialogs.
    if (window.top !== window) return;
    const w = window as unknown as { __focusAtOpen?: Element | null };
    // It observes `document`, since the script runs before the page has any elements to attach to.
    // The `role` filter also catches an element that becomes a dialog after it was inserted.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="dialog"]')) return;
      w.__focusAtOpen = document.activeElement;
      // Only the first dialog counts. Without this, later changes in the page would overwrite the
      // record with the focus already inside the dialog.
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
  });
/**
 * `closest` starts at the element itself, so focus on the dialog's own box counts as inside too.
 * The loose comparison treats no active element and no dialog around it alike.
 */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

// Records that the dialog has gone, and the first element that takes focus once it has. The
// scanner opens its next dialog on the next frame it reads, so «gone» may last too short a
// moment for a wait that polls to see it.
const watchClose = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __focusAfterClose?: Element; __dialogGone?: boolean };
    // Clears what an earlier call left on the same page, so that an old record cannot pass for
    // this close.
    delete w.__focusAfterClose;
    delete w.__dialogGone;
    new MutationObserver((_, observer) => {
      // Call this with a dialog up: with none in the page, the first unrelated change would count
      // as the close.
      if (document.querySelector('[role="dialog"]')) return;
      w.__dialogGone = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true });
    // The listener runs in the capture phase, so a handler in the page that stops the event cannot
    // hide it.
    document.addEventListener(
      'focusin',
      function record(event) {
        // Moves between the dialog's own buttons are not the answer. The page is asked directly,
        // not `__dialogGone`, because observer callbacks run later than the focus event and the
        // flag could still be unset.
        if (document.querySelector('[role="dialog"]')) return;
        w.__focusAfterClose = event.target as Element;
        // Removing it needs the same function and the same capture flag, hence the function's
        // name. After this, the focus taken by a following dialog leaves the record alone.
        document.removeEventListener('focusin', record, true);
      },
      true,
    );
  });
/**
 * The flag stays set once the dialog has gone, so the polling finds it even if another dialog has
 * opened meanwhile.
 */
const dialogGone = (page: Page) => page.waitForFunction(() => (window as unknown as { __dialogGone?: boolean }).__dialogGone === true);

/**
 * `before` is used twice: as the focus expected when the dialog appears and as the one expected
 * back after it closes. The first of `buttons` is the one that must have focus on opening, so
 * their order matters.
 */
const DIALOGS = [
  {
    name: 'the added-to-cart dialog',
    title: 'Товар успешно добавлен в корзину',
    buttons: ['Перейти в корзину', 'Продолжить покупки'],
    // The user clicked the site's button: focus was in the shop frame.
    before: 'the shop frame',
    open: async (page: Page, origin: string) => {
      await openPromotions(page, origin);
      await addToCart(page);
    },
    // Its buttons hand the shopper over to the shop page: only a tap outside just closes it.
    close: ['a tap outside', (page: Page) => page.getByTestId('added-to-cart-dialog-backdrop').click({ position: { x: 10, y: 10 } })],
  },
  {
    name: "the scanner's result dialog",
    title: 'Результат',
    buttons: ['Назад'],
    before: 'Сканер',
    // Chosen from the keyboard, so the tab has the focus before the scanner (and its dialog) starts.
    open: async (page: Page, origin: string) => {
      // The tab is focused and pressed, not clicked, which makes it the element that focus must
      // return to.
      await page.goto(`${origin}/app/`);
      await waitForMainView(page);
      await page.getByRole('tab', { name: 'Сканер' }).focus();
      await page.keyboard.press('Space');
      await page.waitForURL('**/app/scanner');
    },
    close: ['«Назад»', (page: Page) => page.getByRole('button', { name: 'Назад' }).click()],
  },
] as const;

/**
 * Nothing is recorded if the focus went back while the dialog was still in the page, or never
 * moved afterwards. The present focus is then the answer.
 */
const focusAfterClose = async (page: Page) => (await focusNamed(page, 'after close')) ?? (await focused(page));

describe('dialogs from the keyboard', () => {
  // Chromium plays this file as the camera's picture, so the scanner finds a barcode without a
  // real camera.
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  let context: BrowserContext | undefined;
  // The context is still undefined if a test fails before opening one.
  afterEach(async () => context?.close());

  for (const dialog of DIALOGS) {
    it(`${dialog.name}: named by its title, takes focus, keeps Tab inside, closes on Escape and gives focus back`, async () => {
      context = await phoneContext(suite.browser);
      const page = await context.newPage();
      // An init script affects only later page loads, so this has to come before `open`.
      await watchFocusAtOpen(page);
      await dialog.open(page, suite.preview.appOrigin);
      const shown = page.getByRole('dialog', { name: dialog.title });
      await shown.waitFor();
      assert.equal(await focusNamed(page, 'at open'), dialog.before, 'focus as the dialog came');
      // Focus moves in some time after the dialog is visible; asserting at once would still see
      // the old place.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
      assert.equal(await focused(page), dialog.buttons[0], 'focus on open');

      const seen: string[] = [];
      // Twice round and one more, so the wrap from last to first is passed: five presses for two
      // buttons, three for one.
      for (let i = 0; i < dialog.buttons.length * 2 + 1; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await focusInDialog(page), `Tab ${i + 1} left the dialog for ${await focused(page)}`);
        seen.push(await focused(page));
      }
      // Repeats are dropped and both lists sorted, so this compares which stops there are and not
      // their order. An unexpected stop, such as the dialog's own box, would show up as an extra
      // name.
      assert.deepEqual([...new Set(seen)].sort(), [...dialog.buttons].sort(), 'Tab walks the dialog’s buttons only');
      await page.keyboard.press('Shift+Tab');
      assert.ok(await focusInDialog(page), 'Shift+Tab stays in the dialog');

      // Set before the key is pressed, or the close could be over before anything watches for it.
      await watchClose(page);
      await page.keyboard.press('Escape');
      await dialogGone(page);
      // At once: the dialog gives the focus back as it goes (or the next one has it by now).
      assert.equal(await focusAfterClose(page), dialog.before, 'focus on close');
    });

    const [closing, close] = dialog.close;
    it(`${dialog.name}: closed by ${closing}, gives the focus back to where it was`, async () => {
      context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await dialog.open(page, suite.preview.appOrigin);
      const shown = page.getByRole('dialog', { name: dialog.title });
      await shown.waitFor();
      // Closing before the focus has moved in would prove nothing: it would still be where it
      // started.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
      await watchClose(page);
      await close(page);
      await dialogGone(page);
      assert.equal(await focusAfterClose(page), dialog.before, 'focus on close');
    });
  }
});

describe('settings from the keyboard', () => {
  const suite = usePreviewSuite({ withApp: true });
  let context: BrowserContext | undefined;
  afterEach(async () => context?.close());

  // The locator must match one element: two checked radios in a group make it throw, and none
  // makes it wait until it times out.
  const checked = (page: Page, group: string) =>
    page.locator(`[aria-label="${group}"] [role="radio"][aria-checked="true"]`).getAttribute('aria-label');

  it('each radio group is one Tab stop; arrows move (the theme: and choose), round the ends; Space chooses', async () => {
    context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    await page.getByTestId('page-settings').waitFor();
    assert.equal(await checked(page, 'Тема оформления'), 'Системная');

    // Starts on the checked choice, which is the group's single Tab stop.
    await page.getByRole('radio', { name: 'Системная' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Магазин', 'Tab leaves the theme group for the next group');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Акции и предложения', 'then the notifications switch, its row no stop of its own');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'switch');
    // Two steps back, for the two stops just passed: the switch, then the start page group.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'Системная', 'Shift+Tab comes back to the checked choice');

    // Each row starts from the choice the row before it reached, so the order cannot be changed.
    // The four keys end where they began, on «Системная».
    for (const [key, choice] of [
      ['ArrowRight', 'Светлая'],
      ['ArrowDown', 'Тёмная'],
      ['ArrowLeft', 'Светлая'],
      ['ArrowUp', 'Системная'],
    ] as const) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), choice, key);
      // Focus and the checked state may not change in the same instant, so the second is waited
      // for.
      await page.waitForFunction((name) => document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true', choice);
    }
    // The choice is stored as a string: '0' for «Системная» here, '2' for «Тёмная» below.
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora.settings.theme_mode')), '0');

    // Space on a theme choice reached without the arrows: it is chosen.
    await page.evaluate(() => (document.querySelector('[role="radio"][aria-label="Тёмная"]') as HTMLElement).focus());
    await page.keyboard.press('Space');
    await page.waitForFunction(() => localStorage.getItem('velmora.settings.theme_mode') === '2');

    // The start page opens as soon as it is chosen, so the arrows only move and Space chooses.
    await page.getByRole('radio', { name: 'Магазин' }).focus();
    // Up from the first choice wraps to the last, and Down from there wraps back.
    await page.keyboard.press('ArrowUp');
    assert.equal(await focused(page), 'Сканер', 'round the end');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'Магазин');
    await page.keyboard.press('ArrowDown');
    assert.equal(await checked(page, 'Главный экран'), 'Магазин', 'an arrow alone chooses nothing');
    // Not equal to '1', instead of equal to some value, because nothing may have been stored yet,
    // and that is right too.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('velmora.settings.start_screen')), '1');
    await page.keyboard.press('Space');
    await page.waitForURL('**/app/scanner');
    // Storage belongs to the origin, so it can still be read after the address has changed.
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora.settings.start_screen')), '1');
  });

  it('Space on a tab opens its page; a click anywhere on the notifications row reaches its switch', async () => {
    context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Настройки');
    // `focus` alone does not activate the tab; the page that opens is the work of Space.
    await page.getByRole('tab', { name: 'Акции' }).focus();
    await page.keyboard.press('Space');
    await page.waitForURL('**/app/actions');
    await page.getByRole('tab', { name: 'Настройки' }).focus();
    await page.keyboard.press('Space');
    await page.waitForURL('**/app/settings');

    // Headless Chromium refuses notifications: turning the switch on from its label is refused.
    const row = page.getByTestId('notifications-row');
    const box = await row.boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this also guards the use of
    // `box.height` below.
    assert.ok(box && box.height >= 48, `the row is ${box?.height} px tall`);
    // Near the row's left edge, at mid-height. The refusal message that follows shows that the
    // click reached the switch.
    await row.click({ position: { x: 20, y: box.height / 2 } });
    await page.getByText('Разрешение не получено').waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Акции и предложения' }).count(), 1, 'one switch, read once');
  });
});

describe("the scanner's instructions from the keyboard", () => {
  // Chromium's own fake picture, with no barcode in it: no result dialog takes the focus.
  const suite = usePreviewSuite({ withApp: true });
  let context: BrowserContext | undefined;
  afterEach(async () => context?.close());

  it('at font scale 1 the panel fits: it is no keyboard stop, and a whole round of Tab passes it by', async () => {
    context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/?fontScale=1`);
    await page.getByTestId('tab-bar').waitFor();
    await openTab(page, 'Сканер');
    await page.getByRole('region', { name: 'Как пользоваться сканером' }).waitFor();
    await page.getByText('Появится результат, если товар найден.').waitFor();
    // Its box and its content measured, and a frame more for what they decide to be drawn.
    await page.waitForFunction(() => {
      // The height must be above zero, since before layout both are 0 and would count as fitting.
      // One pixel is allowed for rounding.
      const el = document.querySelector('[data-testid="scanner-instructions"]');
      return el !== null && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 1;
    });
    // The first callback runs before a frame is painted and the second before the next one, so a
    // whole frame has passed in between.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: string[] = [];
    // The round ends when a stop comes up again; 30 is only a bound in case none does.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // Focus on the page itself gives null, which is neither kept as a stop nor taken for the end
      // of the round.
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        return el && el !== document.body ? (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName) : null;
      });
      if (stop !== null && stops.includes(stop)) break;
      if (stop !== null) stops.push(stop);
    }
    // Checked first: a round that ended early would miss the panel as well, and the next assertion
    // would pass for nothing.
    assert.ok(stops.includes('tab-scanner'), `the round of Tab did not pass the tab bar: ${stops.join(', ')}`);
    assert.ok(!stops.includes('scanner-instructions'), `Tab stopped on the panel: ${stops.join(', ')}`);
    // A missing `tabindex` and '-1' both pass: either keeps the panel out of the Tab order.
    assert.notEqual(await page.getByTestId('scanner-instructions').getAttribute('tabindex'), '0');
  });

  it('at font scale 2 the panel scrolls: Tab reaches it, the arrow keys scroll it, and it is a region named by its heading', async () => {
    context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.appOrigin}/app/?fontScale=2`);
    await waitForMainView(page);
    await openTab(page, 'Сканер');
    const panel = page.getByRole('region', { name: 'Как пользоваться сканером' });
    await panel.waitFor();
    // Once its layout has settled, it is taller inside than its box and a keyboard stop.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="scanner-instructions"]');
      // The opposite of the measure at scale 1: the content must exceed the box by more than the
      // pixel of rounding.
      return el !== null && el.scrollHeight > el.clientHeight + 1 && el.getAttribute('tabindex') === '0';
    });

    const panelFocused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'scanner-instructions');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Focus is looked at before each press, so the loop stops on the panel and does not step past
    // it.
    for (let i = 0; i < 10 && !(await panelFocused()); i++) await page.keyboard.press('Tab');
    assert.ok(await panelFocused(), `Tab did not reach the panel (it is on ${await focused(page)})`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="scanner-instructions"]')!;
      // The end is reached within a pixel, because `scrollTop` can be a fraction while the two
      // heights are rounded. With 700 px of content in a box of 300, 399.4 is enough.
      return el.scrollTop > 0 && el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
    });
  });
});
