import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { cartPage, staticPages } from '../demo-shop/pages.ts';
import type { SiteReport } from '../scripts/siteCheck/siteContractCheck.ts';
import { usePreviewSuite } from './server.ts';

const cli = join(import.meta.dirname, '..', 'scripts', 'siteCheck', 'checkSite.ts');

function runCheck(origin: string): Promise<{ code: number | null; report: SiteReport }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, origin, '--json'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, report: JSON.parse(out) as SiteReport }));
  });
}

interface Fixture {
  /** Changes the markup of one page of the model shop. */
  page?: (path: string, html: string) => string;
  root?: { status?: number; delayMs?: number; redirectToOtherOrigin?: boolean };
}

/** A small site built from the demo shop's pages, changed in one way. */
async function serveFixture(fixture: Fixture): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture.local');
    const path = url.pathname;
    const render = path === '/cart' ? () => cartPage(new Map()) : staticPages[path];
    if (!render) {
      response.writeHead(404).end();
      return;
    }
    const answer = () => {
      const { status = 200, redirectToOtherOrigin = false } = path === '/' ? (fixture.root ?? {}) : {};
      if (redirectToOtherOrigin) {
        const port = (server.address() as AddressInfo).port;
        response.writeHead(302, { location: `http://localhost:${port}/` }).end();
        return;
      }
      const html = fixture.page ? fixture.page(path, render()) : render();
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    };
    const delay = path === '/' ? (fixture.root?.delayMs ?? 0) : 0;
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the site-contract check', () => {
  describe('against the demo shop', () => {
    const suite = usePreviewSuite({ withApp: false });

    it('the model shop fits: exit 0, no failure, no warning', async () => {
      const { code, report } = await runCheck(suite.preview.shopOrigin);
      assert.deepEqual({ code, failures: report.failures, warnings: report.warnings }, { code: 0, failures: [], warnings: [] });
      assert.equal(report.root.status, 200);
      const actions = report.pages.find((page) => page.path === '/actions')!;
      assert.deepEqual(actions.variants[0]!.addToCart?.posted, ['added_to_cart']);
      assert.equal(actions.variants[0]!.addToCart?.siteReacted, true);
    });
  });

  describe('against fixture sites', () => {
    const servers: Server[] = [];
    after(() => {
      for (const server of servers) {
        server.closeAllConnections();
        server.close();
      }
    });

    const cases: [string, Fixture, number, (report: SiteReport) => void][] = [
      [
        'a required selector renamed',
        { page: (path, html) => (path === '/stores' ? html.replace('class="stores"', 'class="stores-list"') : html) },
        1,
        (report) => assert.ok(report.failures.includes('/stores: required selector .stores matches nothing'), report.failures.join('\n')),
      ],
      [
        'no add-to-cart button',
        { page: (path, html) => (path === '/actions' ? html.replaceAll('add-card-amountcase-button', 'buy-button') : html) },
        1,
        (report) => assert.ok(report.failures.some((f) => f.startsWith('/actions: the add-to-cart hook finds no button')), report.failures.join('\n')),
      ],
      [
        'white-on-white text in the dark variant',
        { page: (path, html) => (path === '/stores' ? html.replace('</main>', '<div style="background:#ffffff"><span class="ghost">Самовывоз</span></div></main>') : html) },
        0,
        (report) => {
          assert.deepEqual(report.failures, []);
          assert.ok(report.warnings.some((w) => w.startsWith('/stores (dark): unreadable text') && w.includes('span.ghost') && w.includes('#ffffff on #ffffff')), report.warnings.join('\n'));
        },
      ],
      [
        "the shop page's own grey text, which the app never darkens",
        { page: (path, html) => (path === '/' ? html.replace('</main>', '<div style="background:#ffffff"><span class="muted" style="color:#bbbbbb">Доставка</span></div></main>') : html) },
        0,
        (report) => {
          assert.deepEqual(report.warnings.filter((w) => w.includes('(dark)')), []);
          assert.deepEqual(report.pages.map((page) => [page.path, page.variants.map((v) => v.variant)]), [
            ['/', ['light']],
            ['/actions', ['light', 'dark']],
            ['/stores', ['light', 'dark']],
            ['/cart', ['light']],
            ['/catalog', ['light']],
          ]);
        },
      ],
      ['a root that answers 503', { root: { status: 503 } }, 1, (report) => assert.ok(report.failures.includes('the root answered 503, not 200'))],
      ['a root that answers after 3 s', { root: { delayMs: 3300 } }, 1, (report) => assert.ok(report.failures.includes('the root did not answer in full within 3 s'))],
      [
        'a root that redirects to another origin',
        { root: { redirectToOtherOrigin: true } },
        1,
        (report) => assert.ok(report.failures.some((f) => f.startsWith('the root redirects to another origin: http://localhost:')), report.failures.join('\n')),
      ],
    ];
    it('an origin that cannot be reached: every page not reached, and nothing checked on any', async () => {
      // Port 1 on loopback: nothing listens there.
      const { code, report } = await runCheck('http://127.0.0.1:1');
      assert.equal(code, 1);
      assert.deepEqual(
        report.pages.map((page) => [page.path, page.reached, page.variants.length]),
        ['/', '/actions', '/stores', '/cart', '/catalog'].map((path) => [path, false, 0]),
      );
      assert.deepEqual(report.warnings, []);
      assert.ok(report.failures.includes('/stores: not reached: no answer'), report.failures.join('\n'));
      assert.ok(!report.failures.some((f) => f.includes('selector')), report.failures.join('\n'));
    });

    for (const [name, fixture, exit, verify] of cases) {
      it(`${name}: exit ${exit}`, async () => {
        const { origin, server } = await serveFixture(fixture);
        servers.push(server);
        const { code, report } = await runCheck(origin);
        assert.equal(code, exit);
        verify(report);
      });
    }
  });
});
