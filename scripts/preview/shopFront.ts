import { randomBytes } from 'node:crypto';
import { Agent as HttpAgent, createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';

import { createProxyServer } from 'http-proxy-3';

import { agentSource } from '../../src/platform/shopWebView/agent/frameAgent.ts';
import { AGENT_PATH, FRAME_NAME_PREFIX } from '../../src/platform/shopWebView/agent/protocol.ts';
import { decodeBody, encodeBody, negotiateEncoding } from '../httpEncoding.ts';
import { insertAgentTag, isHtml, isRewritable, rewriteAbsoluteAddresses, rewriteCsp, rewriteLocation, rewriteSetCookie, type Origins } from './rewrite.ts';

// The shop as the preview's frames see it, on an origin of its own beside the app's: a reverse
// proxy to the site (the demo shop or a real one) that rewrites what the site needs to work
// there, adds the frame agent to every HTML page and answers the app's start-up check.
// http-proxy-3 does the HTTP plumbing: the request as the site expects it (host, body, hop-by-hop
// headers, TLS to an https site, errors); the answer is handled here.

export interface ShopFrontOptions {
  upstream: string;
  /** Other origins the site calls itself by: treated like `upstream` in redirects and addresses. */
  aliases?: readonly string[];
  /** The app's port: the agent and CORS name the app's origin on the host the front was reached by. */
  appPort: number;
  port: number;
  host: string;
}

export interface ShopFront {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

const UPSTREAM_TIMEOUT_MS = 30_000;
// Encodings this proxy can undo to rewrite a body; the site is asked for no other.
const UPSTREAM_ENCODINGS = 'gzip, deflate, br';

function hostOf(request: IncomingMessage, fallback: string): string {
  try {
    return new URL(`http://${request.headers.host ?? ''}`).hostname || fallback;
  } catch {
    return fallback;
  }
}

function plain(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...extra });
  response.end(text);
}

// Headers of one connection, never passed on (RFC 9110 7.6.1), with those the Connection header names.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '').split(',').map((name) => name.trim().toLowerCase()).filter(Boolean);
  const kept = { ...headers };
  for (const name of [...HOP_BY_HOP, ...named]) delete kept[name];
  return kept;
}

class CorruptBody extends Error {}

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function headerList(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export async function startShopFront({ upstream, aliases = [], appPort, port, host }: ShopFrontOptions): Promise<ShopFront> {
  const upstreamUrl = new URL(upstream);
  const aliasUrls = aliases.map((alias) => new URL(alias));
  // Connections to the site are kept and reused, as the browser's own would be.
  const agent = upstreamUrl.protocol === 'https:' ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const proxy = createProxyServer({
    target: upstreamUrl.origin,
    agent,
    changeOrigin: true,
    selfHandleResponse: true,
    followRedirects: false,
    proxyTimeout: UPSTREAM_TIMEOUT_MS,
    xfwd: false,
  });

  const originsFor = (request: IncomingMessage): Origins => ({
    upstream: upstreamUrl,
    front: new URL(`http://${request.headers.host ?? `${host}:${port}`}`),
    aliases: aliasUrls,
  });
  const appOriginFor = (request: IncomingMessage) => `http://${hostOf(request, host)}:${appPort}`;
  const fromApp = (request: IncomingMessage) => request.headers.origin === appOriginFor(request);
  // The app's start-up check reads the front's own failures too: they carry its CORS headers.
  const failed = (request: IncomingMessage, response: ServerResponse, text: string) =>
    plain(response, 502, text, fromApp(request) ? { 'access-control-allow-origin': appOriginFor(request), vary: 'Origin' } : {});

  // The site sees its own origin in Origin and Referer, as it would without the preview.
  proxy.on('proxyReq', (proxyRequest, request) => {
    const { front } = originsFor(request);
    proxyRequest.setHeader('accept-encoding', UPSTREAM_ENCODINGS);
    const origin = request.headers.origin;
    if (origin === front.origin) proxyRequest.setHeader('origin', upstreamUrl.origin);
    const referer = request.headers.referer;
    if (referer?.startsWith(front.origin + '/')) proxyRequest.setHeader('referer', upstreamUrl.origin + referer.slice(front.origin.length));
  });

  proxy.on('proxyRes', (proxyResponse, request, response) => {
    void answer(proxyResponse, request, response).catch((error: unknown) => {
      const what = `the shop site's answer for ${request.url}`;
      const text = error instanceof CorruptBody ? `${what} is compressed (${error.message}) but its data is corrupt` : `${what} broke off before its end`;
      const cause = error instanceof CorruptBody ? error.cause : error;
      console.error(`${text}: ${cause instanceof Error ? cause.message : String(cause)}`);
      failed(request, response, text);
    });
  });

  proxy.on('error', (error: NodeJS.ErrnoException, request, response) => {
    // The site cannot be reached: the app's own start-up check shows it as unavailable.
    if ('writeHead' in response) failed(request, response, `the shop site ${upstreamUrl.origin} could not be reached (${error.code ?? error.message})`);
    else response.destroy();
  });

  async function answer(proxyResponse: IncomingMessage, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origins = originsFor(request);
    const status = proxyResponse.statusCode ?? 502;
    const headers = withoutHopByHop(proxyResponse.headers);
    const type = headers['content-type'];
    const html = isHtml(type) && status !== 304;
    const nonce = randomBytes(16).toString('base64');

    if (headers.location) headers.location = rewriteLocation(headers.location, request.url ?? '/', origins);
    headers['set-cookie'] = headerList(headers['set-cookie']).map((line) => rewriteSetCookie(line, origins.front.protocol === 'https:'));
    delete headers['x-frame-options'];
    delete headers['strict-transport-security'];
    for (const name of ['content-security-policy', 'content-security-policy-report-only'] as const) {
      const policies = headerList(headers[name]);
      // A 304 keeps the stored answer's policy, whose nonce matches the stored page.
      if (policies.length === 0 || status === 304) delete headers[name];
      else headers[name] = policies.map((policy) => rewriteCsp(policy, html ? { nonce, origin: origins.front.origin } : null));
    }
    if (fromApp(request)) {
      headers['access-control-allow-origin'] = appOriginFor(request);
      headers.vary = [headers.vary, 'Origin'].filter(Boolean).join(', ');
    }

    if (!isRewritable(type) || request.method === 'HEAD' || status === 204 || status === 304) {
      response.writeHead(status, headers);
      proxyResponse.pipe(response);
      return;
    }
    const raw = await readAll(proxyResponse);
    let decoded: Buffer | undefined;
    try {
      decoded = decodeBody(raw, headers['content-encoding']);
    } catch (error) {
      throw new CorruptBody(String(headers['content-encoding']), { cause: error });
    }
    if (!decoded) {
      // An encoding this proxy cannot undo: passed on as the site sent it.
      response.writeHead(status, headers);
      response.end(raw);
      return;
    }
    let text = rewriteAbsoluteAddresses(decoded.toString('utf8'), origins);
    if (html) text = insertAgentTag(text, `<script src="${AGENT_PATH}" nonce="${nonce}"></script>`);
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    const body = encodeBody(Buffer.from(text, 'utf8'), encoding);
    delete headers['content-encoding'];
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    if (html) {
      // Each page carries a nonce of its own: never served again from a cache.
      headers['cache-control'] = 'no-store';
      delete headers.etag;
      delete headers['last-modified'];
    }
    response.writeHead(status, headers);
    response.end(body);
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://front.local').pathname;
    if (path === AGENT_PATH) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(agentSource({ appOrigin: appOriginFor(request), namePrefix: FRAME_NAME_PREFIX }));
      return;
    }
    // The start-up check asks past caches with a header of its own, so the browser asks first.
    if (request.method === 'OPTIONS' && fromApp(request)) {
      response.writeHead(204, {
        'access-control-allow-origin': appOriginFor(request),
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'Cache-Control',
        'access-control-max-age': '600',
        vary: 'Origin',
      });
      response.end();
      return;
    }
    proxy.web(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`,
    close: () =>
      new Promise((resolve) => {
        proxy.close();
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
