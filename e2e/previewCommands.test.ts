import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openAppTab, shopFrame } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { e2ePort, usePreviewSuite } from './server.ts';
import { startStagingSite, type StagingSite } from './stagingSite.ts';

const root = join(import.meta.dirname, '..');

/** Runs `npm start` with these settings; what it printed and how it ended, or null if it still runs after `limitMs`. */
async function npmStart(env: Record<string, string>, limitMs: number): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
  const [code] = (await once(child, 'close')) as [number | null];
  clearTimeout(timer);
  return { code, output };
}

describe('npm start refuses bad settings before it builds: one line that names the setting', () => {
  // A port that something else holds.
  const busy = createServer();
  const busyPort = e2ePort + 20;
  before(() => new Promise<void>((resolve) => busy.listen(busyPort, '127.0.0.1', resolve)));
  after(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  const cases: [string, Record<string, string>, RegExp][] = [
    ['a port in use', { PORT: String(busyPort), SHOP_PORT: String(busyPort + 1) }, new RegExp(`^PORT ${busyPort} is in use .*: set PORT to another port$`, 'm')],
    ['the shop port in use', { PORT: String(busyPort - 1), SHOP_PORT: String(busyPort) }, new RegExp(`^SHOP_PORT ${busyPort} is in use .*: set SHOP_PORT to another port$`, 'm')],
    ['SHOP_PORT equal to PORT', { PORT: String(busyPort + 2), SHOP_PORT: String(busyPort + 2) }, /^SHOP_PORT \d+ is the same as PORT: the shop needs a port of its own$/m],
    ['a HOST that does not resolve', { PORT: String(busyPort + 3), HOST: 'nonsense.invalid' }, /^HOST "nonsense\.invalid" is not a name or address of this computer$/m],
  ];
  for (const [name, env, said] of cases) {
    it(`${name}: ends within seconds, with no stack trace`, async () => {
      // Far less than a build takes: a refusal that came after the build would be killed here.
      const { code, output } = await npmStart(env, 45_000);
      assert.notEqual(code, null, 'still running: it went on to build');
      assert.notEqual(code, 0);
      assert.match(output, said);
      assert.doesNotMatch(output, /^\s+at /m, 'a stack trace');
      assert.doesNotMatch(output, /building the web app/);
    });
  }
});

describe('two previews from one checkout at once, over two different sites', () => {
  let staging: StagingSite | undefined;
  let other: ChildProcess | undefined;
  before(async () => {
    staging = await startStagingSite();
  });
  after(async () => {
    other?.kill('SIGKILL');
    await staging?.close();
  });
  // This one shows the demo shop.
  const suite = usePreviewSuite({ withApp: true });

  const showsDemoShop = async (page: Page) => {
    await openAppTab(page, suite.preview.appOrigin, 'Магазин');
    await shopFrame(page).locator('[data-product]').first().waitFor();
  };

  it('each shows its own site while the other starts, builds, serves and stops', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await showsDemoShop(page);

    const port = e2ePort + 30;
    other = spawn(process.execPath, [join(root, 'scripts/preview.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), SHOP_PORT: String(port + 1), SHOP_BASE_URL: staging!.origin },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let printed = '';
    const serving = new Promise<void>((resolve, reject) => {
      other!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes('Ctrl-C stops.')) resolve();
      });
      other!.once('exit', (code) => reject(new Error(`the second preview ended (${code}): ${printed}`)));
    });
    // While the other builds, this one goes on showing its own site.
    let whileBuilding = 0;
    let served = false;
    void serving.then(() => (served = true), () => {});
    while (!served && whileBuilding < 50) {
      await showsDemoShop(page);
      whileBuilding += 1;
    }
    await serving;
    assert.ok(whileBuilding >= 1);

    const otherPage = await context.newPage();
    await otherPage.goto(`http://127.0.0.1:${port}/app/`);
    await otherPage.getByTestId('tab-bar').waitFor();
    await shopFrame(otherPage).locator('[data-staging-home]').waitFor();
    await showsDemoShop(page);

    other.kill('SIGTERM');
    await once(other, 'exit');
    await showsDemoShop(page);
    await context.close();
  });
});
