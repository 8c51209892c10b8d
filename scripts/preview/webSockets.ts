// WebSockets to the shop's origin, relayed through the front to the site and back (http-proxy-3's
// ws): the site sees its own Host and Origin, as with any other request. One socket: asked →
// switched (101), relayed both ways until either side closes; or asked → refused by the site,
// whose answer the browser gets as the site sent it; or asked → the site not reached, a 502.
// A refusal and a failure are each printed once.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { ProxyServer } from 'http-proxy-3';

import { rewriteLocation, rewriteSetCookie, type Origins } from './rewrite.ts';


export interface WebSocketRelay {
  proxy: ProxyServer;
  originsFor(request: IncomingMessage): Origins;
  /** Headers the site is to see in place of the browser's (its own Origin). */
  siteHeaders(request: IncomingMessage): Record<string, string>;
  log(line: string): void;
}

const header = (value: string | string[] | undefined) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

export function relayWebSockets({ proxy, originsFor, siteHeaders, log }: WebSocketRelay): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
  const switched = new WeakSet<IncomingMessage>();
  const line = (status: number, request: IncomingMessage, text: string) => log(`shop front: ${status} WebSocket ${request.url ?? '/'}: ${text}`);

  // Listeners of the site's answer that run before http-proxy-3 passes it on: its cookies as the front keeps them.
  proxy.on('proxyReqWs', (proxyRequest, request) => {
    const origins = originsFor(request);
    const cookies = (answer: IncomingMessage) => {
      const lines = header(answer.headers['set-cookie']);
      if (lines.length > 0) answer.headers['set-cookie'] = lines.map((cookie) => rewriteSetCookie(cookie, origins.front.protocol === 'https:'));
    };
    proxyRequest.on('upgrade', (answer: IncomingMessage) => {
      switched.add(request);
      cookies(answer);
    });
    proxyRequest.on('response', (answer: IncomingMessage) => {
      cookies(answer);
      if (answer.headers.location) answer.headers.location = rewriteLocation(answer.headers.location, request.url ?? '/', origins);
      line(answer.statusCode ?? 0, request, `the shop site refused the WebSocket (${answer.statusCode} ${answer.statusMessage ?? ''}`.trimEnd() + '); passed on as it answered');
    });
  });

  return (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    // agent false: a connection of the socket's own, never one of the pool.
    proxy.ws(request, socket, head, { agent: false, headers: siteHeaders(request) }, (error: Error) => {
      // Once switched, a failure can only close the socket, which http-proxy-3 does.
      if (switched.has(request)) return;
      const text = `the shop site ${originsFor(request).upstream.origin} could not be reached (${(error as NodeJS.ErrnoException).code ?? error.message})`;
      line(502, request, text);
      if (socket.writable) {
        socket.write(`HTTP/1.1 502 Bad Gateway\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`);
      }
    });
  };
}
