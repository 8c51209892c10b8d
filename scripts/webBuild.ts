import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { isLoopback } from '../src/core/config/shopBaseUrlRule.ts';
import { precompressBuild } from './builtFiles.ts';
import { APP_PREFIX } from './previewServer.ts';
import { pageCheckScript } from '../src/platform/siteCheck/pageCheck.ts';
import { SITE_CHECK_TIMEOUT_MS } from '../src/platform/siteCheck/siteChecker.ts';

const checkout = join(import.meta.dirname, '..');
// The library patches too: they change what the libraries bundle.
const INPUTS = ['index.ts', 'src', 'scripts/webBuild.ts', 'scripts/builtFiles.ts', 'scripts/httpEncoding.ts', 'public', 'assets', 'plugins', 'patches', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js', 'babel.paper-mappings.js', 'metro.config.js'];

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

function sourceHash(root: string, shopBaseUrl: string): string {
  const hash = createHash('sha256').update(shopBaseUrl);
  for (const file of INPUTS.flatMap((input) => listFiles(join(root, input)))) {
    // Made by the build itself (the icon font), from inputs hashed here already.
    if (file.includes('.test.') || file.includes('/assets/generated/')) continue;
    hash.update(relative(root, file)).update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** The folder of the builds for one shop origin: each set of settings has its own. */
export function webBuildDir(shopBaseUrl: string, root = checkout): string {
  return join(root, 'dist', 'web', createHash('sha256').update(shopBaseUrl).digest('hex').slice(0, 16));
}

export interface WebBuildOptions {
  /** Prints the build's own output only when it fails (for the tests). */
  quiet?: boolean;
  /** The project built: this checkout, unless a test gives a stand-in. */
  root?: string;
  /** Writes the exported app into a new folder: Expo's web export, unless a test gives a stand-in. */
  exportWeb?: (folder: string) => void;
}

function expoWebExport(root: string, shopBaseUrl: string, outDir: string, quiet: boolean) {
  return (folder: string) => {
    const result = spawnSync('npx', ['--yes', 'expo', 'export', '--platform', 'web', '--output-dir', folder, '--clear'], {
      cwd: root,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      encoding: 'utf8',
      env: {
        ...process.env,
        APP_BUILD: 'preview',
        SHOP_BASE_URL: shopBaseUrl,
        VELMORA_WEB_EXPORT: '1',
        CI: '1',
        EXPO_METRO_CACHE_OUTPUT_DIR: `${outDir}.metro-cache`,
      },
    });
    if (result.status !== 0) {
      if (quiet) console.error(`${result.stdout ?? ''}${result.stderr ?? ''}`);
      throw new Error('the web build failed');
    }
  };
}

/**
 * Exports the web app for this shop origin into a folder of its own (webBuildDir), again only
 * when its sources changed (the build's stamp is the hash of its inputs), and answers that
 * folder. The build is made whole beside it, with a Metro cache of its own, and then moved into
 * place, so a preview never serves half a build and builds for other settings, at the same time
 * or not, share nothing.
 */
export function buildWebApp(shopBaseUrl: string, { quiet = false, root = checkout, exportWeb }: WebBuildOptions = {}): string {
  const say = quiet ? () => {} : (line: string) => console.log(line);
  const outDir = webBuildDir(shopBaseUrl, root);
  const hash = sourceHash(root, shopBaseUrl);
  const stamp = (dir: string) => join(dir, '.source-hash');
  if (existsSync(stamp(outDir)) && readFileSync(stamp(outDir), 'utf8') === hash && existsSync(join(outDir, 'index.html'))) {
    say(`web app is up to date in ${relative(root, outDir)}`);
    return outDir;
  }
  say(`building the web app for ${shopBaseUrl} …`);
  const unique = `${process.pid}-${Date.now()}`;
  const building = `${outDir}.building-${unique}`;
  mkdirSync(dirname(outDir), { recursive: true });
  try {
    (exportWeb ?? expoWebExport(root, shopBaseUrl, outDir, quiet))(building);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  // The start-up check starts from the page's first line (src/platform/siteCheck/pageCheck.ts).
  const page = join(building, 'index.html');
  const besidePage = isLoopback(new URL(shopBaseUrl).hostname);
  // And the icon font is fetched from it too, so that the tab bar's icons come with its first frame.
  const fonts = listFiles(join(building, 'assets')).filter((file) => file.endsWith('.ttf'));
  const preloads = fonts.map((file) => `\n    <link rel="preload" href="${APP_PREFIX}/${relative(building, file)}" as="font" type="font/ttf" crossorigin>`).join('');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace(/<head>/i, (head) => `${head}\n    <script>${pageCheckScript(shopBaseUrl, besidePage, SITE_CHECK_TIMEOUT_MS)}</script>${preloads}`),
  );
  // Compressed once here, with the build, never while the preview serves.
  precompressBuild(building);
  writeFileSync(stamp(building), hash);
  // The old build steps aside first: a rename onto a folder that holds files fails.
  const old = `${outDir}.old-${unique}`;
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(building, outDir);
  rmSync(old, { recursive: true, force: true });
  return outDir;
}
