// Benchmark: how many React commits the scanner page makes during one 2 s sweep (goal: 0).
// The sweep runs on the UI thread; a commit per frame would mean the page re-renders for it.
// Run: npm run bench:scanner (needs Chromium, as the tests do).
import { launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { startPreview } from '../../e2e/server.ts';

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

const preview = await startPreview({ withApp: true });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  await context.addInitScript(COUNTING_HOOK);
  const page = await context.newPage();
  await page.goto(`${preview.origin}/app/`);
  await page.getByRole('tab', { name: 'Сканер' }).click();
  await page.locator('video').waitFor();
  await page.waitForTimeout(1500); // let the camera start and the page settle

  const line = page.getByTestId('scanner-overlay').locator('line').last();
  const xBefore = Number(await line.getAttribute('x1'));
  const commitsBefore = await page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  await page.waitForTimeout(2000);
  const commits = (await page.evaluate(() => (window as unknown as { __commits: number }).__commits)) - commitsBefore;
  const xAfter = Number(await line.getAttribute('x1'));

  console.log(`commits while opening the app and the scanner: ${commitsBefore} (shows the counter works)`);
  console.log(`scanner page: ${commits} React commits during a 2 s sweep (goal 0); line x ${xBefore.toFixed(1)} → ${xAfter.toFixed(1)}`);
} finally {
  await browser.close();
  await preview.close();
}
