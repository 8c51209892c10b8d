import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A shop's site with what live shops use beside their pages: an offline-first service worker
// (it keeps every page it has seen and serves it from its cache before asking the site), a
// WebSocket echo that sets a cookie (as chat and live-stock widgets open them), and a page that
// trickles: its first part, then nothing until the test lets the rest come.

export interface LiveSite {
  /** As the shop's team would give it: http://localhost:PORT (another host than the preview's). */
  origin: string;
  /** The handshakes of the echo, as the site saw them. */
  readonly sockets: IncomingHttpHeaders[];
  /** How often the site was asked for its worker's script. */
  workerRequests(): number;
  /** When the site sent the first part of the trickling page (Date.now()); the rest waits for release(). */
  trickleStarted(): Promise<number>;
  release(): void;
  close(): Promise<void>;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head><body>
<main>${body}</main>
<script>
navigator.serviceWorker.register('/sw.js')
  .then(function () { return navigator.serviceWorker.ready; })
  .then(function () { document.documentElement.dataset.worker = 'active'; }, function () { document.documentElement.dataset.worker = 'refused'; });
</script>
</body></html>`;
}

// Offline-first: the pages are kept at install, and each answer is the kept one when there is one.
const WORKER = `
self.addEventListener('install', function (event) {
  event.waitUntil(caches.open('shop').then(function (cache) { return cache.addAll(['/actions']); }).then(function () { return self.skipWaiting(); }));
});
self.addEventListener('activate', function (event) { event.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (event) {
  event.respondWith(caches.open('shop').then(function (cache) {
    return cache.match(event.request).then(function (kept) {
      return kept || fetch(event.request).then(function (answer) {
        if (answer.ok) cache.put(event.request, answer.clone());
        return answer;
      });
    });
  }));
});
`;

/** One WebSocket frame from the server: unmasked, a payload under 64 KB. */
function frame(opcode: number, payload: Buffer): Buffer {
  const head = payload.length < 126 ? Buffer.from([0x80 | opcode, payload.length]) : Buffer.from([0x80 | opcode, 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, payload]);
}

/** Echoes every text or binary message back; answers a close with a close. */
function echo(socket: Socket): void {
  let buffered = Buffer.alloc(0);
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      if (buffered.length < 2) return;
      const opcode = buffered[0]! & 0x0f;
      let length = buffered[1]! & 0x7f;
      let at = 2;
      if (length === 126) {
        if (buffered.length < 4) return;
        length = buffered.readUInt16BE(2);
        at = 4;
      }
      // A browser masks every frame it sends.
      if (buffered.length < at + 4 + length) return;
      const mask = buffered.subarray(at, at + 4);
      const payload = Buffer.from(buffered.subarray(at + 4, at + 4 + length).map((byte, i) => byte ^ mask[i % 4]!));
      buffered = buffered.subarray(at + 4 + length);
      if (opcode === 0x8) {
        socket.end(frame(0x8, payload));
        return;
      }
      if (opcode === 0x9) socket.write(frame(0xa, payload));
      else if (opcode === 0x1 || opcode === 0x2) socket.write(frame(opcode, payload));
    }
  });
}

export async function startLiveSite(): Promise<LiveSite> {
  let origin = '';
  let workerRequests = 0;
  const sockets: IncomingHttpHeaders[] = [];
  const upgraded = new Set<Socket>();
  let started: (at: number) => void = () => {};
  const trickleStarted = new Promise<number>((resolve) => (started = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', origin);
    if (url.pathname === '/sw.js') {
      workerRequests += 1;
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(WORKER);
    } else if (url.pathname === '/actions') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(page('Акции', '<div class="actions-page"><div class="actions-page-item">Скидка на цемент</div></div>'));
    } else if (url.pathname === '/trickle') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.write('<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Каталог</title></head><body><p data-first>Первая часть</p>', () => started(Date.now()));
      void released.then(async () => {
        // The rest in pieces that cut an address of the site and a character in two.
        const rest = Buffer.from(`<a data-rest href="${origin}/catalog">Щебень</a></body></html>`);
        const cuts = [rest.indexOf('localhost') + 4, rest.indexOf(Buffer.from('Щ')) + 1, rest.length];
        let from = 0;
        for (const cut of cuts) {
          await new Promise((resolve) => response.write(rest.subarray(from, cut), resolve));
          from = cut;
        }
        response.end();
      });
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end('<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Стройбаза</title></head><body><p>Стройбаза</p></body></html>');
    }
  });
  server.on('upgrade', (request, socket: Socket) => {
    if (new URL(request.url ?? '/', origin).pathname !== '/echo' || request.headers.upgrade?.toLowerCase() !== 'websocket') {
      const text = 'no WebSocket here';
      socket.end(`HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain\r\ncontent-length: ${text.length}\r\nconnection: close\r\n\r\n${text}`);
      return;
    }
    sockets.push(request.headers);
    upgraded.add(socket.once('close', () => upgraded.delete(socket)));
    const accept = createHash('sha1').update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    // A cookie for its own domain, Secure, as a chat widget's session sets it.
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-accept: ${accept}\r\n` +
        'set-cookie: chat_session=1; Domain=localhost; Path=/; Secure; SameSite=None\r\n\r\n',
    );
    echo(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    sockets,
    workerRequests: () => workerRequests,
    trickleStarted: () => trickleStarted,
    release: () => release(),
    close: () =>
      new Promise((resolve) => {
        release();
        for (const socket of upgraded) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
