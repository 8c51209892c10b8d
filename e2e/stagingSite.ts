import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

// A stand-in for a shop's staging site on an origin of its own, with what real sites do that a
// proxy must mend: absolute links and redirects to itself, a cookie for its own domain that is
// Secure, a refusal to be framed, a script policy with nonces, gzip and deflate (zlib's and raw) answers, an HTML
// component its scripts fetch, and a refusal of any POST whose Origin is not its own (as sites
// guard against forged requests).

export interface StagingSite {
  /** As the shop's team would give it: http://localhost:PORT (another host than the preview's). */
  origin: string;
  /** How many connections the site has taken so far. */
  connections(): number;
  close(): Promise<void>;
}

const NONCE = 'c2l0ZS1vd24tbm9uY2U=';

/** An HTML component that the site's own scripts fetch (as an HTML-imports polyfill does), gzip-compressed. */
export const FRAGMENT = '<template id="card"><style>.card{color:#333}</style><p class="card">Кирпич М-150</p></template>\n<script>/* component */</script>\n';

function page(origin: string, title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head><body>
<header class="header"><a href="${origin}/">Стройбаза</a></header>
<main>${body}</main>
<footer class="footer">© Стройбаза</footer>
<script nonce="${NONCE}">
document.querySelectorAll('button[data-add]').forEach(function (button) {
  button.addEventListener('click', function () {
    fetch('${origin}/api/cart?add=' + button.dataset.add, { method: 'POST', credentials: 'include' });
  });
});
</script>
</body></html>`;
}

/**
 * `alias`: the production origin the site also calls itself by; its root then redirects there
 * (to /welcome), and that page links to it, as a staging copy of a live site does.
 */
export async function startStagingSite({ alias }: { alias?: string } = {}): Promise<StagingSite> {
  let origin = '';
  let connections = 0;
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const html = (status: number, text: string) => {
      const body = request.headers['accept-encoding']?.includes('gzip') ? gzipSync(text) : Buffer.from(text);
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': `default-src 'self'; script-src 'self' 'nonce-${NONCE}'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'`,
        'cache-control': 'no-store',
        ...(body.length !== Buffer.byteLength(text) ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(body);
    };
    if (alias && url.pathname === '/') {
      response.writeHead(302, { location: `${alias}/welcome` });
      response.end();
    } else if (alias && url.pathname === '/welcome') {
      html(200, page(alias, 'Добро пожаловать', `<p data-welcome>Стройбаза</p><a href="${alias}/actions">Акции</a>`));
    } else if (url.pathname === '/') {
      html(200, page(origin, 'Стройбаза', `<a data-staging-home href="${origin}/actions">Акции</a>`));
    } else if (url.pathname === '/promo') {
      // An old address: the site sends it on to its own absolute address.
      response.writeHead(302, { location: `${origin}/actions` });
      response.end();
    } else if (url.pathname === '/actions') {
      html(200, page(origin, 'Акции', `<div class="actions-page"><div class="actions-page-item">Скидка на кирпич</div>
<button class="add-card-amountcase-button" type="button" data-add="brick">В корзину</button></div>`));
    } else if (url.pathname === '/fragment') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'max-age=60' });
      response.end(gzipSync(FRAGMENT));
    } else if (url.pathname === '/deflated') {
      // HTTP's deflate: zlib's format, not raw deflate.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'deflate', 'cache-control': 'no-store' });
      response.end(deflateSync(page(origin, 'Сжато', '<p data-deflated>Ответ, сжатый deflate</p>')));
    } else if (url.pathname === '/raw-deflated') {
      // Raw deflate under that name, with no zlib header, as old IIS and some CDNs send it.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'deflate', 'cache-control': 'no-store' });
      response.end(deflateRawSync(page(origin, 'Сжато', '<p data-deflated>Ответ, сжатый deflate</p>')));
    } else if (url.pathname === '/corrupt') {
      // Says gzip, sends something else.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
      response.end('not gzip at all');
    } else if (url.pathname === '/broken') {
      // Promises a body, then closes the connection before a byte of it.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '10000' });
      response.flushHeaders();
      response.socket?.end();
    } else if (request.method === 'POST' && request.headers.origin !== origin) {
      response.writeHead(403, { 'content-type': 'text/plain' });
      response.end(`forged request: Origin ${String(request.headers.origin)}`);
    } else if (url.pathname === '/api/cart' && request.method === 'POST') {
      const item = url.searchParams.get('add') ?? '';
      response.writeHead(204, { 'set-cookie': `staging_cart=${encodeURIComponent(item)}; Domain=localhost; Path=/; Secure; SameSite=None; HttpOnly` });
      response.end();
    } else if (url.pathname === '/cart') {
      const cart = /(?:^|;\s*)staging_cart=([^;]*)/.exec(request.headers.cookie ?? '')?.[1];
      html(200, page(origin, 'Корзина', cart ? `<p data-cart-item="${decodeURIComponent(cart)}">В корзине: кирпич</p>` : '<p>Корзина пуста</p>'));
    } else {
      html(404, page(origin, 'Нет страницы', '<p>Нет такой страницы</p>'));
    }
  });
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    connections: () => connections,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
