import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findAndroidSdk, javaMajor, toolchainMisses } from './toolchain';

const root = join(__dirname, '..', '..');

describe('what an Android release needs on the machine', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-toolchain-'));
  const sdk = join(dir, 'sdk');
  mkdirSync(sdk);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const project = (localProperties?: string) => {
    const at = mkdtempSync(join(dir, 'project-'));
    if (localProperties !== undefined) {
      mkdirSync(join(at, 'android'));
      writeFileSync(join(at, 'android', 'local.properties'), localProperties);
    }
    return at;
  };

  it.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['ANDROID_HOME', { ANDROID_HOME: sdk }, undefined, true],
    ['ANDROID_SDK_ROOT', { ANDROID_SDK_ROOT: sdk }, undefined, true],
    ["android/local.properties' sdk.dir", {}, `sdk.dir=${sdk}\n`, true],
    ['an ANDROID_HOME that is no folder', { ANDROID_HOME: join(dir, 'absent') }, undefined, false],
    ['nothing', {}, undefined, false],
  ])('finds the SDK through %s', (_name, env, localProperties, found) => {
    expect(findAndroidSdk(env, project(localProperties))).toBe(found ? sdk : undefined);
  });

  it.each<[string, { status: number | null; stderr: string; error?: Error }, number | undefined]>([
    ['JDK 17', { status: 0, stderr: 'openjdk version "17.0.15" 2025-04-15' }, 17],
    ['JDK 21', { status: 0, stderr: 'openjdk version "21" 2023-09-19' }, 21],
    ['Java 8', { status: 0, stderr: 'java version "1.8.0_392"' }, 8],
    ['no java', { status: null, stderr: '', error: new Error('spawnSync java ENOENT') }, undefined],
  ])('reads the version of %s', (_name, answer, major) => {
    expect(javaMajor(() => ({ stdout: '', pid: 0, output: [], signal: null, ...answer }))).toBe(major);
  });

  it.each<[string, string | undefined, number | undefined, RegExp | undefined]>([
    ['both there', '/sdk', 17, undefined],
    ['no SDK', undefined, 17, /Android SDK .*ANDROID_HOME/],
    ['an old JDK', '/sdk', 11, /JDK 17 or newer on the PATH \(java there is 11\)/],
    ['neither', undefined, undefined, /ANDROID_HOME.* and a JDK 17 or newer on the PATH \(none was found\)/],
  ])('%s: says what to install and which setting to set', (_name, sdkDir, java, message) => {
    const said = toolchainMisses(sdkDir, java);
    if (message) expect(said).toMatch(message);
    else expect(said).toBeUndefined();
  });

  it('npm run android:release without an SDK stops with that one message and leaves android/ alone', () => {
    const before = existsSync(join(root, 'android'));
    const env = { ...process.env, APP_VERSION_CODE: '7', ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
    const result = spawnSync(process.execPath, [join(root, 'scripts/android/release.ts')], { cwd: root, env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toMatch(/ANDROID_HOME/);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(existsSync(join(root, 'android'))).toBe(before);
  });
});
