import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startPreviewServer, type PreviewServer } from '../scripts/previewServer.ts';
import { buildWebApp, webBuildDir } from '../scripts/webBuild.ts';
import { launchBrowser } from './browser.ts';
import { HELD_OFFSET, portBlock } from './ports.ts';

/** The app's port of the browser tests, the benchmarks and the screenshots; the shop's is the next. */
export const e2ePort = await portBlock();
const shopPort = e2ePort + 1;

/** A port of the tests' own block: E2E_PORT + offset. */
export function e2ePortAt(offset: number): number {
  if (!Number.isInteger(offset) || offset < 0 || offset >= HELD_OFFSET) throw new Error(`port offset ${offset} is not one of the tests' block (0 to ${HELD_OFFSET - 1})`);
  return e2ePort + offset;
}
/** The shop front these previews are built for. */
export const e2eShopFront = `http://127.0.0.1:${shopPort}`;

/** The preview server, the app on E2E_PORT and the shop beside it; the web app is built first when withApp is set. */
export async function startPreview({ withApp, shopSite, shopSiteAliases }: { withApp: boolean; shopSite?: string; shopSiteAliases?: string[] }): Promise<PreviewServer> {
  const distDir = withApp ? buildWebApp(e2eShopFront, { quiet: true }) : webBuildDir(e2eShopFront);
  return startPreviewServer(distDir, { port: e2ePort, shopPort, shopSite, shopSiteAliases });
}

export async function setRoot(origin: string, status: number, delayMs = 0, cacheSeconds = 0): Promise<void> {
  const response = await fetch(`${origin}/__demo/root`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, delayMs, cacheSeconds }),
  });
  if (response.status !== 200) throw new Error(`root control refused: ${response.status}`);
}

export async function rootRequests(origin: string): Promise<number> {
  const response = await fetch(`${origin}/__demo/requests`);
  const body = (await response.json()) as { root: number };
  return body.root;
}

export interface PreviewSuite {
  readonly preview: PreviewServer;
  readonly browser: Browser;
}

/** Starts the preview server and a browser before the suite's tests and stops both after them. */
export function usePreviewSuite({
  withApp,
  browserArgs = [],
  shopSite,
  shopSiteAliases = [],
}: {
  withApp: boolean;
  browserArgs?: string[];
  shopSite?: () => string;
  shopSiteAliases?: string[];
}): PreviewSuite {
  let preview: PreviewServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    preview = await startPreview({ withApp, shopSite: shopSite?.(), shopSiteAliases });
    browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });
  return {
    get preview() {
      if (!preview) throw new Error('the preview server is not running');
      return preview;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
  };
}
