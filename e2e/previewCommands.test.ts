import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addToCart, openAppTab, openPromotions, shopFrame, waitForMainView } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { answers } from './ports.ts';
import { startPreviewServer, type PreviewServer } from '../scripts/previewServer.ts';
import { webBuildDir } from '../scripts/webBuild.ts';
import { e2ePort, e2ePortAt, e2eShopFront, usePreviewSuite } from './server.ts';
import { startStagingSite, type StagingSite } from './stagingSite.ts';

const root = join(import.meta.dirname, '..');

/**
 * This one list gives the Setting type, the settings blanked out for a child process, and the
 * names a refusal must not mention. A setting added here is covered in all three places.
 */
const SETTINGS = ['PORT', 'SHOP_PORT', 'HOST', 'SHOP_BASE_URL', 'SHOP_SITE_ALIASES'] as const;
type Setting = (typeof SETTINGS)[number];
// Settings the test run itself may carry are taken away: only a test's own count.
const unset = Object.fromEntries(SETTINGS.map((setting) => [setting, '']));

interface NpmStart {
  child: ChildProcess;
  output(): string;
  /** Ends when it printed that it serves; fails if it ended before. */
  serving: Promise<void>;
  /** Ends with npm's own exit code. */
  ended: Promise<number | null>;
  /** Everything it started, npm and what runs under it, killed at once. */
  killAll(): void;
  /**
   * Ends once everything it printed has been read. npm may exit before its output has come
   * through the pipes (and what it started may hold them open): so this kills what is left and
   * waits for the pipes to close.
   */
  allPrinted(): Promise<void>;
}

/** `npm start` with these settings, in a process group of its own. */
function runNpmStart(env: Partial<Record<Setting, string>>): NpmStart {
  const child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, ...unset, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const serving = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => output.includes('Ctrl-C stops.') && resolve());
    void ended.then((code) => reject(new Error(`npm start ended (${code}): ${output}`)));
  });
  serving.catch(() => {});
  const killAll = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Nothing of it runs any more.
    }
  };
  const allPrinted = async () => {
    killAll();
    await closed;
  };
  return { child, output: () => output, serving, ended, killAll, allPrinted };
}

/** Runs `npm start`; what it printed and how it ended, or null if it still ran after `limitMs`. */
async function npmStart(env: Partial<Record<Setting, string>>, limitMs: number): Promise<{ code: number | null; output: string }> {
  const run = runNpmStart(env);
  const timer = setTimeout(run.killAll, limitMs);
  const code = await run.ended;
  clearTimeout(timer);
  await run.allPrinted();
  return { code, output: run.output() };
}

describe('npm start refuses bad settings before it builds: one line that names the setting at fault', () => {
  // A port that something else holds.
  const busy = createServer();
  const busyPort = e2ePortAt(20);
  // And one that something holds on another loopback address only.
  const busyOnHost = createServer();
  const busyOnHostPort = e2ePortAt(24);
  before(() => new Promise<void>((resolve) => busy.listen(busyPort, '127.0.0.1', resolve)));
  before(() => new Promise<void>((resolve) => busyOnHost.listen(busyOnHostPort, '127.0.0.2', resolve)));
  after(() => new Promise<void>((resolve) => busy.close(() => resolve())));
  after(() => new Promise<void>((resolve) => busyOnHost.close(() => resolve())));
  const free = String(e2ePortAt(23));

  // The setting at fault, and any other that its line may name as well.
  const cases: [string, Partial<Record<Setting, string>>, Setting, RegExp, Setting[]?][] = [
    ['a port in use', { PORT: String(busyPort), SHOP_PORT: String(e2ePortAt(21)) }, 'PORT', new RegExp(`^PORT ${busyPort} is in use .*: set PORT to another port$`, 'm')],
    ['the shop port in use', { PORT: String(e2ePortAt(19)), SHOP_PORT: String(busyPort) }, 'SHOP_PORT', new RegExp(`^SHOP_PORT ${busyPort} is in use .*: set SHOP_PORT to another port$`, 'm')],
    [
      'a port in use on HOST, free on 127.0.0.1',
      { PORT: String(busyOnHostPort), SHOP_PORT: String(e2ePortAt(25)), HOST: '127.0.0.2' },
      'PORT',
      new RegExp(`^PORT ${busyOnHostPort} is in use .*: set PORT to another port$`, 'm'),
    ],
    ['SHOP_PORT equal to PORT', { PORT: String(e2ePortAt(22)), SHOP_PORT: String(e2ePortAt(22)) }, 'SHOP_PORT', /^SHOP_PORT \d+ is the app's port too: set SHOP_PORT to another port$/m],
    ['a PORT that is no number', { PORT: '80a' }, 'PORT', /^PORT "80a" is not a port number: set PORT to a whole number from 1 to 65535$/m],
    ['a SHOP_PORT out of range', { PORT: free, SHOP_PORT: '65536' }, 'SHOP_PORT', /^SHOP_PORT "65536" is not a port number: set SHOP_PORT to a whole number from 1 to 65535$/m],
    ['the last PORT, with no SHOP_PORT above it', { PORT: '65535' }, 'PORT', /^PORT 65535 leaves no port above it for the shop: set PORT to a lower port$/m],
    ['a HOST that does not resolve', { PORT: free, HOST: 'nonsense.invalid' }, 'HOST', /^HOST "nonsense\.invalid" is not a name or address of this computer: set HOST to one of its addresses$/m],
    // Only bound here, never sent to: the address belongs to no computer of ours.
    ['a HOST that resolves but is none of this computer\'s', { PORT: free, HOST: '192.0.2.1' }, 'HOST', /^HOST "192\.0\.2\.1" is no address of this computer: set HOST to one of its addresses \(127\.0\.0\.1, or 0\.0\.0\.0 for all\)$/m],
    ['a SHOP_BASE_URL against the rule', { PORT: free, SHOP_BASE_URL: 'http://shop.example.test' }, 'SHOP_BASE_URL', /^SHOP_BASE_URL "http:\/\/shop\.example\.test" is not valid: http is allowed only for a loopback host\. It must be /m],
    ['SHOP_SITE_ALIASES without SHOP_BASE_URL', { PORT: free, SHOP_SITE_ALIASES: 'https://shop.example.test' }, 'SHOP_SITE_ALIASES', /^SHOP_SITE_ALIASES "https:\/\/shop\.example\.test" names other origins of the site in SHOP_BASE_URL, which is not set .*: set SHOP_BASE_URL too, or unset SHOP_SITE_ALIASES$/m, ['SHOP_BASE_URL']],
    [
      'an alias against the rule, named among the good ones',
      { PORT: free, SHOP_BASE_URL: 'http://localhost:1', SHOP_SITE_ALIASES: 'https://shop.example.test, http://www.example.test' },
      'SHOP_SITE_ALIASES',
      /^SHOP_SITE_ALIASES "http:\/\/www\.example\.test" is not valid: http is allowed only for a loopback host\. It must be /m,
    ],
  ];
  for (const [name, env, fault, said, alsoNamed = []] of cases) {
    it(`${name}: names ${fault} and only it, ends within seconds, with no stack trace`, async () => {
      // Far less than a build takes: a refusal that came after the build would be killed here.
      const { code, output } = await npmStart(env, 45_000);
      assert.notEqual(code, null, 'still running: it went on to build');
      assert.notEqual(code, 0);
      assert.match(output, said);
      // The patterns carry the m flag, so they match within the whole output as well as on a
      // single line. Here they pick out the line itself for the closer checks on its wording.
      const line = output.split('\n').find((text) => said.test(text))!;
      assert.ok(line.startsWith(`${fault} `), `the line starts with another setting: ${line}`);
      for (const other of SETTINGS.filter((setting) => setting !== fault && !alsoNamed.includes(setting))) {
        // The word boundaries matter because one name contains another: an underscore counts as a
        // word character, so PORT is not found inside SHOP_PORT, and a line about SHOP_PORT is not
        // blamed for naming PORT.
        assert.doesNotMatch(line, new RegExp(`\\b${other}\\b`), `the line names ${other} too`);
      }
      assert.doesNotMatch(output, /^\s+at /m, 'a stack trace');
      assert.doesNotMatch(output, /web app/, 'it went on to the build');
    });
  }
});

/** Ends once npm start has printed this; fails if it ended before. */
function printed(run: NpmStart, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => run.output().includes(text) && resolve();
    run.child.stdout!.on('data', check);
    void run.ended.then(() => reject(new Error(`npm start ended before it printed "${text}": ${run.output()}`)));
    check();
  });
}

describe('npm start names the port that another program takes while the web app builds', () => {
  const port = e2ePortAt(26);
  const shopPort = e2ePortAt(27);
  // Ports of their own, so a build of their own: taken away before each run, so that each builds
  // (the port is taken during the build) and after them all.
  const buildDir = webBuildDir(`http://127.0.0.1:${shopPort}`);
  const removeBuild = () => {
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(`${buildDir}.metro-cache`, { recursive: true, force: true });
  };
  after(removeBuild);

  for (const [fault, taken, other] of [
    ['PORT', port, 'SHOP_PORT'],
    ['SHOP_PORT', shopPort, 'PORT'],
  ] as const) {
    it(`${fault} taken during the build: names ${fault}, not ${other}`, async () => {
      removeBuild();
      const run = runNpmStart({ PORT: String(port), SHOP_PORT: String(shopPort) });
      const holder = createServer();
      try {
        await printed(run, 'building the web app');
        await new Promise<void>((resolve, reject) => {
          holder.once('error', reject);
          holder.listen(taken, '127.0.0.1', resolve);
        });
        const timer = setTimeout(run.killAll, 180_000);
        const code = await run.ended;
        clearTimeout(timer);
        await run.allPrinted();
        assert.notEqual(code, null, 'still running: it served');
        assert.notEqual(code, 0);
        const said = new RegExp(`^${fault} ${taken} is in use .*: set ${fault} to another port$`, 'm');
        assert.match(run.output(), said);
        assert.doesNotMatch(run.output().split('\n').find((text) => said.test(text))!, new RegExp(`\\b${other}\\b`), `the line names ${other} too`);
        assert.doesNotMatch(run.output(), /^\s+at /m, 'a stack trace');
      } finally {
        run.killAll();
        holder.close();
      }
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

  // There is no assertion because the wait is the check: if no product shows up in the shop frame,
  // waitFor times out and fails the test. It opens the tab anew on each call, so it proves that
  // the preview still answers.
  const showsDemoShop = async (page: Page) => {
    await openAppTab(page, suite.preview.appOrigin, 'Магазин');
    await shopFrame(page).locator('[data-product]').first().waitFor();
  };

  it('each shows its own site while the other starts, builds, serves and stops', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await showsDemoShop(page);

    const port = e2ePortAt(30);
    // Node runs the script directly, without npm in between, so the SIGTERM sent further down goes
    // to the preview process itself.
    other = spawn(process.execPath, [join(root, 'scripts/preview.ts')], {
      cwd: root,
      env: { ...process.env, ...unset, PORT: String(port), SHOP_PORT: String(port + 1), SHOP_BASE_URL: staging!.origin },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let printed = '';
    const serving = new Promise<void>((resolve, reject) => {
      other!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes('Ctrl-C stops.')) resolve();
      });
      // This listener stays on for the life of the process. When the test later stops the preview
      // on purpose, serving has long been resolved and the rejection does nothing.
      other!.once('exit', (code) => reject(new Error(`the second preview ended (${code}): ${printed}`)));
    });
    // While the other builds, this one goes on showing its own site.
    let whileBuilding = 0;
    let served = false;
    // The empty handler takes a failed start quietly. Then served stays false, the loop below runs
    // out its 50 rounds, and awaiting serving afterwards throws the error with the printed text.
    void serving.then(() => (served = true), () => {});
    while (!served && whileBuilding < 50) {
      await showsDemoShop(page);
      whileBuilding += 1;
    }
    await serving;
    assert.ok(whileBuilding >= 1);

    const otherPage = await context.newPage();
    await otherPage.goto(`http://127.0.0.1:${port}/app/`);
    await waitForMainView(otherPage);
    await shopFrame(otherPage).locator('[data-staging-home]').waitFor();
    await showsDemoShop(page);

    other.kill('SIGTERM');
    // Nothing is awaited between the kill and this line, so the exit event cannot have passed
    // before the listener is in place.
    await once(other, 'exit');
    await showsDemoShop(page);
    await context.close();
  });
});

describe('npm start over a staging site whose root redirects to its production host, named in SHOP_SITE_ALIASES', () => {
  const alias = 'https://shop.example.test';
  // The ports of the other preview above: the same build serves both.
  const port = e2ePortAt(30);
  const shopFront = `http://127.0.0.1:${port + 1}`;
  let staging: StagingSite | undefined;
  let run: NpmStart | undefined;
  // The staging site comes first because its origin is one of the settings handed to npm start.
  before(async () => {
    staging = await startStagingSite({ alias });
    run = runNpmStart({ PORT: String(port), SHOP_PORT: String(port + 1), SHOP_BASE_URL: staging.origin, SHOP_SITE_ALIASES: alias });
    await run.serving;
  });
  after(async () => {
    run?.killAll();
    await staging?.close();
  });

  it("keeps the root's redirect on the preview", async () => {
    // With the default mode fetch would follow the redirect and hide its Location header, which is
    // the very thing to check: it must name the preview's own shop front and not the alias.
    const root = await fetch(`${shopFront}/`, { redirect: 'manual' });
    assert.equal(root.status, 302);
    assert.equal(root.headers.get('location'), `${shopFront}/welcome`);
  });

  // This test ends the preview that the suite shares, so any test that needs it running has to
  // stand before this one.
  it('stops serving when npm start itself is told to end (SIGTERM to its process id)', async () => {
    // The positive process id signals npm alone, unlike killAll, so the preview underneath ends
    // only if the signal is passed on.
    process.kill(run!.child.pid!, 'SIGTERM');
    await run!.ended;
    // The preview closes its servers as it ends: wait for that, within a bound.
    const deadline = Date.now() + 20_000;
    let still = [port, port + 1];
    while (still.length > 0 && Date.now() < deadline) {
      // Each port that still answers is kept and the others drop out, for example from [port, port
      // + 1] to [port + 1] to []. The loop asks again every 100 ms until the list is empty or 20
      // seconds have gone by.
      still = (await Promise.all(still.map(async (open) => ((await answers(open)) ? [open] : [])))).flat();
      if (still.length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(still, [], 'still served after npm start ended');
  });
});

describe('two previews side by side on two loopback addresses (HOST=127.0.0.2): each keeps its own session', () => {
  // Cookies ignore the port: only another address keeps one preview's cookies from the other's.
  const suite = usePreviewSuite({ withApp: true });
  let second: PreviewServer | undefined;
  before(async () => {
    // The same ports and the same build, on another address.
    second = await startPreviewServer(webBuildDir(e2eShopFront), { port: e2ePort, shopPort: e2ePort + 1, host: '127.0.0.2' });
  });
  after(async () => second?.close());

  it('the app and its shop work on 127.0.0.2, and a cart filled in the other preview is not in it', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openPromotions(page, suite.preview.appOrigin);
    await addToCart(page);
    await page.getByText('Товар успешно добавлен в корзину').waitFor();
    // Asks the browser context for the cookies that would go to this origin and picks the cart.
    // Both previews are opened in the same context, so separate browser profiles cannot be what
    // keeps the carts apart.
    const cart = async (origin: string) => (await context.cookies(origin)).find((cookie) => cookie.name === 'velmora_cart')?.value;
    assert.ok(await cart(suite.preview.shopOrigin), 'the cart of the first preview');

    assert.equal(second!.appOrigin, `http://127.0.0.2:${e2ePort}`);
    const other = await context.newPage();
    await other.goto(`${second!.appOrigin}/app/`);
    await waitForMainView(other);
    // The second shop has to be loaded before its cart is looked at; an absent cookie on a page
    // never opened would prove nothing.
    await shopFrame(other).locator('[data-product]').first().waitFor();
    const frame = await other.locator('iframe[data-testid="shop-frame"]').getAttribute('src');
    // A missing src becomes about:blank, whose origin is the string 'null', so the comparison
    // fails plainly and the URL constructor does not throw.
    assert.equal(new URL(frame ?? 'about:blank').origin, second!.shopOrigin);
    assert.equal(await cart(second!.shopOrigin), undefined, 'the first preview’s cart reached the second');
    await context.close();
  });
});
