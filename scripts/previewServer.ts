import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { createDemoShop, type DemoShop } from '../demo-shop/server.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export const APP_PREFIX = '/app';

// Resolves a request path inside the build folder; anything that climbs out is refused.
function fileFor(distDir: string, appPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(appPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(distDir, decoded));
  if (file !== distDir && !file.startsWith(distDir + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

export interface PreviewServer {
  server: Server;
  shop: DemoShop;
  origin: string;
  close(): Promise<void>;
}

export async function startPreviewServer(distDir: string, port: number, host = '127.0.0.1'): Promise<PreviewServer> {
  const shop = createDemoShop();
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://preview.local').pathname;
      if (path === APP_PREFIX || path.startsWith(APP_PREFIX + '/')) {
        const appPath = path.slice(APP_PREFIX.length) || '/';
        // Routes of the single-page app all answer with its index page.
        const file = fileFor(distDir, appPath) ?? join(distDir, 'index.html');
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        createReadStream(file).pipe(response);
        return;
      }
      if (!(await shop.handle(request, response))) {
        response.writeHead(405, { 'content-type': 'text/plain' });
        response.end('method not allowed');
      }
    })().catch((error: unknown) => {
      console.error(error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    shop,
    origin: `http://${host}:${actualPort}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
