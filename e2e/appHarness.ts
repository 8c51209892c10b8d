import type { BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { artifactPath } from './browser.ts';

/**
 * Serves every request of the page from the test process, so the page can start while the
 * browser itself is offline (navigator.onLine false, its own fetches failing).
 */
export async function serveWhileOffline(context: BrowserContext, appOnly: boolean): Promise<void> {
  // A document the test process answers has no loopback address of its own, so Chromium would
  // refuse its requests to the shop on loopback; served from loopback, as here, it may.
  await context.grantPermissions(['local-network-access']);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    try {
      if (appOnly && !url.pathname.startsWith('/app')) {
        await route.abort('internetdisconnected');
        return;
      }
      const response = await fetch(url);
      await route.fulfill({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      });
    } catch {
      // The route was taken back or its page closed while the answer was on its way: nobody waits for it.
    }
  });
}

export const tabs = [
  ['Магазин', '/app/web'],
  ['Акции', '/app/actions'],
  ['ПВЗ', '/app/stores'],
  ['Сканер', '/app/scanner'],
  ['Настройки', '/app/settings'],
] as const;

export type TabLabel = (typeof tabs)[number][0];

/** Taps a tab and waits until its page is the location. */
export async function openTab(page: Page, label: TabLabel): Promise<void> {
  const path = tabs.find(([name]) => name === label)![1];
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL(`**${path}`);
}

let missedViews = 0;

/**
 * Waits for the main view (its tab bar). When it does not come, the failure says which screen
 * showed instead (the page's text) and keeps a screenshot of it in test-results/.
 */
export async function waitForMainView(page: Page, { timeout }: { timeout?: number } = {}): Promise<void> {
  try {
    await page.getByTestId('tab-bar').waitFor({ timeout });
  } catch (error) {
    const text = await page
      .locator('body')
      .innerText({ timeout: 2_000 })
      .then((shown) => JSON.stringify(shown.replace(/\s+/g, ' ').trim().slice(0, 300)))
      .catch(() => 'nothing readable');
    missedViews += 1;
    const shot = artifactPath(`no-main-view-${process.pid}-${missedViews}.png`);
    const kept = await page.screenshot({ path: shot }).then(
      () => `screenshot: ${shot}`,
      () => 'no screenshot could be taken',
    );
    throw new Error(`the main view did not come at ${page.url()}; the page showed ${text} (${kept})`, { cause: error });
  }
}

/** Opens the app at its start page, then the given tab. */
export async function openAppTab(page: Page, origin: string, label: TabLabel): Promise<void> {
  await page.goto(`${origin}/app/`);
  await waitForMainView(page);
  await openTab(page, label);
}

export const shopFrame = (page: Page): FrameLocator => page.frameLocator('iframe[data-testid="shop-frame"]');

/** Opens the promotions tab and waits until its first page is styled and uncovered. */
export async function openPromotions(page: Page, origin: string): Promise<void> {
  await openAppTab(page, origin, 'Акции');
  await page.getByTestId('page-cover').waitFor({ state: 'detached' });
}

/** Clicks the site's first add-to-cart button on the promotions page, as a user would. */
export async function addToCart(page: Page): Promise<void> {
  await shopFrame(page).locator('button.add-card-amountcase-button').first().click();
}

/**
 * The browser's refusal of the camera, as a page meets it once the user has blocked it:
 * getUserMedia fails with NotAllowedError, and the Permissions API reads "denied".
 */
export async function refuseCamera(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== ('camera' as PermissionName)) return status;
      return Object.defineProperty(status, 'state', { value: 'denied' });
    };
  });
}

/** The document the shop frame shows now. */
export async function shopFrameDocument(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe[data-testid="shop-frame"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no shop frame');
  return frame;
}

// A camera track that reports a torch, and records what it is asked to switch (Chromium's fake
// camera has none of its own).
export const TORCH_CAMERA = `
  window.__torch = [];
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () { return { ...capabilities.call(this), torch: true }; };
  MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
    for (const set of constraints?.advanced ?? []) if ('torch' in set) window.__torch.push(set.torch);
  };
`;

// A recording stand-in around the browser's camera: every track it hands out, and every video
// frame read from it, in the page and in the decoder's worker (which reports over a channel).
export const RECORDED_CAMERA = `
  window.__tracks = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
  window.__frames = { read: 0, closed: 0 };
  const closedHere = new WeakSet();
  const Frame = window.VideoFrame;
  window.VideoFrame = class extends Frame {
    constructor(...args) { super(...args); window.__frames.read += 1; }
    close() { if (!closedHere.has(this)) { closedHere.add(this); window.__frames.closed += 1; } super.close(); }
  };
  new BroadcastChannel('test-frames').onmessage = () => { window.__frames.closed += 1; };
`;
// Put before the decoder worker's own script: it reports every frame it closes.
export const WORKER_RECORDER = `
  const closeFrame = VideoFrame.prototype.close;
  const reports = new BroadcastChannel('test-frames');
  const closedHere = new WeakSet();
  VideoFrame.prototype.close = function () {
    if (!closedHere.has(this)) { closedHere.add(this); reports.postMessage('closed'); }
    return closeFrame.call(this);
  };
`;

/** Waits until a fade-in has ended: the element and every element around it fully opaque. */
export async function fadedIn(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          for (let node: Element | null = element; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
          return true;
        };
        const poll = () => (opaque() ? resolve() : requestAnimationFrame(poll));
        poll();
      }),
  );
}
