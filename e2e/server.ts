import { join } from 'node:path';

import { startPreviewServer, type PreviewServer } from '../scripts/previewServer.ts';
import { buildWebApp } from '../scripts/webBuild.ts';

const port = Number(process.env.E2E_PORT ?? 8091);
const distDir = join(import.meta.dirname, '..', 'dist', 'e2e');

/** The preview server; the web app is built for this origin first when withApp is set. */
export async function startPreview({ withApp }: { withApp: boolean }): Promise<PreviewServer> {
  const origin = `http://127.0.0.1:${port}`;
  if (withApp) buildWebApp(origin, distDir);
  return startPreviewServer(distDir, port);
}

export async function setRoot(origin: string, status: number, delayMs = 0): Promise<void> {
  const response = await fetch(`${origin}/__demo/root`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, delayMs }),
  });
  if (response.status !== 200) throw new Error(`root control refused: ${response.status}`);
}

export async function rootRequests(origin: string): Promise<number> {
  const response = await fetch(`${origin}/__demo/requests`);
  const body = (await response.json()) as { root: number };
  return body.root;
}
