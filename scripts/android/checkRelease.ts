// The Android release check: runs `expo prebuild` offline into temporary folders (a production
// build, and a development build with push configured) and reads what it wrote as a reviewer of
// a store release would. Prints one table; exits 1 on any miss. Run: npm run check:android.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BUILD_SITUATIONS, guardMisses } from './releaseGuard.ts';

const root = join(import.meta.dirname, '..', '..');
// What the app config reads; the check prebuilds a copy of exactly these.
const CONFIG_INPUTS = ['package.json', 'app.config.ts', 'plugins', 'assets', 'src/core/config/shopBaseUrlRule.ts', 'src/core/config/brand.ts'];

const USED = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.POST_NOTIFICATIONS'];
const PUSH = ['android.permission.WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE'];
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const BRAND_RED = '#E31E24';

interface Variant {
  name: string;
  env: Record<string, string>;
  push: boolean;
}

type Outcome = { ok: true; detail: string } | { ok: false; detail: string };
type Check = (dir: string, variant: Variant) => Outcome | Promise<Outcome>;

const pass = (detail: string): Outcome => ({ ok: true, detail });
const fail = (detail: string): Outcome => ({ ok: false, detail });

const sameSet = (actual: string[], expected: string[]) =>
  actual.length === expected.length && expected.every((item) => actual.includes(item));
const short = (names: string[]) => names.map((name) => name.replace(/^android\.permission\.|^com\.google\.android\./, '')).join(', ');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Component = { $: Record<string, string | undefined>; 'intent-filter'?: IntentFilter[] };
type IntentFilter = { action?: Named[]; category?: Named[]; data?: { $: Record<string, string | undefined> }[] };
type Named = { $: { 'android:name': string } };

async function manifestOf(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'));
}

function read(dir: string, path: string): string {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function templateFile(path: string): string | undefined {
  const file = join(templateDir, 'package', path);
  return existsSync(file) ? file : undefined;
}

const checks: [string, Check][] = [
  [
    'permissions asked for',
    async (dir, variant) => {
      const granted = (await manifestOf(dir)).manifest['uses-permission']?.filter((p) => p.$['tools:node'] !== 'remove') ?? [];
      const names = granted.map((p) => p.$['android:name']);
      const expected = variant.push ? [...USED, ...PUSH] : USED;
      return sameSet(names, expected) ? pass(short(names)) : fail(`${short(names)}; expected ${short(expected)}`);
    },
  ],
  [
    'permissions blocked',
    async (dir, variant) => {
      const removed = (await manifestOf(dir)).manifest['uses-permission']?.filter((p) => p.$['tools:node'] === 'remove') ?? [];
      const names = removed.map((p) => p.$['android:name']);
      const expected = variant.push ? BLOCKED : [...BLOCKED, ...PUSH];
      return sameSet(names, expected) ? pass(`${names.length} blocked`) : fail(`${short(names)}; expected ${short(expected)}`);
    },
  ],
  [
    'no backup of app data',
    async (dir) => {
      const value = (await manifestOf(dir)).manifest.application?.[0]?.$['android:allowBackup'];
      return value === 'false' ? pass('allowBackup false') : fail(`allowBackup ${String(value)}`);
    },
  ],
  [
    'no cleartext in the main manifest',
    async (dir) => {
      const value = (await manifestOf(dir)).manifest.application?.[0]?.$['android:usesCleartextTraffic'];
      return value === 'false' ? pass('usesCleartextTraffic false') : fail(`usesCleartextTraffic ${String(value)}`);
    },
  ],
  [
    'exported components and intent filters',
    async (dir) => {
      const application = (await manifestOf(dir)).manifest.application?.[0] as unknown as Record<string, Component[] | undefined>;
      const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((kind) =>
        (application[kind] ?? []).map((component) => ({ kind, component })),
      );
      const exported = components.filter(({ component }) => component.$['android:exported'] === 'true' || component['intent-filter']);
      if (exported.length !== 1 || exported[0]!.component.$['android:name'] !== '.MainActivity') {
        return fail(`exported: ${exported.map(({ component }) => component.$['android:name']).join(', ')}`);
      }
      const filters = (exported[0]!.component['intent-filter'] ?? []).map((filter) => {
        const actions = (filter.action ?? []).map((a) => a.$['android:name'].replace('android.intent.action.', ''));
        const categories = (filter.category ?? []).map((c) => c.$['android:name'].replace('android.intent.category.', ''));
        const data = (filter.data ?? []).map((d) => JSON.stringify(d.$));
        return `${actions.join('+')}[${categories.sort().join('+')}]${data.join('')}`;
      });
      const expected = ['MAIN[LAUNCHER]', 'VIEW[BROWSABLE+DEFAULT]{"android:scheme":"velmora"}'];
      return sameSet(filters, expected) ? pass('MainActivity: launcher, velmora://') : fail(filters.join(' | '));
    },
  ],
  [
    'release signed with the upload key',
    (dir) => {
      const gradle = read(dir, 'android/app/build.gradle');
      const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
      const releaseType = /release \{[\s\S]*?signingConfig signingConfigs\.(\w+)/.exec(buildTypes)?.[1];
      const signingRelease = /signingConfigs \{[\s\S]*?release \{[\s\S]*?storeFile file\(upload\('VELMORA_UPLOAD_STORE_FILE'\)\)/.test(gradle);
      const guarded = /GradleException\("A release build needs/.test(gradle);
      if (releaseType !== 'release') return fail(`release build type signed with signingConfigs.${String(releaseType)}`);
      if (!signingRelease || !guarded) return fail('the release signing config or its guard is missing');
      const misses = guardMisses(gradle);
      if (misses === null) return fail('the release guard’s condition cannot be read');
      if (misses.length > 0) return fail(`the release guard: ${misses.join('; ')}`);
      return pass(`signingConfigs.release from VELMORA_UPLOAD_*; the guard holds in ${BUILD_SITUATIONS.length} situations`);
    },
  ],
  [
    'version from the settings',
    (dir, variant) => {
      const gradle = read(dir, 'android/app/build.gradle');
      const code = /versionCode (\d+)/.exec(gradle)?.[1];
      const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
      const want = [variant.env.APP_VERSION_CODE ?? '1', variant.env.APP_VERSION ?? '1.0.0'];
      return code === want[0] && name === want[1] ? pass(`${name} (${code})`) : fail(`${String(name)} (${String(code)}); expected ${want[1]} (${want[0]})`);
    },
  ],
  [
    "the project's launcher, adaptive and notification icons",
    (dir) => {
      const res = join(dir, 'android/app/src/main/res');
      const launcher = readdirSync(res)
        .filter((folder) => folder.startsWith('mipmap-') && folder !== 'mipmap-anydpi-v26')
        .flatMap((folder) => readdirSync(join(res, folder)).map((file) => `${folder}/${file}`));
      const fromTemplate = launcher.filter((file) => {
        const template = templateFile(`android/app/src/main/res/${file}`);
        return template !== undefined && sha(template) === sha(join(res, file));
      });
      const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
      const layers = ['foreground', 'background', 'monochrome'].filter((layer) => adaptive.includes(`<${layer} `));
      const notification = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) => existsSync(join(res, `drawable-${d}/notification_icon.png`)));
      if (launcher.length === 0 || fromTemplate.length > 0) return fail(`template icons: ${fromTemplate.join(', ') || 'no launcher icons'}`);
      if (layers.length !== 3) return fail(`adaptive icon layers: ${layers.join(', ')}`);
      if (notification.length !== 5) return fail(`notification icon densities: ${notification.join(', ')}`);
      return pass(`${launcher.length} launcher files, 3 layers, 5 notification sizes`);
    },
  ],
  [
    'notification colour',
    async (dir) => {
      const colour = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(read(dir, 'android/app/src/main/res/values/colors.xml'))?.[1];
      const meta = (await manifestOf(dir)).manifest.application?.[0]?.['meta-data'] ?? [];
      const pointed = meta.find((m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_color');
      return colour?.toUpperCase() === BRAND_RED && pointed?.$['android:resource'] === '@color/notification_icon_color'
        ? pass(BRAND_RED)
        : fail(`${String(colour)}, ${String(pointed?.$['android:resource'])}`);
    },
  ],
  [
    'ASCII Gradle project, the app label kept',
    (dir) => {
      const name = /rootProject\.name = '([^']*)'/.exec(read(dir, 'android/settings.gradle'))?.[1];
      const label = /<string name="app_name">([^<]*)<\/string>/.exec(read(dir, 'android/app/src/main/res/values/strings.xml'))?.[1];
      return name === 'velmora' && label === 'Вельмора' ? pass(`${name}, «${label}»`) : fail(`${String(name)}, «${String(label)}»`);
    },
  ],
  [
    'push configuration',
    (dir, variant) => {
      const file = existsSync(join(dir, 'android/app/google-services.json'));
      const plugin = /com\.google\.gms\.google-services/.test(read(dir, 'android/app/build.gradle'));
      if (variant.push) return file && plugin ? pass('google-services.json and its plugin') : fail(`file ${file}, plugin ${plugin}`);
      return !file && !plugin ? pass('none') : fail(`file ${file}, plugin ${plugin} without push`);
    },
  ],
];

const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
const templateDir = join(work, 'template');
mkdirSync(templateDir);
spawnSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', templateDir], { stdio: 'inherit' });

const googleServices = join(work, 'google-services.json');
writeFileSync(
  googleServices,
  JSON.stringify({
    project_info: { project_number: '000000000000', project_id: 'velmora-check', storage_bucket: 'velmora-check.appspot.com' },
    client: [{ client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'ru.velmora.shop' } }, api_key: [{ current_key: 'check-only' }] }],
    configuration_version: '1',
  }),
);

const variants: Variant[] = [
  { name: 'production', push: false, env: { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', APP_VERSION: '2.3.4', APP_VERSION_CODE: '42' } },
  {
    name: 'development + push',
    push: true,
    env: { APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8080', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: googleServices },
  },
];

function prebuild(variant: Variant): string {
  const dir = join(work, variant.name.replace(/\W+/g, '-'));
  for (const input of CONFIG_INPUTS) {
    mkdirSync(dirname(join(dir, input)), { recursive: true });
    cpSync(join(root, input), join(dir, input), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The variant's settings only, never ones the calling shell happens to have.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (/^(APP_|SHOP_BASE_URL|PUSH_CONFIG|GOOGLE_SERVICES_FILE)/.test(key)) delete env[key];
  Object.assign(env, variant.env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  const result = spawnSync('npx', ['--yes', 'expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: dir, encoding: 'utf8', env });
  if (result.status !== 0) throw new Error(`expo prebuild failed for ${variant.name}:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

let misses = 0;
try {
  const dirs = variants.map(prebuild);
  const rows: string[][] = [];
  for (const [name, check] of checks) {
    const cells: string[] = [];
    for (const [i, variant] of variants.entries()) {
      const outcome = await check(dirs[i]!, variant);
      if (!outcome.ok) misses += 1;
      cells.push(`${outcome.ok ? '✓' : '✗'} ${outcome.detail}`);
    }
    rows.push([name, ...cells]);
  }
  const header = ['check', ...variants.map((v) => v.name)];
  const widths = header.map((_, col) => Math.max(...[header, ...rows].map((row) => row[col]!.length)));
  const line = (row: string[]) => row.map((cell, col) => cell.padEnd(widths[col]!)).join(' │ ');
  console.log(line(header));
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const row of rows) console.log(line(row));
  console.log(misses === 0 ? '\nThe Android release set-up is as it must be.' : `\n${misses} miss(es).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(misses === 0 ? 0 : 1);
