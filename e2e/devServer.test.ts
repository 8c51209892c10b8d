/*
 * Starts the development script once as a child process and tests what it serves: the Android
 * manifest, the web bundle, the running app and finally the shutdown. The tests share that process
 * and run in order, and the last one ends it, so a test that needs the servers belongs before it.
 * Everything the process prints is collected, to explain a start that fails.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { shopFrame, waitForMainView } from './appHarness.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { answers } from './ports.ts';
import { e2ePortAt } from './server.ts';

const root = join(import.meta.dirname, '..');
// Metro on PORT, and the shop on the next port by default (SHOP_PORT is left unset).
const port = e2ePortAt(33);
const shopPort = port + 1;
const metro = `http://127.0.0.1:${port}`;

// As a developer runs it, with none of the build settings that the test run may carry and with
// Metro's watcher on (CI mode turns reloads off); offline, as this machine is.
const BUILD_SETTINGS = /^(APP_|SHOP_|PORT$|HOST$|EAS_|UPDATES_|PUSH_CONFIG$|GOOGLE_SERVICES_FILE$|VELMORA_|CI$|NODE_ENV$)/;
/**
 * Names ending in `$` in the pattern are dropped only as a whole, the others as prefixes:
 * APP_BUILD and SHOP_PORT go, PATH stays. PORT is dropped as well and then set again for this run.
 */
const env = { ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !BUILD_SETTINGS.test(key))), PORT: String(port), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } as unknown as NodeJS.ProcessEnv;

/** Polls `check` until it gives a value, for at most `limitMs`; fails naming `what`. */
async function waitFor<T>(what: string, limitMs: number, check: () => Promise<T | undefined>, stillRunning: () => boolean): Promise<T> {
  // The check runs before the other two conditions, so it gets at least one try. A check that
  // throws counts as "not yet", and so does `undefined`, but `false` would be returned as a value;
  // callers therefore turn a failed condition into `undefined`. The deadline is looked at between
  // tries and does not interrupt a check.
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (!stillRunning()) throw new Error(`npm run dev ended before ${what}`);
    if (Date.now() > deadline) throw new Error(`no ${what} within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const text = async (url: string, headers: Record<string, string> = {}) => {
  // The limit is long because Metro builds a bundle when it is asked for it. An error status gives
  // `undefined`, while a refused connection or a timeout rejects.
  const answer = await fetch(url, { headers, signal: AbortSignal.timeout(240_000) });
  return answer.ok ? answer.text() : undefined;
};

describe("npm run dev: Expo's dev server with the demo shop beside it, with no settings", () => {
  let dev: ChildProcess;
  let output = '';
  let exited = false;
  let browser: Browser | undefined;

  before(async () => {
    // `detached` makes the child the leader of a process group of its own, which lets `after` kill
    // it together with its children.
    dev = spawn(process.execPath, [join(root, 'scripts/dev.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    dev.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    dev.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    dev.once('exit', () => (exited = true));
    await waitFor('answer of Metro at /status', 180_000, async () => ((await text(`${metro}/status`)) === 'packager-status:running' ? true : undefined), () => !exited).catch(
      (error: Error) => {
        throw new Error(`${error.message}; it printed: ${output}`);
      },
    );
  });

  after(async () => {
    await browser?.close();
    // Skipped after an exit, as the process id may by then belong to something else. The negative
    // id addresses the whole group.
    if (!exited) {
      try {
        process.kill(-dev.pid!, 'SIGKILL');
      } catch {
        // Nothing of it runs any more.
      }
    }
  });

  it("serves a development build Metro's development bundle of a development app, whose shop is the demo shop beside it", async () => {
    // The headers select the Android manifest; the same address asked for text/html gives the web
    // page in the next test.
    const manifest = JSON.parse((await text(metro, { 'expo-platform': 'android', accept: 'application/expo+json,application/json' }))!) as {
      launchAsset: { url: string };
      extra: { expoClient: { extra: { build: string; shopBaseUrl: string }; updates?: { enabled?: boolean } } };
    };
    assert.equal(manifest.extra.expoClient.extra.build, 'development');
    assert.equal(manifest.extra.expoClient.extra.shopBaseUrl, `http://127.0.0.1:${shopPort}`);
    assert.match(manifest.launchAsset.url, new RegExp(`^${metro}/index\\.ts\\.bundle\\?platform=android&dev=true&`));
    // The demo shop answers on the shop's port, through the shop front (its own test controls too).
    const counted = JSON.parse((await text(`http://127.0.0.1:${shopPort}/__demo/requests`))!) as { root: number };
    assert.equal(typeof counted.root, 'number');
  });

  it('bundles the web app for Fast Refresh: its components registered with the refresh runtime, and Metro’s hot-reload socket open', async () => {
    const page = (await text(metro, { accept: 'text/html' }))!;
    const script = /<script src="(\/index\.ts\.bundle\?platform=web&dev=true[^"]*)"/.exec(page)?.[1];
    assert.ok(script, `no development bundle in the page: ${page.slice(0, 500)}`);
    // The address comes out of an HTML attribute, so escaped ampersands are turned back before it
    // is fetched.
    const bundle = (await text(`${metro}${script.replaceAll('&amp;', '&')}`))!;
    assert.match(bundle, /\$RefreshReg\$\(_c\d*, "ShellLayout"\)/);
    assert.match(bundle, /performReactRefresh/);
    const hot = new WebSocket(`ws://127.0.0.1:${port}/hot`);
    await new Promise<void>((resolve, reject) => {
      hot.onopen = () => resolve();
      hot.onerror = () => reject(new Error('the hot-reload socket refused'));
    });
    hot.close();
  });

  it('runs the app on the web: the main view, and the shop page shows the demo shop', async () => {
    // Kept in the suite's variable, so that `after` closes the browser if a wait below fails.
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${metro}/`);
    await waitForMainView(page, { timeout: 240_000 });
    await shopFrame(page).locator('[data-product]').first().waitFor({ timeout: 60_000 });
    await context.close();
  });

  it('stops on a kill, and the shop beside Metro stops with it', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => (exited ? resolve(dev.exitCode) : dev.once('exit', (code) => resolve(code))));
    // Signals the script alone and not its group, so the shop stops only if the script sees to it.
    // Exit code 0 also shows that the signal was handled: a process killed by it would report
    // null.
    dev.kill('SIGTERM');
    assert.equal(await ended, 0);
    // The process is meant to be gone by now, so the running test is always true here; otherwise
    // the first try that found a port still answering would fail.
    await waitFor('stop of both ports', 30_000, async () => (!(await answers(port)) && !(await answers(shopPort)) ? true : undefined), () => true);
  });
});
