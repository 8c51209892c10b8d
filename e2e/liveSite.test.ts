/*
 * Drives a browser against the preview's shop front while the local site behind it registers a
 * service worker, echoes WebSocket messages and holds back part of a page. The site has to be
 * listening before the preview asks for its origin, so that origin is handed over as a callback.
 * Each test opens its own browser context, but the site's counters and its single release() last
 * for the whole suite: once released, the trickling page no longer waits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AGENT_PATH } from '../src/platform/shopWebView/agent/protocol.ts';
import { openPromotions, shopFrameDocument } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { startLiveSite, type LiveSite } from './liveSite.ts';
import { usePreviewSuite } from './server.ts';

/**
 * Compared as a string with getComputedStyle, which serialises an opaque colour in exactly this
 * form, spaces included.
 */
const DARK = 'rgb(18, 18, 18)';

describe('SHOP_BASE_URL in the preview: a site with a service worker, WebSockets and a slow page', () => {
  let site: LiveSite | undefined;
  before(async () => {
    site = await startLiveSite();
  });
  after(async () => site?.close());
  // The callback reads site late: while this describe body runs the before hook has not, and site
  // is still undefined.
  const suite = usePreviewSuite({ withApp: true, shopSite: () => site!.origin });

  /** The promotions page in the frame once the app has styled it: its background, and how its worker fared. */
  async function promotionsShown(page: Page): Promise<{ background: string; worker: string | undefined }> {
    const frame = await shopFrameDocument(page);
    // The app styles a page once its agent has said the page is there: without the agent, never.
    // The wait's end is not the verdict; what the page shows then is.
    await frame
      .waitForFunction((dark) => document.documentElement.dataset.worker !== undefined && getComputedStyle(document.body).backgroundColor === dark, DARK, { timeout: 15_000 })
      .catch(() => {});
    // One evaluate reads both values from the same document. An undefined worker means the
    // registration had not settled, so a failed comparison tells that apart from a page left
    // unstyled.
    return frame.evaluate(() => ({ background: getComputedStyle(document.body).backgroundColor, worker: document.documentElement.dataset.worker }));
  }

  it('pages of a site with an offline-first worker keep the agent: the second visit, and one after the app’s restart, come up dark', async () => {
    const context = await phoneContext(suite.browser, 'dark');
    const page = await context.newPage();
    await openPromotions(page, suite.preview.appOrigin);
    assert.deepEqual(await promotionsShown(page), { background: DARK, worker: 'refused' }, 'the first visit');

    // The second visit of the page, in the same frame.
    const frame = await shopFrameDocument(page);
    // The mark lives on this document's window and goes with it, so finding it undefined after the
    // reload proves that the old page is not being measured again.
    await frame.evaluate(() => ((window as unknown as { seen: boolean }).seen = true));
    // The wait is set up before the reload is asked for, or a quick navigation could pass unseen.
    // It matches on the frame because other frames of the page fire the same event.
    await Promise.all([page.waitForEvent('framenavigated', (navigated) => navigated === frame), frame.evaluate(() => location.reload())]);
    await page.getByTestId('page-cover').waitFor({ state: 'detached' });
    assert.equal(await frame.evaluate(() => (window as unknown as { seen?: boolean }).seen), undefined, 'a new document');
    assert.deepEqual(await promotionsShown(page), { background: DARK, worker: 'refused' }, 'the second visit');

    // The app started again in the same browser, whose storage a worker would have kept.
    await page.close();
    // A new page in the same context shares its storage and worker registrations; a new context
    // would start empty and prove nothing.
    const restarted = await context.newPage();
    await openPromotions(restarted, suite.preview.appOrigin);
    assert.deepEqual(await promotionsShown(restarted), { background: DARK, worker: 'refused' }, 'after the restart');
    assert.equal(site!.workerRequests(), 0, 'the worker’s script never reached the browser');
    await context.close();
  });

  it('a WebSocket to the shop echoes through the preview, the site seeing its own Host and Origin and its cookie kept; one the site refuses fails', { timeout: 30_000 }, async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.preview.shopOrigin}/`);
    const seen = await page.evaluate(async () => {
      // location.host is the shop front's here, so both sockets pass through the preview instead
      // of going straight to the site.
      const open = (path: string) => new WebSocket(`ws://${location.host}${path}`);
      const echoed = await new Promise<string>((resolve, reject) => {
        const socket = open('/echo');
        socket.onopen = () => socket.send('Есть ли цемент М500?');
        socket.onmessage = (event) => {
          resolve(String(event.data));
          socket.close();
        };
        socket.onerror = () => reject(new Error('the echo socket failed'));
      });
      const refused = await new Promise<string>((resolve) => {
        const socket = open('/elsewhere');
        socket.onopen = () => resolve('opened');
        // 1006 is what a browser reports when a connection ends without a close frame, which
        // includes a handshake answered with anything but 101.
        socket.onclose = (event) => resolve(`closed ${event.code}`);
      });
      return { echoed, refused, cookie: document.cookie };
    });
    await context.close();
    assert.deepEqual(seen, { echoed: 'Есть ли цемент М500?', refused: 'closed 1006', cookie: 'chat_session=1' });
    // The site records a handshake only after its /echo check, so the last entry is the echo's
    // although /elsewhere was tried after it.
    const { host, origin } = site!.sockets.at(-1)!;
    assert.deepEqual({ host, origin }, { host: new URL(site!.origin).host, origin: site!.origin });
  });

  it('a page that trickles shows its first part while the site holds the rest, within a second of the site’s first byte', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Not awaited here: the load event cannot come before release(), so awaiting it now would
    // block until the navigation times out.
    const loaded = page.goto(`${suite.preview.shopOrigin}/trickle`);
    // Awaited once the rest is let come; a failure before that is the first part's wait's to tell.
    loaded.catch(() => {});
    await page.locator('[data-first]').waitFor();
    const sent = await site!.trickleStarted();
    const first = await page.evaluate((agentPath) => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      // responseStart counts from timeOrigin; their sum is in epoch milliseconds, comparable with
      // the Date.now() the site took when its first part was written.
      return { at: performance.timeOrigin + navigation!.responseStart, agents: document.querySelectorAll(`script[src="${agentPath}"]`).length, rest: document.querySelector('[data-rest]') !== null };
    }, AGENT_PATH);
    console.log(`the trickling page's first bytes reached the browser ${Math.round(first.at - sent)} ms after the site sent them`);
    assert.deepEqual({ agents: first.agents, rest: first.rest }, { agents: 1, rest: false }, 'the agent came with <head>, before the rest of the page');
    assert.ok(first.at - sent < 1000, `the first bytes came ${Math.round(first.at - sent)} ms after the site sent them`);

    site!.release();
    await loaded;
    const link = page.locator('[data-rest]');
    // The site cuts the rest inside its own address (loca, then lhost) and between the two bytes
    // of Щ. Both values come out right only if the front joins the pieces before it rewrites and
    // decodes.
    assert.deepEqual([await link.getAttribute('href'), await link.textContent()], [`${suite.preview.shopOrigin}/catalog`, 'Щебень']);
    await context.close();
  });
});
