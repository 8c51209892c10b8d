import { randomBytes } from 'node:crypto';
import { Agent as HttpAgent, createServer, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Socket } from 'node:net';

import { createProxyServer } from 'http-proxy-3';

import { agentSource } from '../../src/platform/shopWebView/agent/frameAgent.ts';
import { AGENT_PATH, FRAME_NAME_PREFIX } from '../../src/platform/shopWebView/agent/protocol.ts';
import { decodingStreams, negotiateEncoding } from '../httpEncoding.ts';
import { failureLine } from './frontLog.ts';
import { CLOSED_AS_SENT, closedAsSent, sendsAgain, type FailedAttempt } from './retry.ts';
import { CorruptBody, streamRewritten } from './rewriteStream.ts';
import { isServiceWorkerScript, serviceWorkerRefusal } from './serviceWorkers.ts';
import { relayWebSockets } from './webSockets.ts';
import {
  createAddressRewriter,
  createAgentInserter,
  isHtml,
  isRewritable,
  loadsAsDocument,
  rewriteCsp,
  rewriteLocation,
  rewriteSetCookie,
  type Origins,
} from './rewrite.ts';
import { watchSilence, type SilenceWatch } from './siteSilence.ts';

// The shop as the preview's frames see it, on an origin of its own beside the app's: a reverse
// proxy to the site (the demo shop or a real one) that rewrites what the site needs to work
// there, adds the frame agent to every page a frame or window loads and answers the app's
// start-up check. http-proxy-3 does the HTTP plumbing: the request as the site expects it (host,
// body, hop-by-hop headers, TLS to an https site, errors); the answer is handled here.
//
// One request: sent → answered, or sent → failed on a reused connection before a byte came back
// → sent once more on a new connection → answered or failed; every failure is a 502 with its
// reason, printed once. An answer to rewrite streams: its head goes with its first rewritten
// piece, and a failure after that cuts it off. WebSockets are relayed (webSockets.ts); the
// site's service worker is refused (serviceWorkers.ts).

export interface ShopFrontOptions {
  upstream: string;
  /** Other origins the site calls itself by: treated like `upstream` in redirects and addresses. */
  aliases?: readonly string[];
  /** The app's port: the agent and CORS name the app's origin on the host the front was reached by. */
  appPort: number;
  port: number;
  host: string;
  /** How long the site may stay silent, before its answer and within it (30 s). */
  upstreamTimeoutMs?: number;
  /** Where each 502 is told (the terminal). */
  log?: (line: string) => void;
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

class NoAnswer extends Error {
  readonly ms: number;
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.ms = ms;
  }
}

/** One attempt at the site: the connection it went out on, and how much had come in on it before. */
interface Attempt {
  proxyRequest: ClientRequest;
  socket: Socket;
  bytesReadBefore: number;
}

/** Two addresses that load the same thing: a fragment never reaches the site. */
const sameAddress = (a: URL, b: URL) => a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;

/** Why the front will not pass on a redirect that it would turn into a redirect to the very address asked. */
function selfRedirect(path: string, location: string, { upstream, aliases = [] }: Origins): string {
  const target = new URL(location, upstream);
  const alias = aliases.find((origin) => origin.hostname === target.hostname);
  const whose = alias
    ? `${alias.origin} is in SHOP_SITE_ALIASES, so the preview turns it into a redirect to this very address, which would never end; the site answers only by that name: leave it out of SHOP_SITE_ALIASES`
    : `that is the site's own address under another scheme or name, so the preview turns it into a redirect to this very address, which would never end (SHOP_SITE_ALIASES cannot change that)`;
  return `the shop site redirects ${path} to ${location}: ${whose}`;
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(3))} s`;

function headerList(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export async function startShopFront({
  upstream,
  aliases = [],
  appPort,
  port,
  host,
  upstreamTimeoutMs = UPSTREAM_TIMEOUT_MS,
  log = (line) => console.error(line),
}: ShopFrontOptions): Promise<ShopFront> {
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
    xfwd: false,
  });
  const attempts = new WeakMap<IncomingMessage, Attempt>();
  const retried = new WeakSet<IncomingMessage>();
  const bodyBytes = new WeakMap<IncomingMessage, number>();
  const answeredFailed = new WeakSet<ServerResponse>();
  const silences = new WeakMap<IncomingMessage, SilenceWatch>();
  proxy.on('proxyRes', (_proxyResponse, request) => silences.get(request)?.answered());

  const originsFor = (request: IncomingMessage): Origins => ({
    upstream: upstreamUrl,
    front: new URL(`http://${request.headers.host ?? `${host}:${port}`}`),
    aliases: aliasUrls,
  });
  const appOriginFor = (request: IncomingMessage) => `http://${hostOf(request, host)}:${appPort}`;
  const fromApp = (request: IncomingMessage) => request.headers.origin === appOriginFor(request);
  // The app's start-up check reads the front's own failures too: they carry its CORS headers.
  const failed = (request: IncomingMessage, response: ServerResponse, text: string) => {
    if (answeredFailed.has(response)) return;
    answeredFailed.add(response);
    // An answer already under way can only be cut off.
    log(failureLine({ cutOff: response.headersSent, method: request.method ?? 'GET', url: request.url ?? '/', reason: text }));
    plain(response, 502, text, fromApp(request) ? { 'access-control-allow-origin': appOriginFor(request), vary: 'Origin' } : {});
  };

  // The site sees its own origin in Origin and Referer, as it would without the preview. Given
  // with the request, not set on it: a request sent again may be under way before its socket is.
  const siteHeaders = (request: IncomingMessage): Record<string, string> => {
    const { front } = originsFor(request);
    const headers: Record<string, string> = { 'accept-encoding': UPSTREAM_ENCODINGS };
    if (request.headers.origin === front.origin) headers.origin = upstreamUrl.origin;
    const referer = request.headers.referer;
    if (referer?.startsWith(front.origin + '/')) headers.referer = upstreamUrl.origin + referer.slice(front.origin.length);
    return headers;
  };

  proxy.on('proxyReq', (proxyRequest, request, _response, _options, socket) => {
    attempts.set(request, { proxyRequest, socket, bytesReadBefore: socket.bytesRead });
    // Silence before the answer and within it both count; a site that never answers is told apart from one that hangs up.
    proxyRequest.setTimeout(upstreamTimeoutMs, () => proxyRequest.destroy(new NoAnswer(upstreamTimeoutMs)));
  });

  proxy.on('proxyRes', (proxyResponse, request, response) => {
    void answer(proxyResponse, request, response).catch((error: unknown) => {
      const what = `the shop site's answer for ${request.url}`;
      if (error instanceof CorruptBody) failed(request, response, `${what} is compressed (${error.message}) but its data is corrupt`);
      else failed(request, response, `${what} broke off before its end`);
    });
  });

  const failedAttempt = (request: IncomingMessage, error: Error): FailedAttempt => {
    const attempt = attempts.get(request);
    return {
      // An attempt that failed before its socket event never had one: no attempt of it is recorded.
      connection: attempt && { reused: attempt.proxyRequest.reusedSocket, answered: attempt.socket.bytesRead > attempt.bytesReadBefore },
      bodyBytes: bodyBytes.get(request) ?? 0,
      retried: retried.has(request),
      timedOut: error instanceof NoAnswer,
      browserGone: request.socket.destroyed,
    };
  };

  proxy.on('error', (error: NodeJS.ErrnoException, request, response) => {
    if (!('writeHead' in response)) {
      response.destroy();
      return;
    }
    if (sendsAgain(failedAttempt(request, error))) {
      retried.add(request);
      // agent false: a connection of its own, never one of the pool, which may be as stale.
      proxy.web(request, response, { agent: false, headers: siteHeaders(request) });
      return;
    }
    // The app's own start-up check shows either as the site being unavailable.
    const attempt = attempts.get(request);
    const begun = attempt !== undefined && attempt.socket.bytesRead > attempt.bytesReadBefore;
    if (error instanceof NoAnswer && begun) failed(request, response, `the shop site's answer for ${request.url} stopped for more than ${seconds(error.ms)} before its end`);
    else if (error instanceof NoAnswer) failed(request, response, `the shop site ${upstreamUrl.origin} did not answer ${request.url} within ${seconds(error.ms)}`);
    else if (closedAsSent(failedAttempt(request, error))) failed(request, response, CLOSED_AS_SENT);
    else failed(request, response, `the shop site ${upstreamUrl.origin} could not be reached (${error.code ?? error.message})`);
  });

  async function answer(proxyResponse: IncomingMessage, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origins = originsFor(request);
    const status = proxyResponse.statusCode ?? 502;
    const headers = withoutHopByHop(proxyResponse.headers);
    const type = headers['content-type'];
    // Only a page that a frame or a window loads carries the agent; HTML that a script fetches
    // is the site's, or the page would run one agent per fragment.
    const page = isHtml(type) && status !== 304 && loadsAsDocument(request.headers);
    const nonce = randomBytes(16).toString('base64');

    if (headers.location) {
      const asked = new URL(request.url ?? '/', origins.front);
      const location = rewriteLocation(headers.location, request.url ?? '/', origins);
      if (location !== headers.location && sameAddress(new URL(location, asked), asked)) {
        proxyResponse.resume();
        failed(request, response, selfRedirect(request.url ?? '/', headers.location, origins));
        return;
      }
      headers.location = location;
    }
    headers['set-cookie'] = headerList(headers['set-cookie']).map((line) => rewriteSetCookie(line, origins.front.protocol === 'https:'));
    delete headers['x-frame-options'];
    delete headers['strict-transport-security'];
    for (const name of ['content-security-policy', 'content-security-policy-report-only'] as const) {
      const policies = headerList(headers[name]);
      // A 304 keeps the stored answer's policy, whose nonce matches the stored page.
      if (policies.length === 0 || status === 304) delete headers[name];
      else headers[name] = policies.map((policy) => rewriteCsp(policy, page ? { nonce, origin: origins.front.origin } : null));
    }
    const vary = [headers.vary];
    if (isHtml(type)) vary.push('Sec-Fetch-Dest');
    if (fromApp(request)) {
      headers['access-control-allow-origin'] = appOriginFor(request);
      vary.push('Origin');
    }
    if (vary.length > 1) headers.vary = vary.filter(Boolean).join(', ');

    if (!isRewritable(type) || request.method === 'HEAD' || status === 204 || status === 304) {
      response.writeHead(status, headers);
      proxyResponse.on('error', () => response.destroy());
      proxyResponse.pipe(response);
      return;
    }
    const decoders = decodingStreams(headers['content-encoding']);
    if (!decoders) {
      // An encoding this proxy cannot undo: passed on as the site sent it.
      response.writeHead(status, headers);
      proxyResponse.on('error', () => response.destroy());
      proxyResponse.pipe(response);
      return;
    }
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    delete headers['content-encoding'];
    delete headers['content-length'];
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    // The encoding now follows the browser's Accept-Encoding, whatever the site's answer varied on.
    if (!/\baccept-encoding\b/i.test(headers.vary ?? '')) headers.vary = [headers.vary, 'Accept-Encoding'].filter(Boolean).join(', ');
    if (page) {
      // Each page carries a nonce of its own: never served again from a cache.
      headers['cache-control'] = 'no-store';
      delete headers.etag;
      delete headers['last-modified'];
    }
    const rewriters = [createAddressRewriter(origins), ...(page ? [createAgentInserter(`<script src="${AGENT_PATH}" nonce="${nonce}"></script>`)] : [])];
    await streamRewritten(proxyResponse, decoders, rewriters, encoding, response, () => response.writeHead(status, headers));
  }

  const refuseServiceWorker = serviceWorkerRefusal(log);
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
    if (isServiceWorkerScript(request.headers)) {
      refuseServiceWorker(path, response);
      return;
    }
    let taken = 0;
    request.on('data', (chunk: Buffer) => bodyBytes.set(request, (taken += chunk.length)));
    // What a screen waits on (the app's start-up check, a page) is told in the terminal when the site keeps silent.
    if (fromApp(request) || loadsAsDocument(request.headers)) {
      silences.set(request, watchSilence({ what: `shop front: ${request.method ?? 'GET'} ${request.url ?? '/'}`, site: upstreamUrl.origin, response, log }));
    }
    proxy.web(request, response, { headers: siteHeaders(request) });
  });
  server.on('upgrade', relayWebSockets({ proxy, originsFor, siteHeaders: (request) => ({ ...siteHeaders(request), 'accept-encoding': request.headers['accept-encoding'] ?? 'identity' }), log }));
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
