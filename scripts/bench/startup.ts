// Benchmark: the start-up in the web preview, in Chromium. Prints, in one run, the time from
// navigation to the tab bar's first frame (drawn with its icons: the main view waits for the icon
// font) with an instant site (T0) and with a site that answers d seconds late (T(d), d = 0.5, 1,
// 2), the share (T(2 s) − 2 s) / T0 of each round, when the site check starts, the share of the
// bundle's modules that have run once the loading screen is there, and the first visit of each
// other tab. Beside them, the first frame of a bare Expo app (scripts/bench/bareApp.ts) built in
// the same run, and T0 against it. 5 rounds, each of one start per delay and one of the bare app,
// so that a slow stretch of the machine falls on every start alike; medians over the rounds.
//
// The starts are timed with no DevTools client attached: a debugger makes V8 record a stack for
// every exception thrown, which costs a start far more than it costs a phone. Chromium runs on its
// own, on a copy of the build whose page reports its own marks to this script; only the first
// visits are driven, afterwards.
// Run: npm run bench:startup (needs Chromium, as the tests do).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_FLAGS, chromiumPath, launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { e2ePort, e2eShopFront, setRoot } from '../../e2e/server.ts';
import { APP_PREFIX, startPreviewServer, type PreviewServer } from '../previewServer.ts';
import { buildWebApp } from '../webBuild.ts';
import { BARE_SCREEN, BARE_WEB_ENV, exportProject, writeBareApp } from './bareApp.ts';

const STARTS = 5;
const DELAYS = [0, 500, 1000, 2000];

// Counts the modules the bundle defines and those that have run, by wrapping Metro's define.
const MODULE_COUNTER = `
  window.__modules = { defined: 0, ran: 0 };
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, ...rest) {
        window.__modules.defined += 1;
        return real.call(this, function (...args) { window.__modules.ran += 1; return factory.apply(this, args); }, ...rest);
      };
    },
  });
`;

// The loading screen's first appearance, with the module counts at that moment, and the first
// frame that shows the first view (the app's tab bar, the bare app's screen), both seen from
// inside the page (the test driver's own polling would add its latency to every figure).
const FIRST_SIGHTS = (shown: string) => `
  new MutationObserver((_records, observer) => {
    if (!window.__loadingAt && document.querySelector('[data-testid="loading-screen"]')) {
      window.__loadingAt = { at: performance.now(), ran: window.__modules.ran, defined: window.__modules.defined };
    }
    if (!window.__shownAt && document.querySelector(${JSON.stringify(shown)})) {
      window.__shownAt = -1;
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Each tab and what its page draws first.
const FIRST_VISITS = [
  ['Акции', '[data-testid="page-cover"]'],
  ['ПВЗ', '[data-testid="page-spinner"]'],
  ['Сканер', '[data-testid="page-scanner"]'],
  ['Настройки', '[data-testid="page-settings"]'],
] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Marks {
  shown: number;
  checkAt: number;
  loading?: { at: number; ran: number; defined: number };
}

// Where the page sends its marks (a beacon: no answer is read, so no CORS is needed).
const received: Marks[] = [];
let arrived: () => void = () => {};
const collector = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    received.push(JSON.parse(body) as Marks);
    arrived();
    response.writeHead(204).end();
  });
});
await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
const collectorUrl = `http://127.0.0.1:${(collector.address() as AddressInfo).port}/`;

// Once the tab bar's first frame is there, the page reports what it saw.
const REPORT = (root: string) => `
  (function wait() {
    if (!(window.__shownAt > 0)) return void setTimeout(wait, 50);
    var check = performance.getEntriesByType('resource').find(function (entry) { return entry.name === ${JSON.stringify(root)}; });
    navigator.sendBeacon(${JSON.stringify(collectorUrl)}, JSON.stringify({ shown: window.__shownAt, checkAt: check ? check.startTime : NaN, loading: window.__loadingAt }));
  })();
`;

const shopRoot = `${e2eShopFront}/`;
const copies: string[] = [];
/** A copy of a build whose page carries the counters and the report, first in <head>. */
function instrumented(build: string, shown: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  copies.push(copy);
  cpSync(build, copy, { recursive: true });
  const page = join(copy, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<head>/i, (head) => `${head}<script>${MODULE_COUNTER}${FIRST_SIGHTS(shown)}${REPORT(shopRoot)}</script>`));
  return copy;
}
const bareWork = mkdtempSync(join(tmpdir(), 'velmora-bare-'));
copies.push(bareWork);
const bareBuild = exportProject(writeBareApp(join(bareWork, 'app')), 'web', join(bareWork, 'web'), BARE_WEB_ENV);
const preview = await startPreviewServer(instrumented(buildWebApp(e2eShopFront), '[data-testid="tab-bar"]'), { port: e2ePort, shopPort: e2ePort + 1 });
const barePreview = await startPreviewServer(instrumented(bareBuild, BARE_SCREEN), { port: 0, shopPort: 0 });

/** One start in a Chromium of its own, with a fresh profile and nothing attached to it. */
async function startOnce(server: PreviewServer): Promise<Marks> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  const before = received.length;
  const marked = new Promise<void>((resolve) => (arrived = () => received.length > before && resolve()));
  const chromium = spawn(
    chromiumPath(),
    [
      '--headless',
      ...CHROMIUM_FLAGS,
      `--user-data-dir=${profile}`,
      '--window-size=412,860',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `${server.appOrigin}${APP_PREFIX}/`,
    ],
    { stdio: 'ignore' },
  );
  try {
    const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no marks within 30 s')), 30_000));
    await Promise.race([marked, late]);
    return received[before]!;
  } finally {
    chromium.kill('SIGKILL');
    await new Promise((resolve) => chromium.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}

const browser = await launchBrowser();
try {
  const rows: string[] = [];
  const times = new Map<number, number[]>(DELAYS.map((delay) => [delay, []]));
  const checkStarts: number[] = [];
  const shares: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < STARTS; round++) {
    bareTimes.push((await startOnce(barePreview)).shown);
    for (const delay of DELAYS) {
      await setRoot(preview.shopOrigin, 200, delay);
      const figures = await startOnce(preview);
      times.get(delay)!.push(figures.shown);
      if (delay === 0) {
        checkStarts.push(figures.checkAt);
        if (figures.loading && figures.loading.defined > 0) shares.push(figures.loading.ran / figures.loading.defined);
      }
    }
  }
  await setRoot(preview.shopOrigin, 200);

  // The first visit of each tab after a start on the shop page: from the tap to the page's first
  // frame (its body, or its loading indication), measured in the page.
  const firstVisits = new Map<string, number[]>();
  for (let i = 0; i < STARTS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.appOrigin}${APP_PREFIX}/`);
    await page.getByTestId('tab-bar').waitFor();
    for (const [label, drawn] of FIRST_VISITS) {
      const ms = await page.evaluate(
        ([name, selector]) =>
          new Promise<number>((resolve) => {
            const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.getAttribute('aria-label') === name) as HTMLElement;
            const started = performance.now();
            const observer = new MutationObserver(() => {
              if (!document.querySelector(selector)) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            });
            observer.observe(document.body, { childList: true, subtree: true });
            tab.click();
          }),
        [label, drawn] as const,
      );
      firstVisits.set(label, [...(firstVisits.get(label) ?? []), ms]);
    }
    await context.close();
  }

  for (const delay of DELAYS) rows.push(`T(${delay / 1000} s)`.padEnd(36) + `${median(times.get(delay)!).toFixed(0)} ms`);
  const ratios = times.get(0)!.map((t0, round) => (times.get(2000)![round]! - 2000) / t0);
  rows.push('(T(2 s) − 2 s) / T0, each round'.padEnd(36) + `${ratios.map((r) => r.toFixed(2)).join(', ')} (median ${median(ratios).toFixed(2)}; goal ≤ 0.5)`);
  rows.push("the bare app's first frame".padEnd(36) + `${median(bareTimes).toFixed(0)} ms`);
  const againstBare = times.get(0)!.map((t0, round) => t0 / bareTimes[round]!);
  rows.push('T0 / the bare app’s, each round'.padEnd(36) + `${againstBare.map((r) => r.toFixed(2)).join(', ')} (median ${median(againstBare).toFixed(2)}; goal ≤ 1.05)`);
  rows.push('site check starts at'.padEnd(36) + `${median(checkStarts).toFixed(0)} ms after navigation`);
  rows.push('modules run at the loading screen'.padEnd(36) + (shares.length ? `${(median(shares) * 100).toFixed(0)} %` : 'not measured'));
  for (const [label, times] of firstVisits) rows.push(`first visit: ${label}`.padEnd(36) + `${median(times).toFixed(0)} ms`);
  console.log(`Start-up in the web preview (medians of ${STARTS} rounds)\n${rows.join('\n')}`);
} finally {
  await browser.close();
  await preview.close();
  await barePreview.close();
  collector.close();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
}
