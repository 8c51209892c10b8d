/**
 * @jest-environment node
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildEnv } from '../../src/test/buildEnv';
import { resolveRuntimeVersion } from './selfHostedUpdate';

// Which builds an update reaches: the runtime version (the fingerprint of the native project and
// the app config) that the build and the publish resolve alike, on a copy of what the app config reads.
const root = join(__dirname, '..', '..');
/**
 * Every copy of the project and the push file live in this one folder, so the tests leave the real
 * project as it is and a single removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-runtime-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The list has to keep up with the app config: a file the config starts to read and this list
 * lacks is absent from every copy.
 */
const INPUTS = ['package.json', 'fingerprint.config.js', 'app.config.ts', 'eas.json', 'plugins', 'assets', 'certs', 'patches', 'src/core/config'];
/**
 * Each case gets a folder of its own under `work`, so a module or script added for one case cannot
 * change the runtime version of another.
 */
function projectCopy(name: string): string {
  const dir = join(work, name);
  for (const input of INPUTS) {
    mkdirSync(dirname(join(dir, input)), { recursive: true });
    cpSync(join(root, input), join(dir, input), { recursive: true });
  }
  // Linked rather than copied, which spares a full copy of the dependencies for each case, while
  // npx run in the copy still finds the installed packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Kept outside the project copies, so the file's presence alone changes nothing there; the push
 * case reaches it through GOOGLE_SERVICES_FILE.
 */
const pushFile = join(work, 'google-services.json');
writeFileSync(pushFile, JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: 'ru.velmora.shop' } } }] }));

// A module of the project's own with Android code: autolinking links it into the native build.
function addNativeModule(dir: string): void {
  const module = join(dir, 'modules/probe');
  mkdirSync(join(module, 'android'), { recursive: true });
  writeFileSync(join(module, 'package.json'), JSON.stringify({ name: 'probe', version: '1.0.0' }));
  writeFileSync(join(module, 'expo-module.config.json'), JSON.stringify({ platforms: ['android'], android: { modules: ['ru.velmora.probe.ProbeModule'] } }));
  writeFileSync(join(module, 'android/build.gradle'), "apply plugin: 'com.android.library'\n");
}

// A command more for the team: the scripts of package.json are no part of the native build.
function addScript(dir: string): void {
  const file = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { scripts: Record<string, string> };
  manifest.scripts['report:stock'] = 'node scripts/reportStock.ts';
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}

const RELEASE = { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', UPDATES_URL: 'https://updates.example.ru/velmora' };

describe('the runtime version of a build', () => {
  // Each row holds the case's name, the settings before, the settings after, an optional change to
  // the copied project, and whether the two runtime versions must agree.
  it.each<[string, Record<string, string>, Record<string, string>, ((dir: string) => void) | undefined, 'same' | 'another']>([
    ['builds 42 and 43 share one', { ...RELEASE, APP_VERSION_CODE: '42' }, { ...RELEASE, APP_VERSION_CODE: '43' }, undefined, 'same'],
    ['versions 2.14.3 and 2.15.0 share one', { ...RELEASE, APP_VERSION: '2.14.3' }, { ...RELEASE, APP_VERSION: '2.15.0' }, undefined, 'same'],
    ['a build numbered by EAS shares one with a build numbered by hand', { ...RELEASE, EAS_BUILD: 'true' }, { ...RELEASE, APP_VERSION_CODE: '43' }, undefined, 'same'],
    ['a script more in package.json shares one', RELEASE, RELEASE, addScript, 'same'],
    ['push messaging (its permissions and plugin) gives another', RELEASE, { ...RELEASE, PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: pushFile }, undefined, 'another'],
    ['a native module more gives another', RELEASE, RELEASE, addNativeModule, 'another'],
  ])('%s', (name, first, second, change, expected) => {
    // The case's name becomes its folder name, with each run of other characters as one hyphen:
    // "builds 42 and 43 share one" gives `builds-42-and-43-share-one`.
    const dir = projectCopy(name.replace(/\W+/g, '-'));
    // Resolved before the change and again after it in the same folder, so the folder's path
    // cannot be what makes the two differ.
    const before = resolveRuntimeVersion(dir, buildEnv(first));
    change?.(dir);
    const after = resolveRuntimeVersion(dir, buildEnv(second));
    // Forty hex digits are a fingerprint. A plain version such as 2.14.3 would fail here, before
    // the comparison below could pass on it.
    expect(before).toMatch(/^[0-9a-f]{40}$/);
    if (expected === 'same') expect(after).toBe(before);
    else expect(after).not.toBe(before);
  }, 60_000);
});
