/*
 * Runs the web view's injected scripts in a real browser page and checks what they leave behind:
 * computed and inline styles, messages posted to the bridge, scroll counts and the site's own
 * click handling. One page is shared by the whole suite, so a test first loads its content with
 * goto or setContent and then puts any recording stub on window, because a goto would throw the
 * stub away. Scripts go in as text and are evaluated globally. Work that the promotions script
 * leaves to an animation frame shows up only after nextFrames, so the order is load, stub, run,
 * wait, read.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  actionsStylingScript,
  popupHidingScript,
  scrollToTopScript,
  siteChromeSelectors,
  storesStylingScript,
} from '../src/features/webview/pageScripts.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

/**
 * Resolves inside the n-th animation frame from now. With n = 2, step(2) asks for a frame, step(1)
 * asks for another and step(0) resolves. A callback that a script queued earlier runs ahead of
 * this one in the same frame, so its changes are in place when the promise resolves.
 */
const nextFrames = (page: Page, n = 2) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

// Global eval: the script runs in the page's own global scope, as the web view runs it.
const run = (page: Page, script: string) => page.evaluate((text) => void (0, eval)(text), script);

/**
 * Gives one computed display value for each match, in document order, and an empty array when
 * nothing matches. A result such as ['none', 'block'] therefore tells the first match from the
 * second.
 */
const display = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => getComputedStyle(el).display));

/**
 * Puts a bridge on window that records each message in window.posted instead of sending it
 * anywhere. It has to run after goto, since a navigation brings a new window without it, and
 * before the click whose message is expected.
 */
const withBridge = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { posted: string[]; VelmoraBridge: { postMessage(t: string): void } };
    w.posted = [];
    w.VelmoraBridge = { postMessage: (text) => w.posted.push(text) };
  });

describe('injected page scripts', () => {
  const suite = usePreviewSuite({ withApp: false });
  let page: Page;

  // The page lives as long as the suite, and so do its cookies. No test may count on starting with
  // an empty cookie jar, which is why the cart check below looks for one product and not for the
  // whole cookie.
  before(async () => {
    page = await (await phoneContext(suite.browser)).newPage();
  });

  it('popupHidingScript hides the first match of each popup only, and runs again in the same document', async () => {
    await page.goto(`${suite.preview.shopOrigin}/`);
    await run(page, popupHidingScript);
    // The shop's home page has two cookie popups. The second one staying 'block' shows that the
    // script stops at the first match.
    assert.deepEqual(await display(page, '.cookie-popup'), ['none', 'block']);
    assert.deepEqual(await display(page, '.dialog-popup'), ['none']);
    assert.deepEqual(await display(page, '.select-store-dropdown'), ['none']);
    // A hidden element still matches its selector, so the first popup is still the first match on
    // the second run. The second popup must not be hidden in its place.
    await run(page, popupHidingScript);
    assert.deepEqual(await display(page, '.cookie-popup'), ['none', 'block']);
  });

  it('hide does nothing when nothing matches', async () => {
    await page.setContent('<p class="keep">x</p>');
    // An error thrown inside the script would reject page.evaluate and fail the test here, so a
    // script that trips over a missing popup cannot get past this line.
    await run(page, popupHidingScript);
    assert.deepEqual(await display(page, '.keep'), ['block']);
  });

  it('actionsStylingScript frames the promotions page on the next frame and hooks add-to-cart', async () => {
    await page.goto(`${suite.preview.shopOrigin}/actions`);
    await withBridge(page);
    // The script and the first reading share one evaluate call, hence one task, and no frame can
    // run between them. With run() followed by display(), a frame could slip in between the two
    // calls and the header might already be hidden.
    const beforeFrame = await page.evaluate((text) => {
      (0, eval)(text);
      return getComputedStyle(document.querySelector('.header')!).display;
    }, actionsStylingScript.light);
    assert.equal(beforeFrame, 'flex', 'nothing changes before the frame');
    await nextFrames(page);
    for (const selector of siteChromeSelectors) {
      // Selectors without a match on this page are passed over. For the others only the first
      // match is checked, as hiding touches no more than that.
      const shown = await display(page, selector);
      if (shown.length) assert.equal(shown[0], 'none', selector);
    }
    assert.equal(await page.$eval('.actions-page', (el) => (el as HTMLElement).style.paddingTop), '5px');
    // Three equal entries show that the padding goes on every item of the list, unlike hiding,
    // which stops at the first match. The inline style is read here, so the values come from the
    // script and not from the site's sheet.
    assert.deepEqual(await page.$$eval('.actions-page-item', (els) => els.map((el) => (el as HTMLElement).style.padding)), ['5px 10px', '5px 10px', '5px 10px']);
    assert.equal(await page.$eval('.action-page__action-image-block.promo-image-block', (el) => (el as HTMLElement).style.padding), '10px 10px 0px');

    // Added after the frame: no listener.
    await page.evaluate(() => {
      const late = document.createElement('button');
      late.className = 'add-card-amountcase-button';
      late.dataset.productId = 'tile-glue';
      late.id = 'late';
      document.body.appendChild(late);
    });
    await page.locator('button.add-card-amountcase-button[data-product-id="cement-m500"]').click();
    // The late button has the same class as the hooked one, but it did not exist when the frame
    // ran. Two clicks must therefore leave one message: the listeners sit on the buttons found at
    // that moment, not on a common ancestor.
    await page.locator('#late').click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), ['added_to_cart']);
    // The colon is percent-encoded in the cookie, so the pattern stands for cement-m500:1.
    assert.match(await page.evaluate(() => document.cookie), /cement-m500%3A1/, 'the site still handles the click');
  });

  it('a second run in the same document does not fail and posts once per click', async () => {
    await page.goto(`${suite.preview.shopOrigin}/actions`);
    await withBridge(page);
    await run(page, actionsStylingScript.dark);
    await nextFrames(page);
    await run(page, actionsStylingScript.dark);
    // The second run also does its work on a frame. Clicking before that frame would miss a
    // listener added twice, and the check for a single message would prove nothing.
    await nextFrames(page);
    await page.locator('button.add-card-amountcase-button').first().click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), ['added_to_cart']);
    // Nothing is asserted about the result of these two runs: a script that throws rejects the
    // evaluate call, and that is the whole check.
    await run(page, storesStylingScript.dark);
    await run(page, storesStylingScript.dark);
  });

  it('reuses a hide that the page already has', async () => {
    await page.setContent('<div class="header">h</div><div class="actions-page"></div>');
    await page.evaluate(() => {
      const w = window as unknown as { calls: string[]; hide: (s: string) => void };
      w.calls = [];
      w.hide = (selector) => w.calls.push(selector);
    });
    await run(page, actionsStylingScript.light);
    await nextFrames(page);
    // The list holds every selector in its original order, although this page has little more than
    // a header: the script calls hide without first looking whether anything matches.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { calls: string[] }).calls), [...siteChromeSelectors]);
    assert.deepEqual(await display(page, '.header'), ['block']);
  });

  it('storesStylingScript hides the frame and spaces the list; the light variant keeps the site colours', async () => {
    await page.goto(`${suite.preview.shopOrigin}/stores`);
    await run(page, storesStylingScript.light);
    assert.equal(await page.$eval('.stores', (el) => (el as HTMLElement).style.paddingTop), '15px');
    assert.deepEqual(await display(page, '.footer'), ['none']);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(245, 245, 245)');
    // The single style element is the site's own. A sheet added by the light variant would make
    // the count 2.
    assert.equal(await page.evaluate(() => document.querySelectorAll('style').length), 1, 'no style sheet of its own');
  });

  it('scrollToTopScript scrolls eleven times: once at once and on each of the next ten frames', async () => {
    await page.setContent('<div style="height:5000px">tall</div>');
    // The first count is taken in the same task that runs the script, so no frame falls between.
    const atOnce = await page.evaluate((text) => {
      const w = window as unknown as { scrolls: number };
      // The page is moved down before the counter is reset and the wrapper installed, so this
      // scroll is not counted. It needs the 5000px of content, for without it scrollY would be 0
      // from the start and the last check would pass by itself.
      window.scrollTo(0, 2000);
      w.scrolls = 0;
      const original = window.scrollTo.bind(window);
      window.scrollTo = ((...args: Parameters<typeof window.scrollTo>) => {
        w.scrolls += 1;
        // The real scroll still happens, so the final scrollY of 0 comes from the script's own
        // calls.
        original(...args);
      }) as typeof window.scrollTo;
      (0, eval)(text);
      return w.scrolls;
    }, scrollToTopScript);
    assert.equal(atOnce, 1);
    // Fourteen frames are more than the ten the script uses, so one that went on scrolling would
    // be caught: 1 at once plus 10 on frames makes 11, not 15.
    await nextFrames(page, 14);
    assert.equal(await page.evaluate(() => (window as unknown as { scrolls: number }).scrolls), 11);
    assert.equal(await page.evaluate(() => window.scrollY), 0);
  });

  describe('the dark style sheets', () => {
    // Every element a rule names, each with a site rule of its own that is more specific but not
    // !important: the dark sheet has to win by its flag.
    const fixture = `<!doctype html><html><head><style>
      html body#site { background-color: rgb(1, 2, 3); color: rgb(4, 5, 6); }
      html body #filtersPopup, html body .all-products-filters-bottom-parent { background-color: rgb(7, 8, 9); color: rgb(10, 11, 12); }
      html body .product-card-wrapper { background-color: rgb(13, 14, 15); padding: 1px; border-radius: 1px; }
      html body .product-card product-card--horizontal:before { content: ""; background-color: rgb(16, 17, 18); }
      html body .filters-all-filters__text, html body .dropdown-list-base-dropdown-item { color: rgb(19, 20, 21); }
      html body .product-card__name { color: rgb(22, 23, 24); }
      html body .address-link-text { background-color: rgb(25, 26, 27); color: rgb(28, 29, 30); }
      html body .stores-addresses-list__store-address::before { content: ""; background-color: rgb(31, 32, 33); }
    </style></head><body id="site">
      <div id="filtersPopup"><span class="filters-all-filters__text">Все фильтры</span><div class="dropdown-list-base-dropdown-item">Сначала дешевле</div></div>
      <div class="all-products-filters-bottom-parent">Показано</div>
      <div class="product-card-wrapper"><div class="product-card"><product-card--horizontal>x</product-card--horizontal><div class="product-card__name">Цемент</div></div></div>
      <div class="stores-addresses-list__store-address"><a class="address-link-text" href="#">ул. Строителей</a></div>
    </body></html>`;

    type Row = [selector: string, property: string, value: string];
    // Each value has to differ from the one the fixture gives the same element, because the light
    // half of the test asserts that the value is not there yet. Colours are written in the rgb()
    // form that getComputedStyle returns.
    const actionsRows: Row[] = [
      ['body', 'background-color', 'rgb(18, 18, 18)'],
      ['body', 'color', 'rgb(255, 255, 255)'],
      ['#filtersPopup', 'background-color', 'rgb(18, 18, 18)'],
      ['#filtersPopup', 'color', 'rgb(255, 255, 255)'],
      ['.all-products-filters-bottom-parent', 'background-color', 'rgb(18, 18, 18)'],
      ['.all-products-filters-bottom-parent', 'color', 'rgb(255, 255, 255)'],
      ['.product-card-wrapper', 'background-color', 'rgb(255, 255, 255)'],
      ['.product-card-wrapper', 'padding', '10px'],
      ['.product-card-wrapper', 'border-radius', '8px'],
      ['.product-card product-card--horizontal::before', 'background-color', 'rgb(67, 67, 67)'],
      ['.filters-all-filters__text', 'color', 'rgb(33, 33, 33)'],
      ['.dropdown-list-base-dropdown-item', 'color', 'rgb(33, 33, 33)'],
      ['.product-card__name', 'color', 'rgb(227, 30, 36)'],
    ];
    const storesRows: Row[] = [
      ['body', 'background-color', 'rgb(18, 18, 18)'],
      ['body', 'color', 'rgb(255, 255, 255)'],
      ['.address-link-text', 'background-color', 'rgba(0, 0, 0, 0)'],
      ['.address-link-text', 'color', 'rgb(227, 30, 36)'],
      ['.stores-addresses-list__store-address::before', 'background-color', 'rgb(67, 67, 67)'],
    ];

    const computed = (rows: Row[]) =>
      page.evaluate(
        (list) =>
          list.map(([selector, property]) => {
            // querySelector cannot return a pseudo-element, so the selector is cut in two.
            // '.stores-addresses-list__store-address::before' becomes the element's selector and
            // 'before', which is handed to getComputedStyle as '::before'. A selector without '::'
            // passes null and reads the element itself.
            const [target, pseudo] = selector.split('::');
            const element = document.querySelector(target!);
            if (!element) return 'no element';
            return getComputedStyle(element, pseudo ? `::${pseudo}` : null).getPropertyValue(property);
          }),
        rows,
      );

    for (const [name, script, rows] of [
      ['actionsStylingScript', actionsStylingScript, actionsRows],
      ['storesStylingScript', storesStylingScript, storesRows],
    ] as const) {
      it(`${name}: the light variant keeps the site's colours, the dark one sets every rule`, async () => {
        await page.setContent(fixture);
        await withBridge(page);
        await run(page, script.light);
        const light = await computed(rows);
        rows.forEach(([selector, property, value], i) => assert.notEqual(light[i], value, `light ${selector} ${property}`));
        await run(page, script.dark);
        // The computed values are put back into full rows, so a mismatch is reported with its
        // selector and property and not as a bare colour. An element absent from the fixture
        // appears as 'no element'.
        assert.deepEqual(
          (await computed(rows)).map((value, i) => [rows[i]![0], rows[i]![1], value]),
          rows,
        );
      });
    }
  });

  it('the add-to-cart listener leaves the click to the site: not cancelled, not stopped, links and forms still work', async () => {
    await page.setContent(`<!doctype html><body>
      <button class="add-card-amountcase-button" id="plain" type="button">В корзину</button>
      <a href="#linked"><button class="add-card-amountcase-button" id="in-link" type="button">В корзину</button></a>
      <form id="form"><button class="add-card-amountcase-button" id="submit" type="submit">В корзину</button></form>
    </body>`);
    await withBridge(page);
    await run(page, actionsStylingScript.light);
    await nextFrames(page);
    const outcome = await page.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener('click', (event) => seen.push(`document:${(event.target as Element).id}`));
      const plain = document.getElementById('plain')!;
      // Added after the hook: it still runs only when the hook does not stop the event at once.
      plain.addEventListener('click', () => seen.push('button:later'));
      document.getElementById('form')!.addEventListener('submit', (event) => {
        event.preventDefault(); // the site's own form handling
        seen.push('submitted');
      });
      // The event must be cancelable: on one that is not, preventDefault has no effect, and
      // dispatchEvent would return true whatever the hook did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      const notCancelled = plain.dispatchEvent(click);
      document.getElementById('in-link')!.click();
      document.getElementById('submit')!.click();
      return { notCancelled, defaultPrevented: click.defaultPrevented, seen, hash: location.hash };
    });
    // The order follows the event's path. A listener on the button runs before the one on the
    // document, and the form's submit event comes as the default action once the click has
    // finished bubbling, so 'submitted' is last.
    assert.deepEqual(outcome, {
      notCancelled: true,
      defaultPrevented: false,
      seen: ['button:later', 'document:plain', 'document:in-link', 'document:submit', 'submitted'],
      hash: '#linked',
    });
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), [
      'added_to_cart',
      'added_to_cart',
      'added_to_cart',
    ]);
  });
});
