// A signed update for a server of the shop's own, written as files that a static server can answer
// the Expo Updates protocol from: dist/updates/<channel>/<runtime version>/ holds the exported
// bundle and assets, manifest.json (the protocol's manifest, asset URLs absolute under UPDATES_URL)
// and manifest.json.sig (its `expo-signature` header). Built in a temporary folder and moved into
// place only when whole, so a failed run leaves what was there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Signer } from './signing.ts';

export interface SelfHostedUpdate {
  root: string;
  channel: string;
  /** UPDATES_URL: the manifest's address; the files are served under it, by channel and runtime version. */
  updatesUrl: string;
  signer: Signer;
  /** The build settings the export and the runtime version are resolved with (the build's own). */
  env: NodeJS.ProcessEnv;
  /** Where the channels' folders go; dist/updates of the project by default. */
  outRoot?: string;
}

export interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: Record<string, unknown> };
}

interface ExportMetadata {
  fileMetadata: { android?: { bundle: string; assets: { path: string; ext: string }[] } };
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  wasm: 'application/wasm',
  js: 'application/javascript',
};

/** The protocol's asset hash: base64url SHA-256 of the bytes, unpadded. */
export const assetHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

// A version-4-shaped id derived from the update's content, so the same export gets the same id.
function contentId(bytes: Buffer): string {
  const hex = createHash('sha256').update(bytes).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function run(root: string, args: string[], env: NodeJS.ProcessEnv): string {
  const result = spawnSync('npx', ['--yes', ...args], { cwd: root, encoding: 'utf8', env: { ...env, EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** The runtime version the build computes for Android (the fingerprint policy), in these settings. */
export function resolveRuntimeVersion(root: string, env: NodeJS.ProcessEnv): string {
  const out = run(root, ['expo-updates', 'runtimeversion:resolve', '--platform', 'android'], env);
  const runtimeVersion = (JSON.parse(out.trim().split('\n').pop()!) as { runtimeVersion?: unknown }).runtimeVersion;
  if (typeof runtimeVersion !== 'string' || runtimeVersion === '') throw new Error(`no runtime version resolved: ${out}`);
  return runtimeVersion;
}

export function writeSelfHostedUpdate(update: SelfHostedUpdate): { dir: string; runtimeVersion: string; manifest: UpdateManifest } {
  const { root, channel, env } = update;
  const runtimeVersion = resolveRuntimeVersion(root, env);
  const work = mkdtempSync(join(tmpdir(), 'velmora-update-'));
  try {
    const out = join(work, 'update');
    run(root, ['expo', 'export', '--platform', 'android', '--output-dir', out], { ...env, EXPO_OFFLINE: '1' });
    const expoClient = JSON.parse(run(root, ['expo', 'config', '--type', 'public', '--json'], env)) as Record<string, unknown>;
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as ExportMetadata;
    const android = metadata.fileMetadata.android;
    if (!android) throw new Error('the export holds no Android bundle');

    const base = new URL(`${channel}/${runtimeVersion}/`, update.updatesUrl.endsWith('/') ? update.updatesUrl : `${update.updatesUrl}/`);
    const asset = (path: string, ext: string, contentType: string): ManifestAsset => {
      const bytes = readFileSync(join(out, path));
      return { hash: assetHash(bytes), key: createHash('md5').update(bytes).digest('hex'), contentType, fileExtension: `.${ext}`, url: new URL(path, base).href };
    };
    const launchAsset = asset(android.bundle, 'bundle', 'application/javascript');
    const assets = android.assets.map(({ path, ext }) => asset(path, ext, CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream'));
    const manifest: UpdateManifest = {
      id: contentId(Buffer.from(JSON.stringify([runtimeVersion, launchAsset.hash, ...assets.map((a) => a.hash), expoClient]))),
      createdAt: new Date().toISOString(),
      runtimeVersion,
      launchAsset,
      assets,
      metadata: {},
      extra: { expoClient },
    };
    const text = Buffer.from(JSON.stringify(manifest));
    // Only what the manifest lists goes out, beside it: not the export's own listing, nor the copy of
    // public/ (the web app's barcode decoder) that the export makes for every platform.
    const whole = join(work, 'whole');
    for (const path of [android.bundle, ...android.assets.map((a) => a.path)]) {
      mkdirSync(dirname(join(whole, path)), { recursive: true });
      cpSync(join(out, path), join(whole, path));
    }
    writeFileSync(join(whole, 'manifest.json'), text);
    writeFileSync(join(whole, 'manifest.json.sig'), update.signer.sign(text));

    const dir = join(update.outRoot ?? join(root, 'dist', 'updates'), channel, runtimeVersion);
    if (existsSync(dir)) rmSync(dir, { recursive: true });
    mkdirSync(dirname(dir), { recursive: true });
    cpSync(whole, dir, { recursive: true });
    return { dir, runtimeVersion, manifest };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
