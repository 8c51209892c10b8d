// The site-contract check: does the live shop site still fit the app? See README ("The site check").
import type { Browser, Page } from 'playwright-core';

import { axeSource, launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { ADDED_TO_CART, addToCartButtonSelector, BRIDGE_NAME } from '../../src/features/webview/pageScripts.ts';
import { siteContract, type Need, type PageContract } from '../../src/features/webview/siteContract.ts';
import { SITE_CHECK_TIMEOUT_MS } from '../../src/platform/siteCheck/siteChecker.ts';
import { countSelectors, findUnreadableText, type Unreadable } from './inPage.ts';

/**
 * Text is reported only below this ratio; exactly 3:1 passes.
 */
const MIN_CONTRAST = 3;
/**
 * Caps the list for one page: of 25 unreadable texts, 20 are listed and moreUnreadable is 5.
 */
const MAX_LISTED = 20;
/**
 * The loop in checkRoot counts from hop 0, so up to six requests are sent; a redirect in answer to
 * the sixth ends the check as a failure.
 */
const MAX_REDIRECTS = 5;

export interface RootReport {
  status: number | null;
  /** Until the whole answer, as the start-up check counts it. */
  ms: number;
  finalUrl: string | null;
  otherOrigin: boolean;
  ok: boolean;
  reason?: string;
  /** Why the preview's shop front answered 502 itself, when the site was checked through it. */
  front?: string;
}

export interface SelectorReport {
  selector: string;
  need: Need;
  /**
   * 0 for no match, -1 for a selector the browser rejected.
   */
  count: number;
}

export interface AddToCartReport {
  buttons: number;
  posted: string[];
  siteReacted: boolean;
}

export interface VariantReport {
  variant: 'light' | 'dark';
  selectors: SelectorReport[];
  /**
   * Filled for the dark variant only, and cut to MAX_LISTED entries.
   */
  unreadable?: Unreadable[];
  moreUnreadable?: number;
  addToCart?: AddToCartReport;
}

export interface PageReport {
  path: string;
  page: string;
  status: number | null;
  /** False when the page did not load on the site's origin: nothing of it was checked. */
  reached: boolean;
  /** Why it was not reached: no answer, or a redirect to another origin. */
  notReached?: string;
  /** The light variant, and the dark one where the app darkens the page; none for an error page (4xx, 5xx). */
  variants: VariantReport[];
  /** Why the preview's shop front answered 502 itself, when the site was checked through it. */
  front?: string;
}

export interface SiteReport {
  origin: string;
  root: RootReport;
  pages: PageReport[];
  failures: string[];
  warnings: string[];
}

export interface CheckOptions {
  /** Checked through the preview's shop front: the reason it gave for its own 502 to a GET of this path and query. */
  frontReason?: (path: string) => string | undefined;
  /** SHOP_SITE_ALIASES as set: a root that redirects to another origin suggests them with that origin. */
  aliases?: readonly string[];
}

const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

/** A redirect elsewhere may be to the site's other name, which the preview can take for its own. */
function aliasSuggestion(target: string, aliases: readonly string[]): string {
  const origin = new URL(target).origin;
  return `if ${origin} is the site under another name, check it as the preview shows it: SHOP_SITE_ALIASES=${[...aliases, origin].join(',')}`;
}

/** The root as the app's start-up check asks it: a GET, redirects followed, the whole answer within 3 s. */
async function checkRoot(origin: string, { frontReason, aliases = [] }: CheckOptions): Promise<RootReport> {
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SITE_CHECK_TIMEOUT_MS);
  let url = origin;
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      // Redirects are followed by hand: the check itself never contacts another origin.
      const response = await fetch(url, { redirect: 'manual', cache: 'no-store', signal: controller.signal });
      await response.arrayBuffer();
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        const next = new URL(location, url).href;
        if (new URL(next).origin !== new URL(origin).origin) {
          const reason = `the root redirects to another origin: ${next}; ${aliasSuggestion(next, aliases)}`;
          return { status: response.status, ms: performance.now() - started, finalUrl: next, otherOrigin: true, ok: false, reason };
        }
        url = next;
        continue;
      }
      const ms = performance.now() - started;
      const ok = response.status === 200;
      const front = response.status === 502 ? frontReason?.(pathOf(url)) : undefined;
      const reason = ok ? undefined : `the root answered ${response.status}, not 200${front ? ` — the preview's shop front: ${front}` : ''}`;
      return { status: response.status, ms, finalUrl: url, otherOrigin: false, ok, reason, ...(front ? { front } : {}) };
    }
    return { status: null, ms: performance.now() - started, finalUrl: url, otherOrigin: false, ok: false, reason: `the root redirects more than ${MAX_REDIRECTS} times` };
  } catch {
    const ms = performance.now() - started;
    const late = controller.signal.aborted;
    return { status: null, ms, finalUrl: null, otherOrigin: false, ok: false, reason: late ? `the root did not answer in full within ${SITE_CHECK_TIMEOUT_MS / 1000} s` : 'the root could not be reached' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The second callback runs in the frame after the first, so style and layout changes made before
 * the call have been through a rendering pass.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Expects checkVariant to have set `__posted` and run the page script already; otherwise there is
 * no hook to answer the click and no list to read.
 */
async function clickAddToCart(page: Page): Promise<AddToCartReport> {
  const buttons = await page.locator(addToCartButtonSelector).count();
  if (buttons === 0) return { buttons, posted: [], siteReacted: false };
  let requests = 0;
  page.on('request', () => {
    requests += 1;
  });
  // The observer and the cookie snapshot have to be in place before the click, or a quick reaction
  // would be missed. They live on `window` because the later waitForFunction call runs as a
  // separate script and shares no variables with this one.
  await page.evaluate(() => {
    const w = window as unknown as { __siteChanged: boolean; __cookieBefore: string };
    w.__siteChanged = false;
    w.__cookieBefore = document.cookie;
    new MutationObserver(() => (w.__siteChanged = true)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const button = page.locator(addToCartButtonSelector).first();
  // A real click fails when, for instance, something covers the button for 3 s; the dispatched
  // event still reaches the page's click listeners.
  await button.click({ timeout: 3000 }).catch(() => button.dispatchEvent('click'));
  // The site's own handling shows as a change of the page, a cookie or a request.
  const siteReacted = await page
    .waitForFunction(() => {
      const w = window as unknown as { __siteChanged: boolean; __cookieBefore: string };
      return w.__siteChanged || document.cookie !== w.__cookieBefore;
    }, undefined, { timeout: 2000 })
    .then(() => true)
    .catch(() => requests > 0);
  // Read after the wait, so messages posted a little later than the click are included.
  const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return { buttons, posted, siteReacted };
}

type VariantOutcome = { status: number | null; report: VariantReport; notReached?: string; missing?: boolean; front?: string };

async function checkVariant(browser: Browser, origin: string, contract: PageContract, variant: 'light' | 'dark', frontReason: CheckOptions['frontReason']): Promise<VariantOutcome> {
  const context = await phoneContext(browser, variant);
  try {
    const page = await context.newPage();
    // The check opens pages of the site's own origin only; a redirect elsewhere is not followed.
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'document' && new URL(route.request().url()).origin !== origin ? route.abort('blockedbyclient') : route.continue(),
    );
    let redirectedTo: string | undefined;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && new URL(request.url()).origin !== origin) redirectedTo ??= request.url();
    });
    const response = await page.goto(`${origin}${contract.path}`, { waitUntil: 'load' }).catch(() => null);
    const status = response?.status() ?? null;
    if (status === null || redirectedTo !== undefined || new URL(page.url()).origin !== origin) {
      const notReached = redirectedTo ? `redirected to another origin (${redirectedTo})` : 'no answer';
      return { status, notReached, report: { variant, selectors: [] } };
    }
    // An error page is not the page the app shows: nothing of it is checked.
    if (status >= 400) {
      const front = status === 502 ? frontReason?.(pathOf(response!.url())) : undefined;
      return { status, missing: true, report: { variant, selectors: [] }, ...(front ? { front } : {}) };
    }
    const selectors = contract.selectors.map((s) => s.selector);
    const counts = await page.evaluate(countSelectors, selectors);
    const report: VariantReport = {
      variant,
      selectors: contract.selectors.map((s, i) => ({ selector: s.selector, need: s.need, count: counts[i] ?? -1 })),
    };
    await page.evaluate(
      ([name]) => {
        const w = window as unknown as Record<string, unknown> & { __posted: string[] };
        w.__posted = [];
        w[name!] = { postMessage: (text: string) => w.__posted.push(text) };
      },
      [BRIDGE_NAME],
    );
    await page.evaluate((script) => void (0, eval)(script), contract.scripts[variant]);
    await nextFrames(page);
    if (variant === 'dark') {
      // Evaluated, not added as a script tag: the site's script policy does not apply.
      await page.evaluate(axeSource);
      const found = await page.evaluate(findUnreadableText, MIN_CONTRAST);
      report.unreadable = found.slice(0, MAX_LISTED);
      report.moreUnreadable = Math.max(0, found.length - MAX_LISTED);
    }
    if (contract.hooksAddToCart && variant === 'light') report.addToCart = await clickAddToCart(page);
    return { status, report };
  } finally {
    await context.close();
  }
}

export async function runSiteCheck(origin: string, options: CheckOptions = {}): Promise<SiteReport> {
  const failures: string[] = [];
  const warnings: string[] = [];
  const root = await checkRoot(origin, options);
  if (!root.ok) failures.push(root.reason ?? 'the root fails the start-up check');
  const pages: PageReport[] = [];
  const browser = await launchBrowser();
  try {
    for (const contract of siteContract) {
      const light = await checkVariant(browser, origin, contract, 'light', options.frontReason);
      if (light.notReached) {
        pages.push({ path: contract.path, page: contract.page, status: light.status, reached: false, notReached: light.notReached, variants: [] });
        failures.push(`${contract.path}: not reached: ${light.notReached}`);
        continue;
      }
      if (light.missing) {
        const front = light.front ? { front: light.front } : {};
        pages.push({ path: contract.path, page: contract.page, status: light.status, reached: true, variants: [], ...front });
        const why = light.front ? ` — the preview's shop front: ${light.front}` : '';
        failures.push(`${contract.path}: the page answered ${light.status}${light.status === 404 ? ' (not found)' : ''}, not 200; nothing on it was checked${why}`);
        continue;
      }
      // The app darkens only the pages whose dark script is a script of its own; on the others
      // the site's own colours stand, in the dark theme too.
      const darkened = contract.scripts.dark !== contract.scripts.light;
      const dark = darkened ? await checkVariant(browser, origin, contract, 'dark', options.frontReason) : undefined;
      const report: PageReport = { path: contract.path, page: contract.page, status: light.status, reached: true, variants: dark ? [light.report, dark.report] : [light.report] };
      pages.push(report);
      if (light.status !== 200) failures.push(`${contract.path}: the page answered ${light.status ?? 'nothing'}, not 200`);
      for (const s of light.report.selectors) {
        if (s.count > 0) continue;
        if (s.need === 'required') failures.push(`${contract.path}: required selector ${s.selector} matches nothing`);
        else warnings.push(`${contract.path}: optional selector ${s.selector} matches nothing`);
      }
      const cart = light.report.addToCart;
      if (cart) {
        if (cart.buttons === 0) failures.push(`${contract.path}: the add-to-cart hook finds no button (${addToCartButtonSelector})`);
        else if (!cart.posted.includes(ADDED_TO_CART)) failures.push(`${contract.path}: a click on an add-to-cart button posted nothing to the bridge`);
        else if (!cart.siteReacted) warnings.push(`${contract.path}: the site showed no reaction of its own to the add-to-cart click`);
      }
      for (const u of dark?.report.unreadable ?? []) {
        warnings.push(`${contract.path} (dark): unreadable text ${u.path} "${u.text}": ${u.color} on ${u.background}, contrast ${u.ratio}:1`);
      }
      if (dark?.report.moreUnreadable) warnings.push(`${contract.path} (dark): and ${dark.report.moreUnreadable} more unreadable texts`);
    }
  } finally {
    await browser.close();
  }
  return { origin, root, pages, failures, warnings };
}
