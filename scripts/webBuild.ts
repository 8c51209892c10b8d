import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
// The library patches too: they change what the libraries bundle.
const INPUTS = ['index.ts', 'src', 'public', 'assets', 'plugins', 'patches', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

function sourceHash(shopBaseUrl: string): string {
  const hash = createHash('sha256').update(shopBaseUrl);
  for (const file of INPUTS.flatMap((input) => listFiles(join(root, input)))) {
    // Made by the build itself (the icon font), from inputs hashed here already.
    if (file.includes('.test.') || file.includes('/assets/generated/')) continue;
    hash.update(relative(root, file)).update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Exports the web app for this shop origin, again only when its sources changed. Quiet (for the
 * tests) prints the build's own output only when it fails.
 */
export function buildWebApp(shopBaseUrl: string, outDir: string, { quiet = false } = {}): void {
  const say = quiet ? () => {} : (line: string) => console.log(line);
  const stamp = join(outDir, '.source-hash');
  const hash = sourceHash(shopBaseUrl);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(outDir, 'index.html'))) {
    say(`web app is up to date in ${relative(root, outDir)}`);
    return;
  }
  say(`building the web app for ${shopBaseUrl} …`);
  const result = spawnSync('npx', ['--yes', 'expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, APP_BUILD: 'preview', SHOP_BASE_URL: shopBaseUrl, VELMORA_WEB_EXPORT: '1', CI: '1' },
  });
  if (result.status !== 0) {
    if (quiet) console.error(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('the web build failed');
  }
  writeFileSync(stamp, hash);
}
