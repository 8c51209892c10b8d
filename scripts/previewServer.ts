import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';

import { createDemoShop, type DemoShop } from '../demo-shop/server.ts';
import { existingCopy, typeOf } from './builtFiles.ts';
import { startShopFront } from './preview/shopFront.ts';
import { encodeBodyOffLoop, isCompressible, negotiateEncoding, type Encoding } from './httpEncoding.ts';

export const APP_PREFIX = '/app';

// A file whose name carries the hash of its content never changes under that name.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

// Resolves a request path inside the build folder; anything that climbs out is refused, and so is
// what the build keeps for itself in its dot-files (its stamp, its compressed copies).
function fileFor(distDir: string, appPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(appPath);
  } catch {
    return undefined;
  }
  if (decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return undefined;
  const file = normalize(join(distDir, decoded));
  if (file !== distDir && !file.startsWith(distDir + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

interface Prepared {
  type: string;
  etag: string;
  immutable: boolean;
  /** Each encoding's body, read from the build's copy or compressed off the event loop, once. */
  encoded: Map<Encoding, Promise<Buffer>>;
  raw: Buffer;
}

/**
 * The app's files as a real site serves them: compressed (brotli or gzip), content-hashed files
 * cached for good, everything else (index.html first) revalidated by its ETag, so a second start
 * fetches nothing that has not changed. Files are read once per version; their compressed bodies
 * are the build's own copies, or for a file the build left without one (or changed since),
 * compressed on zlib's thread pool, so that the shop's answers never wait behind them.
 */
function appFiles(distDir: string) {
  const prepared = new Map<string, { mtimeMs: number; entry: Promise<Prepared> }>();
  const prepare = (file: string): Promise<Prepared> => {
    const mtimeMs = statSync(file).mtimeMs;
    const known = prepared.get(file);
    if (known && known.mtimeMs === mtimeMs) return known.entry;
    const entry = readFile(file).then((raw) => ({
      type: typeOf(file),
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      immutable: CONTENT_HASHED.test(file),
      encoded: new Map<Encoding, Promise<Buffer>>([['identity', Promise.resolve(raw)]]),
      raw,
    }));
    const version = { mtimeMs, entry };
    prepared.set(file, version);
    // A failed read is tried again by the next request.
    entry.catch(() => prepared.get(file) === version && prepared.delete(file));
    return entry;
  };
  const bodyOf = (entry: Prepared, file: string, encoding: Encoding): Promise<Buffer> => {
    let body = entry.encoded.get(encoding);
    if (!body) {
      const copy = encoding === 'identity' ? undefined : existingCopy(distDir, file, encoding);
      body = copy ? readFile(copy) : encodeBodyOffLoop(entry.raw, encoding);
      entry.encoded.set(encoding, body);
      body.catch(() => entry.encoded.get(encoding) === body && entry.encoded.delete(encoding));
    }
    return body;
  };

  return async (request: IncomingMessage, response: ServerResponse, file: string): Promise<void> => {
    const entry = await prepare(file);
    const caching = entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    // Its own agent cluster: the app's document is never made same-origin with a page by document.domain.
    const common = { etag: entry.etag, 'cache-control': caching, vary: 'Accept-Encoding', 'origin-agent-cluster': '?1' };
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, common);
      response.end();
      return;
    }
    const encoding = isCompressible(entry.type) ? negotiateEncoding(request.headers['accept-encoding']) : 'identity';
    const body = await bodyOf(entry, file, encoding);
    response.writeHead(200, {
      ...common,
      'content-type': entry.type,
      'content-length': String(body.length),
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

export interface PreviewOptions {
  /** The app's port; 0 takes a free one. */
  port: number;
  /** The shop front's port: the app is built for this origin, so it is fixed before the build. */
  shopPort: number;
  host?: string;
  /** The site behind the shop front; without it, the demo shop. */
  shopSite?: string;
  /** The site's other origins (SHOP_SITE_ALIASES). */
  shopSiteAliases?: readonly string[];
}

export interface PreviewServer {
  /** Where the app is served, under /app/. */
  appOrigin: string;
  /** The shop front: the site (or the demo shop) as the app's frames see it. */
  shopOrigin: string;
  /** The demo shop, when no other site is previewed. */
  shop: DemoShop | null;
  appServer: Server;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** The demo shop on a loopback port of its own, behind the shop front like any site. */
async function startDemoShop(): Promise<{ shop: DemoShop; origin: string; server: Server }> {
  const shop = createDemoShop();
  const server = createServer((request, response) => {
    void shop
      .handle(request, response)
      .then((handled) => {
        if (handled) return;
        response.writeHead(405, { 'content-type': 'text/plain' });
        response.end('method not allowed');
      })
      .catch((error: unknown) => {
        console.error(error);
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
  });
  const port = await listen(server, 0, '127.0.0.1');
  return { shop, server, origin: `http://127.0.0.1:${port}` };
}

export interface ShopSide {
  /** The shop front: the site (or the demo shop) as the app's frames see it. */
  origin: string;
  /** The demo shop, when no other site is shown. */
  shop: DemoShop | null;
  close(): Promise<void>;
}

/**
 * The shop's side alone, on `shopPort`, for an app served elsewhere on `appPort` (the preview's
 * own server, or the dev server): the site behind the shop front, or the demo shop without one.
 */
export async function startShopSide({ appPort, shopPort, host = '127.0.0.1', shopSite, shopSiteAliases }: { appPort: number } & Omit<PreviewOptions, 'port'>): Promise<ShopSide> {
  const demo = shopSite ? null : await startDemoShop();
  try {
    const front = await startShopFront({ upstream: shopSite ?? demo!.origin, aliases: shopSiteAliases, appPort, port: shopPort, host });
    return {
      origin: front.origin,
      shop: demo?.shop ?? null,
      close: async () => {
        await Promise.all([front.close(), demo ? closeServer(demo.server) : undefined]);
      },
    };
  } catch (error) {
    if (demo) await closeServer(demo.server);
    throw error;
  }
}

/** The app on its origin and the shop on another: no page of the shop can reach into the app. */
export async function startPreviewServer(distDir: string, { port, shopPort, host = '127.0.0.1', shopSite, shopSiteAliases }: PreviewOptions): Promise<PreviewServer> {
  const serveAppFile = appFiles(distDir);
  // Every address a browser opens reaches the app (Chromium's go up to 2 MB, Node's own limit is
  // 16 KB, answered 431 with no page), so that the app refuses a link too long as it refuses others.
  const appServer = createServer({ maxHeaderSize: 2 * 1024 * 1024 + 64 * 1024 }, (request, response) => {
    const path = new URL(request.url ?? '/', 'http://preview.local').pathname;
    if (path === APP_PREFIX || path.startsWith(APP_PREFIX + '/')) {
      const appPath = path.slice(APP_PREFIX.length) || '/';
      // Routes of the single-page app all answer with its index page.
      serveAppFile(request, response, fileFor(distDir, appPath) ?? join(distDir, 'index.html')).catch((error: unknown) => {
        // A build folder taken away under the server answers as such; the server goes on.
        console.error(`the app could not be served from ${distDir}:`, (error as Error).message);
        if (!response.headersSent) response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        response.end('the app is not built here: run npm start again');
      });
      return;
    }
    response.writeHead(path === '/' ? 302 : 404, { location: `${APP_PREFIX}/`, 'content-type': 'text/plain' });
    response.end(path === '/' ? '' : 'not found: the app is under /app/');
  });
  const appPort = await listen(appServer, port, host);
  let side: ShopSide;
  try {
    side = await startShopSide({ appPort, shopPort, host, shopSite, shopSiteAliases });
  } catch (error) {
    await closeServer(appServer);
    throw error;
  }
  return {
    appOrigin: `http://${urlHost(host)}:${appPort}`,
    shopOrigin: side.origin,
    shop: side.shop,
    appServer,
    close: async () => {
      await Promise.all([closeServer(appServer), side.close()]);
    },
  };
}
