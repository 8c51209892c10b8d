import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { webBuildDir } from '../scripts/webBuild.ts';
import { ICON_NAMES } from '../src/core/ui/iconNames.ts';
import { waitForMainView } from './appHarness.ts';
import { phoneContext } from './browser.ts';
import { e2eShopFront, usePreviewSuite } from './server.ts';

/** The web build's scripts, by file name, as the preview serves them. */
function bundleScripts(): [name: string, text: string][] {
  const scripts = join(webBuildDir(e2eShopFront), '_expo/static/js/web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => [name, readFileSync(join(scripts, name), 'utf8')]);
}

describe('the web bundle carries only what the app uses', () => {
  const suite = usePreviewSuite({ withApp: true });

  it("fetches the icon font once, by the page's preload, before the bundle's script", async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const asked: string[] = [];
    const fonts: Promise<number>[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      asked.push(path);
      if (path.endsWith('.ttf')) fonts.push(request.response().then((response) => response?.status() ?? 0));
    });
    await page.goto(`${suite.preview.appOrigin}/app/`);
    // The main view waits for the font: a font the preload did not serve is asked again by then.
    await waitForMainView(page);
    assert.deepEqual(await Promise.all(fonts), [200], `the font's requests: ${asked.filter((path) => path.endsWith('.ttf')).join(', ')}`);
    const font = asked.findIndex((path) => path.endsWith('.ttf'));
    const bundle = asked.findIndex((path) => /\/_expo\/static\/js\/web\/.+\.js$/.test(path));
    assert.ok(bundle >= 0, 'no bundle was asked for');
    assert.ok(font < bundle, `the font was asked for after the bundle: ${asked.join(', ')}`);
    await context.close();
  });

  it('carries no push-messaging library: a browser has no push of the app’s', () => {
    const files = bundleScripts();
    assert.ok(files.length > 0);
    // expo-notifications names its native module in every error it throws where that is missing.
    const carrying = files.filter(([, text]) => text.includes("'ExpoNotifications'")).map(([name]) => name);
    assert.deepEqual(carrying, []);
  });

  it("carries the icon set's glyph map cut to the app's icons", () => {
    const bundle = bundleScripts()
      .map(([, text]) => text)
      .join('\n');
    // The map is bundled as an object: a name with a hyphen stands quoted as its key.
    for (const name of ICON_NAMES.filter((n) => n.includes('-'))) assert.ok(bundle.includes(`"${name}":`), `${name} is missing`);
    // Names of the full set that the app never draws.
    for (const name of ['3d-rotation', 'zoom-out-map', 'add-shopping-cart']) assert.ok(!bundle.includes(`"${name}":`), `${name} is in the bundle`);
  });
});
