/*
 * Writes a miniature build into a temporary folder, starts the preview server over it, and checks
 * over real HTTP which content, encoding and cache headers come back from the app and the demo
 * shop. The fixtures are written while the module loads, so they exist before the server starts.
 * The tests share that one server and folder; each request goes through `get`, which keeps the raw
 * bytes, and `decoded` turns those into text. The stylesheet test rewrites its fixture, so no
 * other test should rely on that content.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { randomBytes } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { encodedCopyPath } from '../scripts/builtFiles.ts';
import { startPreviewServer, type PreviewServer } from '../scripts/previewServer.ts';

// A built app in miniature: the page, a content-hashed bundle, a file without a hash.
const dist = mkdtempSync(join(tmpdir(), 'velmora-preview-'));
/**
 * Repetitive on purpose: these 4016 bytes must shrink below half, 2008, for the size check in the
 * table of requests to pass.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
writeFileSync(join(dist, 'index.html'), `<!doctype html><html><body>${'<p>Вельмора</p>'.repeat(50)}</body></html>`);
writeFileSync(join(dist, '_expo/static/js/web/entry-7ae10b99992476bd12c3e9b55f42be26.js'), bundle);
// A file the build compressed: the copy it keeps is what is sent (it says so, to be told apart).
writeFileSync(join(dist, 'worker.js'), 'the file itself');
const workerCopy = encodedCopyPath(dist, 'worker.js', 'br');
// `writeFileSync` creates no folders, so the copy's parent folder has to be made first.
mkdirSync(join(workerCopy, '..'), { recursive: true });
writeFileSync(workerCopy, brotliCompressSync('the build’s compressed copy'));
// A built file with its copy, changed after the build: the copy is older than the file then.
writeFileSync(join(dist, 'styles.css'), 'body { color: red }');
const stylesCopy = encodedCopyPath(dist, 'styles.css', 'br');
mkdirSync(join(stylesCopy, '..'), { recursive: true });
// Written after the stylesheet and with the same text, so at first the copy is a valid one to
// send.
writeFileSync(stylesCopy, brotliCompressSync('body { color: red }'));
// A large file the build left without copies: compressed on the server's first request for it.
const large = randomBytes(12_000_000).toString('base64');
// 12,000,000 random bytes become 16,000,000 base64 characters: enough work, and varied enough,
// that compressing them takes noticeable time.
writeFileSync(join(dist, 'large.js'), large);
// Beside the build, with a name that starts like the build's folder: never the app's to serve.
const beside = `${dist}-secret.txt`;
writeFileSync(beside, 'not the app’s');

/**
 * `body` holds the bytes as they were sent, still compressed, so that a test can compare their
 * length with the decoded text.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Plain `http.request` neither adds an Accept-Encoding header nor decompresses the answer, as
 * `fetch` would. Each test therefore decides exactly what it offers and sees what was really sent.
 */
function get(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the preview server serves like a real site', () => {
  let preview: PreviewServer;
  let etag = '';
  before(async () => {
    // Port 0 lets the system choose free ports, so the tests must take their addresses from
    // `appOrigin` and `shopOrigin`.
    preview = await startPreviewServer(dist, { port: 0, shopPort: 0 });
    // Fetched without Accept-Encoding, yet sent back later together with `br`: the 304 row passes
    // only if the tag also matches for a client that accepts compression.
    etag = String((await get(preview.appOrigin, '/app/', {})).headers.etag);
  });
  after(async () => {
    await preview.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(beside, { force: true });
  });

  // The third path spells the dot as `%2e`, so a check made only on the undecoded path would miss
  // it.
  for (const path of ['/app/.encoded/br/worker.js', '/app/.source-hash', '/app/%2eencoded/br/worker.js']) {
    it(`what the build keeps for itself (${path}) is not served: the app's page`, async () => {
      const text = decoded(await get(preview.appOrigin, path, {}));
      assert.ok(text.includes('Вельмора'), 'the app’s own page');
    });
  }

  it('sends the compressed copy that the build made, never compressing the file again', async () => {
    const answer = await get(preview.appOrigin, '/app/worker.js', { 'accept-encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(decoded(answer), 'the build’s compressed copy');
  });

  it('a built file rewritten after the build is sent with its new content, not its older copy', async () => {
    // Asking before the change proves that the copy was usable, and that having served it once
    // does not pin the old content.
    assert.equal(decoded(await get(preview.appOrigin, '/app/styles.css', { 'accept-encoding': 'br' })), 'body { color: red }');
    writeFileSync(join(dist, 'styles.css'), 'body { color: blue }');
    // `utimesSync` takes seconds while `mtimeMs` is in milliseconds. The 10 extra seconds make the
    // file clearly newer than its copy, even where both were written within the same moment.
    const later = statSync(stylesCopy).mtimeMs / 1000 + 10;
    utimesSync(join(dist, 'styles.css'), later, later);
    const answer = await get(preview.appOrigin, '/app/styles.css', { 'accept-encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(decoded(answer), 'body { color: blue }');
  });

  it('goes on answering the shop while it compresses a large app file that has no copy', async () => {
    // The shop is asked again and again while the file is on its way; no answer of it may wait
    // for the whole compression, as it would behind a compression on the server's event loop.
    const asked = performance.now();
    let fileDone = false;
    // `finally` sets the flag on failure too; otherwise the shop loop would never end.
    const file = get(preview.appOrigin, '/app/large.js', { 'accept-encoding': 'br' }).finally(() => (fileDone = true));
    const shopAnswers: number[] = [];
    const shop = (async () => {
      while (!fileDone) {
        assert.equal((await get(preview.shopOrigin, '/', {})).status, 200);
        shopAnswers.push(performance.now());
      }
    })();
    const answer = await file;
    const finished = performance.now();
    await shop;
    // With the request at 0 ms, shop answers at 100 and 200 and the file done at 1000, the gaps
    // are 100, 100 and 800. The longest exceeds half of 1000, so the test fails. With no shop
    // answer in between, the single gap is the whole time and fails as well.
    const marks = [asked, ...shopAnswers.filter((time) => time < finished), finished];
    const longestWait = Math.max(...marks.slice(1).map((time, index) => time - marks[index]!));
    assert.ok(longestWait < (finished - asked) / 2, `the shop waited ${Math.round(longestWait)} ms of the file's ${Math.round(finished - asked)} ms`);
    assert.equal(decoded(answer), large);
  });

  // The separators stay encoded because URL parsing in the client would resolve a plain `../`
  // before sending. Decoded, the first path is `../` plus the file's name, one step above the
  // build; the last goes down into `_expo` and then up two.
  for (const path of [`/app/..%2F${basename(beside)}`, `/app/%2e%2e%2F${basename(beside)}`, `/app/..%5C${basename(beside)}`, `/app/_expo/..%2F..%2F${basename(beside)}`]) {
    it(`a path that climbs out of the build (${path}) gets the app's page, never the file beside it`, async () => {
      const answer = await get(preview.appOrigin, path, {});
      const text = decoded(answer);
      assert.ok(!text.includes('not the app’s'), 'the file beside the build was served');
      assert.ok(text.includes('Вельмора'), 'the app’s own page');
    });
  }

  const hashed = '/app/_expo/static/js/web/entry-7ae10b99992476bd12c3e9b55f42be26.js';
  // Name, path, request headers, then the expected status, encoding (undefined when the header
  // must be absent) and Cache-Control. The headers are functions because the rows are built before
  // the `before` hook has fetched `etag`; a plain object would capture the empty string.
  const rows: [string, string, () => Record<string, string>, number, string | undefined, RegExp | undefined][] = [
    ['a hashed file', hashed, () => ({ 'accept-encoding': 'gzip, deflate, br' }), 200, 'br', /immutable/],
    ['a hashed file', hashed, () => ({ 'accept-encoding': 'gzip' }), 200, 'gzip', /max-age=31536000/],
    ['a hashed file', hashed, () => ({ 'accept-encoding': 'br;q=0, gzip;q=0' }), 200, undefined, /immutable/],
    ['index.html', '/app/', () => ({ 'accept-encoding': 'br' }), 200, 'br', /^no-cache$/],
    ['index.html, an app route', '/app/settings', () => ({ 'accept-encoding': 'gzip' }), 200, 'gzip', /^no-cache$/],
    ['index.html with its ETag', '/app/', () => ({ 'accept-encoding': 'br', 'if-none-match': etag }), 304, undefined, /^no-cache$/],
    ['index.html with another ETag', '/app/', () => ({ 'accept-encoding': 'br', 'if-none-match': '"old"' }), 200, 'br', /^no-cache$/],
    ['a demo-shop page', '/actions', () => ({ 'accept-encoding': 'gzip, br' }), 200, 'br', /^no-store$/],
    ['a demo-shop page', '/actions', () => ({}), 200, undefined, /^no-store$/],
  ];
  for (const [name, path, headers, status, encoding, caching] of rows) {
    it(`${name} (${path}) for ${JSON.stringify(headers()).replace(/"if-none-match":"[^"]*"/, '"if-none-match":…')}: ${status}, ${encoding ?? 'no encoding'}`, async () => {
      const answer = await get(path.startsWith('/app') ? preview.appOrigin : preview.shopOrigin, path, headers());
      assert.equal(answer.status, status);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers['cache-control']), caching!);
      // A 304 carries no body, so the checks on content and size below do not apply to it.
      if (status === 304) {
        assert.equal(answer.body.length, 0);
        return;
      }
      // Required even of uncompressed answers: a cache must not reuse one for a client that asked
      // with other encodings.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      const text = decoded(answer);
      if (path === hashed) assert.equal(text, bundle);
      else if (path.startsWith('/app')) assert.ok(text.includes('Вельмора'), 'the page itself');
      if (encoding) assert.ok(answer.body.length < Buffer.byteLength(text) / 2, 'compressed');
    });
  }
});
