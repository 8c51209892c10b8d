import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startPreviewServer, type PreviewServer } from '../scripts/previewServer.ts';
import { buildWebApp } from '../scripts/webBuild.ts';
import { launchBrowser } from './browser.ts';

const port = Number(process.env.E2E_PORT ?? 8091);
const shopPort = port + 1;
const distDir = join(import.meta.dirname, '..', 'dist', 'e2e');

/** The preview server, the app on E2E_PORT and the shop beside it; the web app is built first when withApp is set. */
export async function startPreview({ withApp, shopSite }: { withApp: boolean; shopSite?: string }): Promise<PreviewServer> {
  if (withApp) buildWebApp(`http://127.0.0.1:${shopPort}`, distDir, { quiet: true });
  return startPreviewServer(distDir, { port, shopPort, shopSite });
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
export function usePreviewSuite({ withApp, browserArgs = [], shopSite }: { withApp: boolean; browserArgs?: string[]; shopSite?: () => string }): PreviewSuite {
  let preview: PreviewServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    preview = await startPreview({ withApp, shopSite: shopSite?.() });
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
