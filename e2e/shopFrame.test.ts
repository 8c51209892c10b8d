/*
 * Checks the border between the app and the shop page it shows in an iframe of another origin. One
 * part follows links inside the frame and watches whether the app lays its cover over it; another
 * lets shop pages, foreign sites and foreign embedders try to steer the app or the shop page. Most
 * checks are that something did not happen, so the tests first wait for a later, visible event
 * (two drawn frames, a real dialog, a 'sync' message) before they look. The cover is counted by an
 * observer placed in the app's page, whose counter must be reset before the action under test.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { openAppTab, shopFrameDocument } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

const COVER = '[data-testid="page-cover"]';
const DIALOG_TITLE = 'Товар успешно добавлен в корзину';

/** Opens the promotions tab, waits until its page is uncovered, and counts the cover's appearances from then on. */
async function openPromotions(page: Page, appOrigin: string): Promise<Frame> {
  await openAppTab(page, appOrigin, 'Акции');
  // The cover of the first load must be gone before the observer starts, or its coming and going
  // would be mixed into the later count.
  await page.locator(COVER).waitFor({ state: 'detached' });
  await page.evaluate((cover) => {
    const counter = window as unknown as { coverShown: number };
    counter.coverShown = 0;
    // Every insertion counts, even of a cover gone again before the observer runs.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // An inserted node may be the cover itself or a larger piece of the page that contains
          // it. Text nodes are passed over, as they have no `matches`.
          if (node instanceof Element && (node.matches(cover) || node.querySelector(cover))) counter.coverShown += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, COVER);
  return shopFrameDocument(page);
}

const coverShown = (page: Page) => page.evaluate(() => (window as unknown as { coverShown: number }).coverShown);
// Two frames of the app: whatever a message of the frame set off has been drawn by then.
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Goes on to a second page of the frame, so that the tests start from a page reached by navigation
 * inside it, with the back button shown.
 */
async function openPartners(page: Page, appOrigin: string): Promise<Frame> {
  const frame = await openPromotions(page, appOrigin);
  await frame.evaluate(() => location.assign('/actions/partners'));
  // The back button comes with the second page's handling, once it is done.
  await page.locator('[data-testid="back-button"]').waitFor();
  await page.locator(COVER).waitFor({ state: 'detached' });
  const partners = await shopFrameDocument(page);
  // The navigation just made may have shown the cover, so the counter goes back to 0; from here on
  // it counts only what the followed link sets off.
  await page.evaluate(() => ((window as unknown as { coverShown: number }).coverShown = 0));
  return partners;
}

describe('the shop frame in the web preview: its own origin, an agent in each page', () => {
  const suite = usePreviewSuite({ withApp: true });

  // What starts a new page of the frame, and so covers it until the page has been styled.
  const links: [string, (frame: Frame, page: Page) => Promise<void>, 'no page' | 'a new page' | 'another site'][] = [
    ['a tel: link', (frame) => frame.locator('[data-link="phone"]').click(), 'no page'],
    ['a mailto: link', (frame) => frame.locator('[data-link="mail"]').click(), 'no page'],
    [
      'a link answered 204',
      async (frame, page) => {
        // The wait for the response is set up before the click so that a quick answer is not
        // missed. Returning earlier would let the test look for a cover before the 204 had
        // arrived.
        await Promise.all([page.waitForResponse((r) => r.url().endsWith('/actions/subscribe') && r.status() === 204), frame.locator('[data-link="no-content"]').click()]);
      },
      'no page',
    ],
    [
      'a download',
      async (frame, page) => {
        // As with the 204 link, the wait comes first, and the case ends only once the download has
        // begun, when a cover wrongly shown could be seen.
        await Promise.all([page.waitForEvent('download'), frame.locator('[data-link="download"]').click()]);
      },
      'no page',
    ],
    [
      'a #hash link',
      async (frame) => {
        await frame.locator('[data-link="hash"]').click();
        await frame.waitForURL(/#conditions$/);
      },
      'no page',
    ],
    [
      'pushState',
      async (frame) => {
        // `pushState` changes the frame's address without loading a document, so waiting for the
        // address is enough and no load event will follow.
        await frame.evaluate(() => history.pushState({}, '', '/actions/partners?step=2'));
        await frame.waitForURL(/step=2$/);
      },
      'no page',
    ],
    ['a page of the shop', (frame) => frame.locator('[data-link="promo"]').click(), 'a new page'],
    ['a page of another site', (frame) => frame.locator('[data-link="other-origin"]').click(), 'another site'],
  ];
  for (const [name, follow, outcome] of links) {
    it(`promotions, ${name}: ${outcome === 'a new page' ? 'the cover comes and goes' : 'no cover stays'}`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const frame = await openPartners(page, suite.preview.appOrigin);
      await follow(frame, page);
      if (outcome === 'a new page') {
        // Waits on the counter and not on the cover itself, which may come and go between two
        // looks from outside the page.
        await page.waitForFunction(() => (window as unknown as { coverShown: number }).coverShown >= 1);
        await page.locator(COVER).waitFor({ state: 'detached' });
        assert.match((await shopFrameDocument(page)).url(), /\/actions\/zima-2027$/);
      } else if (outcome === 'another site') {
        // Only the end state is checked for another site: the frame has left the shop's origin and
        // no cover is left over it. Whether one appeared on the way is not asserted.
        await (await shopFrameDocument(page)).waitForURL((url) => url.origin !== suite.preview.shopOrigin);
        await page.locator(COVER).waitFor({ state: 'detached' });
      } else {
        // A zero read straight after the link could simply be too early; two animation frames give
        // a cover time to be drawn.
        await drawn(page);
        assert.equal(await coverShown(page), 0);
        // The counter tells that none was inserted since the reset; this tells that none is
        // standing there now.
        assert.equal(await page.locator(COVER).count(), 0);
      }
      await context.close();
    });
  }

  // The entries are sorted before they become text, so two snapshots are equal whenever the
  // contents are, whatever order the browser lists the keys in.
  const storedKeys = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

  // Each attempt may throw or return quietly, and both are accepted: what counts is that the app's
  // address, its stored values and its number of dialogs are as expected afterwards.
  const hostile: [string, (frame: Frame) => Promise<unknown>][] = [
    ['parent.eval moves the app', (frame) => frame.evaluate(() => (parent as unknown as { eval(code: string): unknown }).eval("location.href = '/app/catalog?escaped'"))],
    ['reads parent.document', (frame) => frame.evaluate(() => parent.document.title)],
    ['reads the app’s localStorage', (frame) => frame.evaluate(() => parent.localStorage.getItem('theme_mode'))],
    ['writes top.location', (frame) => frame.evaluate(() => (top!.location.href = '/app/catalog?escaped'))],
    ['moves the app through window.opener', (frame) => frame.evaluate(() => window.opener?.location.assign('/app/catalog?escaped') ?? 'no opener')],
    [
      'posts bridge messages that are not texts',
      (frame) =>
        frame.evaluate(() => {
          // The array, the object and the `String` object below each turn into the text
          // 'added_to_cart' when converted to a string. A receiver that converted its input would
          // take them for the real event.
          const bridge = (window as unknown as { VelmoraBridge: { postMessage(value: unknown): void } }).VelmoraBridge;
          bridge.postMessage(['added_to_cart']);
          bridge.postMessage({ toString: () => 'added_to_cart' });
          bridge.postMessage(new String('added_to_cart'));
        }),
    ],
    [
      'posts a bridge message from a sub-frame, with the frame’s own token',
      (frame) =>
        frame.evaluate(async () => {
          const child = document.createElement('iframe');
          child.src = '/stores';
          // The promise is made before the iframe is attached, so its load event cannot be missed.
          const loaded = new Promise((resolve) => child.addEventListener('load', resolve, { once: true }));
          document.body.append(child);
          await loaded;
          // The child shows a page of the same origin as the frame, so its window can be read from
          // here, including whether it has a bridge.
          const inner = child.contentWindow as Window & { VelmoraBridge?: { postMessage(text: string): void } };
          inner.VelmoraBridge?.postMessage('added_to_cart');
          // The frame's name is a list of words split by spaces, with the token second: a name
          // like 'velmora-frame forged-token bridge' gives 'forged-token'.
          const token = window.name.split(' ')[1];
          inner.top!.postMessage({ token, type: 'bridge', doc: 'x', text: 'added_to_cart' }, '*');
          return inner.VelmoraBridge === undefined ? 'no bridge in a sub-frame' : 'a bridge in a sub-frame';
        }),
    ],
  ];
  for (const [name, attempt] of hostile) {
    it(`a shop page that ${name} changes nothing of the app`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const frame = await openPromotions(page, suite.preview.appOrigin);
      // The address and the stored values are taken before the attempt, as the state to compare
      // with at the end.
      const url = page.url();
      const stored = await storedKeys(page);
      // A refusal by the browser, such as the error for touching a document of another origin,
      // becomes an ordinary value here, so the same checks run whether the attempt threw or not.
      const outcome = await attempt(frame).then(
        (value) => value,
        (error: Error) => `refused: ${error.message.split('\n')[0]}`,
      );
      assert.notEqual(outcome, 'a bridge in a sub-frame');
      // A real add-to-cart afterwards opens one dialog: a forged message would have opened another.
      await (await shopFrameDocument(page)).locator('button.add-card-amountcase-button').first().click();
      await page.getByText(DIALOG_TITLE).waitFor();
      // The first dialog is already up; two more frames let a second one, set off by a forged
      // message, show itself before the count.
      await drawn(page);
      assert.equal(await page.getByText(DIALOG_TITLE).count(), 1);
      assert.equal(page.url(), url);
      assert.equal(await storedKeys(page), stored);
      await context.close();
    });
  }

  it('a script that throws in the page still completes: the dark script on a page without <head> lifts the cover', async () => {
    const context = await phoneContext(suite.browser, 'dark');
    const page = await context.newPage();
    const warnings: string[] = [];
    // The listener is attached before the navigation, because console messages from before it
    // would be lost. Other warnings are left out by their text.
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('a page script threw')) warnings.push(message.text());
    });
    const frame = await openPromotions(page, suite.preview.appOrigin);
    await frame.evaluate(() => location.assign('/actions/print'));
    await page.locator('[data-testid="back-button"]').waitFor();
    await page.locator(COVER).waitFor({ state: 'detached' });
    await (await shopFrameDocument(page)).waitForURL(/\/actions\/print$/);
    // An HTML parser creates a head even when the markup has none, so this confirms that the page
    // really is without one and that the case is the one meant.
    assert.equal(await (await shopFrameDocument(page)).evaluate(() => document.head), null);
    assert.equal(warnings.length, 1);
    assert.match(warnings[0]!, new RegExp(`${suite.preview.shopOrigin}/actions/print`));
    await context.close();
  });
});

// Here the opponent is a whole page of another origin: first one that embeds the shop, then one
// shown where the shop should be.
describe('pages of other origins around and inside the shop frame', () => {
  const suite = usePreviewSuite({ withApp: true });
  // A page of another loopback origin that frames a shop page under the app's frame name.
  let framer: Server | undefined;
  let framerOrigin = '';
  before(async () => {
    // The markup is made for each request, so the shop's origin is read when the framer is used
    // and not when the suite is defined.
    framer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The second word of the name is the same token that the test's commands carry, so a token
      // that does not match cannot be what gets them refused.
      response.end(`<!doctype html><title>Чужой сайт</title><iframe name="velmora-frame forged-token bridge" src="${suite.preview.shopOrigin}/actions"></iframe>`);
    });
    await new Promise<void>((resolve) => framer!.listen(0, '127.0.0.1', resolve));
    framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
  });
  // Resolves at once when no server was created, so a failed start does not leave this hook with
  // an error of its own.
  after(async () => new Promise<void>((resolve) => (framer ? framer.close(() => resolve()) : resolve())));

  /** Runs `send`, whose last message to `receiver` is 'sync': once it has that, it has handled the others. */
  async function postThenSync(receiver: Frame | Page, send: () => Promise<unknown>): Promise<void> {
    await receiver.evaluate(() => {
      const w = window as unknown as { __synced?: Promise<void> };
      // The promise is kept on `window` and awaited in a separate call. Returned from this one, it
      // would hold up `evaluate` until 'sync' arrived, which is sent only afterwards, and the test
      // would hang.
      w.__synced = new Promise<void>((resolve) => window.addEventListener('message', (event) => event.data === 'sync' && resolve()));
    });
    await send();
    await receiver.evaluate(() => (window as unknown as { __synced: Promise<void> }).__synced);
  }

  it('the agent of a shop page framed by another origin obeys none of its commands', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(framerOrigin);
    const shop = await (await page.locator('iframe').elementHandle())!.contentFrame();
    assert.ok(shop);
    // The commands go out only after the shop page has loaded, so that silence is an answer and
    // not just a page that was not there yet.
    await shop.waitForLoadState('load');
    await postThenSync(shop, () =>
      page.evaluate(() => {
        const target = document.querySelector('iframe')!.contentWindow!;
        // The script would leave a mark on the root element if 'run' were obeyed. The same message
        // body goes with each type, and 'sync' follows last.
        for (const type of ['run', 'state', 'back']) {
          target.postMessage({ token: 'forged-token', type, id: 1, script: "document.documentElement.dataset.hostile = 'ran'" }, '*');
        }
        target.postMessage('sync', '*');
      }),
    );
    assert.equal(await shop.evaluate(() => document.documentElement.dataset.hostile ?? 'not run'), 'not run');
    await context.close();
  });

  it('a page of another site in the shop tab cannot pass for the shop: its forged events open no dialog', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const partners = await openPartners(page, suite.preview.appOrigin);
    await partners.locator('[data-link="other-origin"]').click();
    const foreign = await shopFrameDocument(page);
    await foreign.waitForURL((url) => url.origin !== suite.preview.shopOrigin);
    // The app must be done with the change of page first; otherwise the forged messages would mix
    // with its handling of the real load.
    await page.locator(COVER).waitFor({ state: 'detached' });
    // The site reads the frame's token from its name, as any page shown in the frame can.
    await postThenSync(page, () =>
      foreign.evaluate(() => {
        const token = window.name.split(' ')[1];
        // The three messages tell a complete story under one document id: started, finished, then
        // an add-to-cart. None of them is out of place by itself, so the dialog must stay away for
        // another reason than a missing step.
        parent.postMessage({ token, type: 'started', doc: 'forged', url: location.href }, '*');
        parent.postMessage({ token, type: 'finished', doc: 'forged', url: location.href }, '*');
        parent.postMessage({ token, type: 'bridge', doc: 'forged', text: 'added_to_cart' }, '*');
        parent.postMessage('sync', '*');
      }),
    );
    await drawn(page);
    assert.equal(await page.getByText(DIALOG_TITLE).count(), 0);
    await context.close();
  });
});
