// Benchmark: the start-up in the web preview, in Chromium, against the lean bare app
// (scripts/bench/bareApp.ts) built in the same run. Prints, in one run: the tab bar's first
// frame and its paint with an instant site (T0) and with a site that answers d seconds late
// (T(d), d = 0.5, 1, 2); the bare screen's first frame and paint; each round's ratios T0 / bare
// (by first frame and by paint) and (T(2 s) − 2 s) / T0, with their median and spread; when the
// page's HTML arrives and the site check starts; how often the loading screen was drawn, and the
// share of the bundle's modules that had run when it was; the first visit of each other tab.
//
// Method. Each start runs in a Chromium of its own, with a fresh profile and no DevTools client
// attached (a debugger makes V8 record a stack for every exception thrown, which costs a start far
// more than it costs a phone). Chromium first opens a blank page of this script's, waits there
// until its own start has settled, and then navigates to the app: every time is from that
// navigation (the page's time origin), so Chromium's own start is outside the window. "First
// frame" is the first animation frame after the view enters the document; "paint" is when its
// texts were painted (Element Timing). A round is one start of each kind, the bare app's next to
// T0, in an order that turns round every other round, so that a slow stretch of the machine falls
// on the app and its yardstick alike. The page reports its marks to this script; only the first
// visits are driven, afterwards. Run: npm run bench:startup (needs Chromium, as the tests do).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_FLAGS, chromiumPath, launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { e2ePort, e2eShopFront, setRoot } from '../../e2e/server.ts';
import { precompressBuild } from '../builtFiles.ts';
import { APP_PREFIX, startPreviewServer, type PreviewServer } from '../previewServer.ts';
import { buildWebApp } from '../webBuild.ts';
import { BARE_SCREEN, BARE_WEB_ENV, exportProject, writeBareApp } from './bareApp.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const DELAYS = [0, 500, 1000, 2000];
// How long the blank page waits for Chromium's own start to settle before it navigates.
const SETTLE_MS = 2000;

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

// Seen from inside the page (a test driver's polling would add its latency to every figure): the
// loading screen's first appearance with the module counts then, and the first frame that shows
// the first view (the app's tab bar, the bare app's screen). Every element of that view is marked
// for Element Timing as it enters, before it is painted, so its texts' paint is reported.
const FIRST_SIGHTS = (shown: string) => `
  window.__paints = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__paints.push(entry.renderTime || entry.loadTime); })
    .observe({ type: 'element', buffered: true });
  new MutationObserver((_records, observer) => {
    if (!window.__loadingAt && document.querySelector('[data-testid="loading-screen"]')) {
      window.__loadingAt = { at: performance.now(), ran: window.__modules.ran, defined: window.__modules.defined };
    }
    const view = document.querySelector(${JSON.stringify(shown)});
    if (!window.__shownAt && view) {
      window.__shownAt = -1;
      for (const element of [view, ...view.querySelectorAll('*')]) element.setAttribute('elementtiming', 'first-view');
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

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => {
  const s = sorted(values);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

interface Marks {
  shown: number;
  /** The view's texts painted: the last Element Timing entry of the view's first frame. */
  paint: number;
  htmlAt: number;
  checkAt: number;
  loading?: { at: number; ran: number; defined: number };
}

// Where the page sends its marks (a beacon: no answer is read, so no CORS is needed), and the
// blank page each Chromium opens first.
const received: Marks[] = [];
let arrived: () => void = () => {};
const collector = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://collector.local');
  if (request.method === 'GET' && url.pathname === '/blank') {
    // Settled: the time given, then an idle stretch of the page's own; then the navigation.
    const to = JSON.stringify(url.searchParams.get('to'));
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(`<!doctype html><title>blank</title><script>setTimeout(() => requestIdleCallback(() => location.assign(${to}), { timeout: 1000 }), ${SETTLE_MS});</script>`);
    return;
  }
  if (request.method !== 'POST') return void response.writeHead(404).end();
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

// Once the view's first frame is there and its paint reported (or half a second without one),
// the page reports what it saw.
const REPORT = (root: string) => `
  (function wait(since) {
    if (!(window.__shownAt > 0)) return void setTimeout(() => wait(0), 20);
    if (window.__paints.length === 0 && since < 25) return void setTimeout(() => wait(since + 1), 20);
    setTimeout(() => {
      var check = performance.getEntriesByType('resource').find(function (entry) { return entry.name === ${JSON.stringify(root)}; });
      var nav = performance.getEntriesByType('navigation')[0];
      navigator.sendBeacon(${JSON.stringify(collectorUrl)}, JSON.stringify({
        shown: window.__shownAt,
        paint: window.__paints.length ? Math.max.apply(null, window.__paints) : NaN,
        htmlAt: nav ? nav.responseStart : NaN,
        checkAt: check ? check.startTime : NaN,
        loading: window.__loadingAt,
      }));
    }, 100);
  })(0);
`;

const copies: string[] = [];
/** A copy of a build whose page carries the counters and the report, first in <head>. */
function instrumented(build: string, shown: string, shopRoot: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  copies.push(copy);
  cpSync(build, copy, { recursive: true });
  const page = join(copy, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<head>/i, (head) => `${head}<script>${MODULE_COUNTER}${FIRST_SIGHTS(shown)}${REPORT(shopRoot)}</script>`));
  // The build's compressed copies came along, the page's among them: written within the same tick
  // of the file system's clock, the old copy would pass for the new page's and be served instead.
  precompressBuild(copy);
  return copy;
}
const bareWork = mkdtempSync(join(tmpdir(), 'velmora-bare-'));
copies.push(bareWork);
const bareBuild = exportProject(writeBareApp(join(bareWork, 'app')), 'web', join(bareWork, 'web'), BARE_WEB_ENV);
const preview = await startPreviewServer(instrumented(buildWebApp(e2eShopFront), '[data-testid="tab-bar"]', `${e2eShopFront}/`), { port: e2ePort, shopPort: e2ePort + 1 });
// The bare screen's frame finds the shop at its own port + 1.
const barePreview = await startPreviewServer(instrumented(bareBuild, BARE_SCREEN, ''), { port: e2ePort + 2, shopPort: e2ePort + 3 });

/** One start in a Chromium of its own: a fresh profile, nothing attached, a blank page first. */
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
      `${collectorUrl}blank?to=${encodeURIComponent(`${server.appOrigin}${APP_PREFIX}/`)}`,
    ],
    { stdio: 'ignore' },
  );
  try {
    const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no marks within 40 s')), 40_000));
    await Promise.race([marked, late]);
    return received[before]!;
  } finally {
    chromium.kill('SIGKILL');
    await new Promise((resolve) => chromium.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}

type Start = 'bare' | number;
// The bare app beside T0, and the order turned round every other round.
const ORDER: Start[] = ['bare', ...DELAYS];

const spread = (values: number[], digits: number) => {
  const s = sorted(values);
  return `median ${median(values).toFixed(digits)}, spread ${s[0]!.toFixed(digits)}–${s.at(-1)!.toFixed(digits)}`;
};
const ms = (values: number[]) => `${spread(values, 0)} ms`;

const browser = await launchBrowser();
try {
  const marks = new Map<Start, Marks[]>(ORDER.map((start) => [start, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const start of round % 2 === 0 ? ORDER : [...ORDER].reverse()) {
      if (start === 'bare') {
        marks.get(start)!.push(await startOnce(barePreview));
        continue;
      }
      await setRoot(preview.shopOrigin, 200, start);
      marks.get(start)!.push(await startOnce(preview));
    }
  }
  await setRoot(preview.shopOrigin, 200);

  // The first visit of each tab after a start on the shop page: from the tap to the page's first
  // frame (its body, or its loading indication), measured in the page.
  const firstVisits = new Map<string, number[]>();
  for (let i = 0; i < 5; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${preview.appOrigin}${APP_PREFIX}/`);
    await page.getByTestId('tab-bar').waitFor();
    for (const [label, drawn] of FIRST_VISITS) {
      const time = await page.evaluate(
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
      firstVisits.set(label, [...(firstVisits.get(label) ?? []), time]);
    }
    await context.close();
  }

  const bare = marks.get('bare')!;
  const t0 = marks.get(0)!;
  const t2 = marks.get(2000)!;
  const rows: [string, string][] = [];
  const row = (label: string, value: string) => rows.push([label, value]);
  row('the lean bare app: first frame', ms(bare.map((m) => m.shown)));
  row('  its paint', ms(bare.map((m) => m.paint)));
  for (const delay of DELAYS) {
    row(`T(${delay / 1000} s): first frame`, ms(marks.get(delay)!.map((m) => m.shown)));
    row(`  its paint`, ms(marks.get(delay)!.map((m) => m.paint)));
  }
  const ratioRow = (label: string, values: number[], goal: string) =>
    row(label, `${spread(values, 2)} (goal ${goal}); rounds ${values.map((r) => r.toFixed(2)).join(', ')}`);
  ratioRow('T0 / bare, first frame', t0.map((m, i) => m.shown / bare[i]!.shown), '≤ 1.05');
  ratioRow('T0 / bare, paint', t0.map((m, i) => m.paint / bare[i]!.paint), '≤ 1.05');
  ratioRow('(T(2 s) − 2 s) / T0, first frame', t2.map((m, i) => (m.shown - 2000) / t0[i]!.shown), '≤ 0.35, no round over 0.5');
  ratioRow('(T(2 s) − 2 s) / T0, paint', t2.map((m, i) => (m.paint - 2000) / t0[i]!.paint), '≤ 0.35, no round over 0.5');
  row('HTML arrives, the app', ms(t0.map((m) => m.htmlAt)));
  row('HTML arrives, the bare app', ms(bare.map((m) => m.htmlAt)));
  row('site check starts (T0)', ms(t0.map((m) => m.checkAt)));
  const appStarts = DELAYS.flatMap((delay) => marks.get(delay)!.map((m) => ({ delay, m })));
  const drawnLoading = (delay: number) => marks.get(delay)!.filter((m) => m.loading).length;
  row('loading screen drawn', DELAYS.map((delay) => `T(${delay / 1000} s) ${drawnLoading(delay)} of ${ROUNDS}`).join(', '));
  const shares = appStarts.filter(({ m }) => m.loading && m.loading.defined > 0).map(({ m }) => m.loading!.ran / m.loading!.defined);
  row('modules run at the loading screen', shares.length ? `${(median(shares) * 100).toFixed(0)} % (median of ${shares.length} starts that drew it)` : 'never drawn');
  for (const [label, times] of firstVisits) row(`first visit: ${label}`, ms(times));
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`Start-up in the web preview, ${ROUNDS} interleaved rounds; times from the navigation`);
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
} finally {
  await browser.close();
  await preview.close();
  await barePreview.close();
  collector.close();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
}
