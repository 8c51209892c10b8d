// Benchmark: what the app ships, against the lean bare app (scripts/bench/bareApp.ts: bundled as
// the app bundles itself) built in the same run. Exports both for Android (production, offline) and for web, and prints one table: the
// Hermes bytecode of each, the app's whole .hbc by section and by owner (every byte: code by its
// source map, strings by the sources that hold them; see hbcSizes.ts) with where it differs most
// from the bare app, the assets by kind, any package bundled in two versions, and for web the JS
// and fonts each page's own document loads before its first frame (not its frame of the shop),
// raw and as the preview serves it, with what
// the app's second start transfers. Run: npm run bench:bundle (a few minutes; not part of npm test).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { APP_PREFIX, startPreviewServer } from '../previewServer.ts';
import { e2ePort, e2eShopFront } from '../../e2e/server.ts';
import { buildWebApp } from '../webBuild.ts';
import { BARE_SCREEN, BARE_WEB_ENV, exportProject, writeBareApp } from './bareApp.ts';
import { readHbc, type HbcFile } from './hbcFile.ts';
import { attributeHbc, type SourceMapWithContent } from './hbcSizes.ts';
import { packageOf } from './sourceMapSizes.ts';

const root = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ownerOf = (path: string) => packageOf(path)?.name ?? '(the app)';

interface Bytecode {
  bytes: number;
  hbc: HbcFile;
  map: SourceMapWithContent;
  owners: Map<string, number>;
}

function bytecodeOf(out: string): Bytecode {
  const dir = join(out, '_expo/static/js/android');
  const name = readdirSync(dir).find((file) => file.endsWith('.hbc'))!;
  const file = readFileSync(join(dir, name));
  const hbc = readHbc(file);
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as SourceMapWithContent;
  // The map names sources from the project's root; the bare app runs on the same node_modules.
  const readSource = (path: string) => {
    const full = join(root, path);
    return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : undefined;
  };
  return { bytes: file.length, hbc, map, owners: attributeHbc(hbc, map, ownerOf, readSource) };
}

const bare = writeBareApp(join(work, 'bare-app'));
const android = exportProject(root, 'android', join(work, 'android'), { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru' });
const app = bytecodeOf(android);
const bareBytecode = bytecodeOf(exportProject(bare, 'android', join(work, 'bare-android')));
const bareWeb = exportProject(bare, 'web', join(work, 'bare-web'), BARE_WEB_ENV);

const rows: [string, string][] = [];
rows.push(['Android .hbc', `${app.bytes.toLocaleString('en')} B, ${(app.bytes / bareBytecode.bytes).toFixed(3)} × the lean bare app's ${bareBytecode.bytes.toLocaleString('en')} B (goal ≤ 1.15 ×)`]);

// The whole file by section, in groups.
const GROUPS: [string, string[]][] = [
  ['bytecode', ['bytecode']],
  ['function headers and info', ['function headers', 'function info']],
  ['strings', ['string kinds', 'identifier hashes', 'string table', 'string overflow table', 'string storage']],
  ['literals', ['literal values', 'object keys', 'object shapes']],
  ['regular expressions', ['regexp table', 'regexp storage']],
];
const grouped = GROUPS.map(([label, names]) => [label, app.hbc.sections.filter((s) => names.includes(s.name)).reduce((sum, s) => sum + s.size, 0)] as const);
const rest = app.bytes - grouped.reduce((sum, [, bytes]) => sum + bytes, 0);
rows.push(['  by section', [...grouped, ['other tables', rest] as const].map(([label, bytes]) => `${label} ${kb(bytes)}`).join(', ')]);

const byOwner = [...app.owners].sort((a, b) => b[1] - a[1]);
const top = byOwner.slice(0, 15);
const others = byOwner.slice(15);
rows.push([`  by owner, the whole file (${byOwner.length} owners)`, '']);
for (const [name, bytes] of top) rows.push([`    ${name}`, kb(bytes)]);
rows.push([`    ${others.length} others`, kb(others.reduce((sum, [, bytes]) => sum + bytes, 0))]);
const differences = [...new Set([...app.owners.keys(), ...bareBytecode.owners.keys()])]
  .map((name) => [name, (app.owners.get(name) ?? 0) - (bareBytecode.owners.get(name) ?? 0)] as const)
  .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
  .slice(0, 8);
rows.push([`  beyond the bare app (${kb(app.bytes - bareBytecode.bytes)} in all), largest`, differences.map(([name, bytes]) => `${name} ${bytes > 0 ? '+' : '−'}${kb(Math.abs(bytes))}`).join(', ')]);

const kinds: Record<string, string[]> = { fonts: ['ttf', 'otf'], images: ['png', 'jpg', 'jpeg', 'webp', 'gif'] };
// The exported assets are named by hash; the metadata tells their kinds.
const metadata = JSON.parse(readFileSync(join(android, 'metadata.json'), 'utf8')) as {
  fileMetadata: { android: { assets: { path: string; ext: string }[] } };
};
const assets = metadata.fileMetadata.android.assets.map(({ path, ext }) => ({ path: join(android, path), ext: ext.toLowerCase() }));
const byKind = new Map<string, { bytes: number; files: number }>();
for (const { path, ext } of assets) {
  const kind = Object.entries(kinds).find(([, exts]) => exts.includes(ext))?.[0] ?? 'other';
  const entry = byKind.get(kind) ?? { bytes: 0, files: 0 };
  entry.bytes += statSync(path).size;
  entry.files += 1;
  byKind.set(kind, entry);
}
const assetTotal = [...byKind.values()].reduce((sum, entry) => sum + entry.bytes, 0);
rows.push(['Android assets', mb(assetTotal)]);
for (const kind of ['fonts', 'images', 'other']) {
  const entry = byKind.get(kind) ?? { bytes: 0, files: 0 };
  rows.push([`  ${kind}`, `${mb(entry.bytes)} (${entry.files} files)`]);
}

const versions = new Map<string, Set<string>>();
for (const path of app.map.sources) {
  const pkg = packageOf(path);
  if (!pkg) continue;
  const manifest = join(root, pkg.folder, 'package.json');
  if (!existsSync(manifest)) continue;
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string };
  if (!versions.has(pkg.name)) versions.set(pkg.name, new Set());
  versions.get(pkg.name)!.add(version ?? '?');
}
const twice = [...versions].filter(([, set]) => set.size > 1);
rows.push(['Packages in two versions', twice.length === 0 ? 'none' : twice.map(([name, set]) => `${name} ${[...set].join(' + ')}`).join('; ')]);

interface FirstFrameFiles {
  scripts: number;
  fonts: number;
  raw: number;
  served: number;
  fontsServed: number;
}

/** The scripts and fonts a page has fetched by the time `selector` is in it, in a fresh context. */
async function firstFrameFiles(browser: Browser, url: string, selector: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const finished: Request[] = [];
  let shown = false;
  page.on('requestfinished', (request) => {
    if (!shown && request.frame() === page.mainFrame()) finished.push(request);
  });
  await page.goto(url);
  await page.locator(selector).waitFor();
  shown = true;
  const files = await Promise.all(
    finished
      .filter((request) => ['script', 'font'].includes(request.resourceType()) || request.url().endsWith('.ttf'))
      .map(async (request) => ({
        raw: (await (await request.response())?.body().catch(() => undefined))?.length ?? 0,
        served: (await request.sizes()).responseBodySize,
        font: request.resourceType() !== 'script',
      })),
  );
  const sum = (list: typeof files) => list.reduce((total, file) => total + file.served, 0);
  const fonts = files.filter((file) => file.font);
  const figures: FirstFrameFiles = {
    scripts: files.length - fonts.length,
    fonts: fonts.length,
    raw: files.reduce((total, file) => total + file.raw, 0),
    served: sum(files),
    fontsServed: sum(fonts),
  };
  return { page, context, figures };
}

const firstFrameText = (f: FirstFrameFiles) => `${mb(f.raw)} raw, ${(f.served / 1024).toFixed(1)} KB as served, in ${f.scripts} scripts and ${f.fonts} fonts (fonts ${kb(f.fontsServed)})`;

// Both web apps as the preview serves them.
const webDir = buildWebApp(e2eShopFront);
const preview = await startPreviewServer(webDir, { port: e2ePort, shopPort: e2ePort + 1 });
// The bare screen's frame finds the shop at its own port + 1.
const barePreview = await startPreviewServer(bareWeb, { port: e2ePort + 2, shopPort: e2ePort + 3 });
const browser = await launchBrowser();
try {
  const bareStart = await firstFrameFiles(browser, `${barePreview.appOrigin}${APP_PREFIX}/`, BARE_SCREEN);
  await bareStart.context.close();
  const { page, figures } = await firstFrameFiles(browser, `${preview.appOrigin}${APP_PREFIX}/`, '[data-testid="tab-bar"]');
  rows.push(['Web JS and fonts before the first frame', '']);
  rows.push(['  the app (its tab bar)', `${firstFrameText(figures)}; ${(figures.served / bareStart.figures.served).toFixed(3)} × the lean bare app as served (goal ≤ 1)`]);
  rows.push(['  the lean bare app', firstFrameText(bareStart.figures)]);

  // A second start, as the server sees it: what it sends again, and what it only confirms (304).
  const again: { path: string; status: number; bytes: number }[] = [];
  preview.appServer.on('request', (request, response) => {
    const path = new URL(request.url ?? '/', 'http://preview.local').pathname;
    response.on('finish', () => {
      if (path.startsWith(APP_PREFIX)) again.push({ path, status: response.statusCode, bytes: Number(response.getHeader('content-length') ?? 0) });
    });
  });
  await page.goto(`${preview.appOrigin}${APP_PREFIX}/`);
  await page.getByTestId('tab-bar').waitFor();
  const sentAgain = again.filter((r) => r.status === 200);
  const transferred = sentAgain.reduce((sum, r) => sum + r.bytes, 0);
  rows.push([
    'Web second start: app files sent again',
    `${kb(transferred)} in ${sentAgain.length} files${sentAgain.length ? ` (${sentAgain.map((r) => r.path.split('/').pop()).join(', ')})` : ''}; ${again.filter((r) => r.status === 304).length} answered 304`,
  ]);
} finally {
  await browser.close();
  await preview.close();
  await barePreview.close();
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map(([label]) => label.length));
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
