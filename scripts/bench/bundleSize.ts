// Benchmark: what the app ships. Exports the Android bundle (production, offline) and the web
// app into temporary folders and prints one table: the Hermes bytecode, against that of a bare
// Expo router app built in the same run (one screen: Paper's provider and a WebView), the assets by kind, the
// 15 largest packages in the bytecode (from its source map), any package bundled in two versions,
// and the JS the web app page loads before the shell, raw and as the preview serves it, with what
// a second start transfers. Run: npm run bench:bundle (a minute or two; not part of npm test).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, phoneContext } from '../../e2e/browser.ts';
import { startPreviewServer } from '../previewServer.ts';
import { e2ePort, e2eShopFront } from '../../e2e/server.ts';
import { buildWebApp } from '../webBuild.ts';
import { bytesBySource, packageOf, type SourceMap } from './sourceMapSizes.ts';

const root = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function exportAndroid(project = root, name = 'android'): string {
  const out = join(work, name);
  const result = spawnSync('npx', ['--yes', 'expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`the Android export of ${name} failed`);
  return out;
}

// The yardstick: a bare Expo app as the template makes one (expo-router), with one screen: Paper's
// provider and a WebView, on the same installed packages.
function bareApp(): string {
  const dir = join(work, 'bare-app');
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-app', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', scheme: 'bare', android: { package: 'example.bare' }, plugins: ['expo-router'] } }));
  writeFileSync(
    join(dir, 'app/index.js'),
    [
      "import { PaperProvider } from 'react-native-paper';",
      "import { WebView } from 'react-native-webview';",
      "export default function Screen() { return <PaperProvider><WebView source={{ uri: 'https://example.org' }} style={{ flex: 1 }} /></PaperProvider>; }",
      '',
    ].join('\n'),
  );
  return dir;
}

const hbcSize = (out: string) => {
  const dir = join(out, '_expo/static/js/android');
  return statSync(join(dir, readdirSync(dir).find((file) => file.endsWith('.hbc'))!)).size;
};

const rows: [string, string][] = [];

const android = exportAndroid();
const jsDir = join(android, '_expo/static/js/android');
const hbc = readdirSync(jsDir).find((file) => file.endsWith('.hbc'))!;
const hbcBytes = statSync(join(jsDir, hbc)).size;
const bareBytes = hbcSize(exportAndroid(bareApp(), 'bare-android'));
rows.push(['Android .hbc', `${mb(hbcBytes)}, ${(hbcBytes / bareBytes).toFixed(2)} × the bare app's ${mb(bareBytes)}`]);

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

// The bytecode map's columns are offsets of function code; what follows the last function (the
// string and identifier tables) belongs to no source and is left out.
const map = JSON.parse(readFileSync(join(jsDir, `${hbc}.map`), 'utf8')) as SourceMap;
const bySource = bytesBySource(map);
const byPackage = new Map<string, number>();
const versions = new Map<string, Set<string>>();
for (const [path, bytes] of bySource) {
  const pkg = packageOf(path);
  const name = pkg?.name ?? '(the app)';
  byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  if (!pkg) continue;
  const manifest = join(root, pkg.folder, 'package.json');
  if (!existsSync(manifest)) continue;
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string };
  if (!versions.has(pkg.name)) versions.set(pkg.name, new Set());
  versions.get(pkg.name)!.add(version ?? '?');
}
rows.push(['Largest packages in the .hbc', '']);
for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15)) rows.push([`  ${name}`, kb(bytes)]);
const twice = [...versions].filter(([, set]) => set.size > 1);
rows.push(['Packages in two versions', twice.length === 0 ? 'none' : twice.map(([name, set]) => `${name} ${[...set].join(' + ')}`).join('; ')]);

// The web app as the preview serves it.
const webDir = buildWebApp(e2eShopFront);
const preview = await startPreviewServer(webDir, { port: e2ePort, shopPort: e2ePort + 1 });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The scripts and the fonts that the tab bar's first frame waits for.
  const scripts: { raw: number; served: number; url: string; font: boolean }[] = [];
  let shellShown = false;
  page.on('requestfinished', (request) => {
    void (async () => {
      const kind = request.resourceType();
      if (shellShown || (kind !== 'script' && kind !== 'font' && !request.url().endsWith('.ttf'))) return;
      const response = await request.response();
      const body = await response?.body().catch(() => Buffer.alloc(0));
      const sizes = await request.sizes();
      scripts.push({ raw: body?.length ?? 0, served: sizes.responseBodySize, url: request.url(), font: kind !== 'script' });
    })();
  });
  await page.goto(`${preview.appOrigin}/app/`);
  await page.getByTestId('tab-bar').waitFor();
  shellShown = true;
  const raw = scripts.reduce((sum, s) => sum + s.raw, 0);
  const served = scripts.reduce((sum, s) => sum + s.served, 0);
  const fonts = scripts.filter((s) => s.font);
  rows.push([
    `Web JS and fonts before the shell (${scripts.length - fonts.length} + ${fonts.length} files)`,
    `${mb(raw)} raw, ${mb(served)} as served (fonts ${kb(fonts.reduce((sum, s) => sum + s.served, 0))})`,
  ]);

  // A second start, as the server sees it: what it sends again, and what it only confirms (304).
  const again: { path: string; status: number; bytes: number }[] = [];
  preview.appServer.on('request', (request, response) => {
    const path = new URL(request.url ?? '/', 'http://preview.local').pathname;
    response.on('finish', () => {
      if (path.startsWith('/app')) again.push({ path, status: response.statusCode, bytes: Number(response.getHeader('content-length') ?? 0) });
    });
  });
  await page.goto(`${preview.appOrigin}/app/`);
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
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map(([label]) => label.length));
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
