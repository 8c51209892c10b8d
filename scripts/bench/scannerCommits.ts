// Benchmark: what the scanner page costs the main thread during its sweep, in Chromium. Prints
// the React commits during one 2 s sweep (goal 0: the sweep runs off the JS thread), and, from a
// trace of the same kind of window, the main thread's script time per frame (goal ≤ 0.5 ms) and
// its longest task in thread time (goal ≤ 16.7 ms). The barcode decoder runs in a worker and is not counted.
// Then 50 visits of the scanner tab, through a recording stand-in of the camera: the camera
// starts (goal one per visit), the video frames read and not closed, in the page and in the
// decoder's worker (goal 0), the browser's own warnings of frames dropped unclosed (goal 0), and
// the live camera tracks once each visit is left (goal 0).
// Run: npm run bench:scanner (needs Chromium, as the tests do).
import { RECORDED_CAMERA, WORKER_RECORDER } from '../../e2e/appHarness.ts';
import { launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { startPreview } from '../../e2e/server.ts';
import { sampleSweep } from '../../e2e/sweep.ts';

// React reports every commit to a devtools hook when one is installed before it loads.
const COUNTING_HOOK = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    onCommitFiberRoot() { window.__commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the thread itself ran, without the time it waited for a core. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const SCRIPT_EVENTS = new Set(['EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'V8.Execute']);

const VISITS = 50;

const preview = await startPreview({ withApp: true });
// A collectable heap on demand, so that a frame dropped unclosed is reported within the run.
const browser = await launchBrowser(['--js-flags=--expose-gc']);
try {
  const context = await phoneContext(browser);
  await context.addInitScript(COUNTING_HOOK);
  const page = await context.newPage();
  await page.goto(`${preview.appOrigin}/app/`);
  await page.getByRole('tab', { name: 'Сканер' }).click();
  await page.locator('video').waitFor();
  await page.waitForTimeout(1500); // let the camera start and the page settle

  const commitsBefore = await page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  const samples = await sampleSweep(page, 2000);
  const commits = (await page.evaluate(() => (window as unknown as { __commits: number }).__commits)) - commitsBefore;
  const moved = new Set(samples.map((s) => s.x.toFixed(3))).size;

  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  // Playwright types only the session's own events; the protocol's arrive by name.
  const protocol = cdp as unknown as { on(event: string, listener: (payload: { value: TraceEvent[] }) => void): void; once(event: string, listener: () => void): void };
  protocol.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise<void>((resolve) => protocol.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  // Only the page itself while traced: nothing of the benchmark runs in it meanwhile.
  await page.waitForTimeout(2000);
  await cdp.send('Tracing.end');
  await done;

  // The page's main thread: of the renderers' main threads, the one that did most.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busiest = (thread: TraceEvent) => events.filter((e) => e.pid === thread.pid && e.tid === thread.tid).length;
  const main = mains.sort((a, b) => busiest(b) - busiest(a))[0];
  const onThread = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const onMain = onThread.filter((e) => e.ph === 'X');
  // Per display frame at 60 Hz over the traced window (the main thread itself is not asked for
  // frames while only the compositor animates).
  const window = (Math.max(...onMain.map((e) => e.ts + (e.dur ?? 0))) - Math.min(...onMain.map((e) => e.ts))) / 1000;
  const frames = Math.max(1, Math.round(window / (1000 / 60)));
  // In thread time, so that a machine busy with other work does not lengthen it; wall time beside.
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const longest = Math.max(0, ...tasks.map((e) => (e.tdur ?? e.dur ?? 0) / 1000));
  const longestWall = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  // Script slices nest (a function call inside an event): count the time they cover, once.
  const slices = onMain.filter((e) => SCRIPT_EVENTS.has(e.name)).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const).sort((a, b) => a[0] - b[0]);
  let script = 0;
  let coveredTo = -Infinity;
  for (const [start, end] of slices) {
    if (end <= coveredTo) continue;
    script += (end - Math.max(start, coveredTo)) / 1000;
    coveredTo = end;
  }

  console.log(`commits while opening the app and the scanner: ${commitsBefore} (shows the counter works)`);
  console.log(`scanner page: ${commits} React commits during a 2 s sweep (goal 0); the line took ${moved} positions in ${samples.length} frames`);
  const visits = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU', permissions: ['camera'] });
  await visits.addInitScript(RECORDED_CAMERA);
  await visits.route('**/barcode-worker.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${WORKER_RECORDER}\n${await response.text()}` });
  });
  const visitor = await visits.newPage();
  const warnings: string[] = [];
  visitor.on('console', (message) => {
    if (message.text().includes('VideoFrame')) warnings.push(message.text());
  });
  await visitor.goto(`${preview.appOrigin}/app/`);
  await visitor.getByRole('tab', { name: 'ПВЗ' }).click();
  const liveAfterLeaving: number[] = [];
  for (let visit = 0; visit < VISITS; visit++) {
    const read = await visitor.evaluate(() => (window as unknown as { __frames: { read: number } }).__frames.read);
    await visitor.getByRole('tab', { name: 'Сканер' }).click();
    // Left once the decoder has been sent a frame of this visit.
    await visitor.waitForFunction((before) => (window as unknown as { __frames: { read: number } }).__frames.read > before, read);
    await visitor.getByRole('tab', { name: 'ПВЗ' }).click();
    await visitor.getByTestId('page-scanner').waitFor({ state: 'detached' });
    await visitor.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    liveAfterLeaving.push(await visitor.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((track) => track.readyState === 'live').length));
  }
  await visitor.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  // The worker reports its last closes over a channel.
  await visitor.waitForTimeout(500);
  const starts = await visitor.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.length);
  const videoFrames = await visitor.evaluate(() => (window as unknown as { __frames: { read: number; closed: number } }).__frames);

  console.log(`main thread during a traced 2 s sweep: ${(script / frames).toFixed(2)} ms of script per frame over ${frames} frames (goal ≤ 0.5), longest task ${longest.toFixed(1)} ms of thread time (goal ≤ 16.7; ${longestWall.toFixed(1)} ms of wall time)`);
  console.log(
    `${VISITS} scanner visits: ${starts} camera starts (goal ${VISITS}), ${videoFrames.read} video frames read and ${videoFrames.read - videoFrames.closed} of them not closed (goal 0), ` +
      `${warnings.length} browser warnings of video frames (goal 0), ` +
      `live camera tracks after leaving: ${Math.max(...liveAfterLeaving)} at most (goal 0)`,
  );
} finally {
  await browser.close();
  await preview.close();
}
