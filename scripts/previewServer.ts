import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { createDemoShop, type DemoShop } from '../demo-shop/server.ts';
import { encodeBody, isCompressible, negotiateEncoding, type Encoding } from './httpEncoding.ts';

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

// A file whose name carries the hash of its content never changes under that name.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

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

interface Prepared {
  type: string;
  etag: string;
  immutable: boolean;
  encoded: Map<Encoding, Buffer>;
  raw: Buffer;
  mtimeMs: number;
}

/**
 * The app's files as a real site serves them: compressed (brotli or gzip), content-hashed files
 * cached for good, everything else (index.html first) revalidated by its ETag, so a second start
 * fetches nothing that has not changed. Files are read and compressed once per version.
 */
function appFiles(distDir: string) {
  const prepared = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    const mtimeMs = statSync(file).mtimeMs;
    const known = prepared.get(file);
    if (known && known.mtimeMs === mtimeMs) return known;
    const raw = readFileSync(file);
    const entry: Prepared = {
      type: TYPES[extname(file)] ?? 'application/octet-stream',
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      immutable: CONTENT_HASHED.test(file),
      encoded: new Map(),
      raw,
      mtimeMs,
    };
    prepared.set(file, entry);
    return entry;
  };

  return (request: IncomingMessage, response: ServerResponse, file: string) => {
    const entry = prepare(file);
    const caching = entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    const common = { etag: entry.etag, 'cache-control': caching, vary: 'Accept-Encoding' };
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, common);
      response.end();
      return;
    }
    const encoding = isCompressible(entry.type) ? negotiateEncoding(request.headers['accept-encoding']) : 'identity';
    let body = entry.encoded.get(encoding);
    if (!body) {
      body = encodeBody(entry.raw, encoding);
      entry.encoded.set(encoding, body);
    }
    response.writeHead(200, {
      ...common,
      'content-type': entry.type,
      'content-length': String(body.length),
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

export interface PreviewServer {
  server: Server;
  shop: DemoShop;
  origin: string;
  close(): Promise<void>;
}

export async function startPreviewServer(distDir: string, port: number, host = '127.0.0.1'): Promise<PreviewServer> {
  const shop = createDemoShop();
  const serveAppFile = appFiles(distDir);
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://preview.local').pathname;
      if (path === APP_PREFIX || path.startsWith(APP_PREFIX + '/')) {
        const appPath = path.slice(APP_PREFIX.length) || '/';
        // Routes of the single-page app all answer with its index page.
        serveAppFile(request, response, fileFor(distDir, appPath) ?? join(distDir, 'index.html'));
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
