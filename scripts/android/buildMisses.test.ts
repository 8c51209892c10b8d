/*
 * Pins down what an Android build complains about when its machine or settings fall short, at two
 * levels. The first suite calls the miss functions with hand-built inputs, so no real SDK, JDK or
 * environment is involved, and compares the result with an ordered list of patterns. The second
 * starts the scripts themselves as child processes with a prepared PATH and environment, then
 * reads their exit status and output. Both suites use the same patterns, so the order of SDK, JDK,
 * settings and signing is held in the functions and in the commands alike.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { debugBuildMisses, refusal, releaseBuildMisses, type ReleaseInputs } from './buildMisses';

const root = join(__dirname, '..', '..');

const UPLOAD = {
  VELMORA_UPLOAD_STORE_FILE: '/keys/upload.jks',
  VELMORA_UPLOAD_STORE_PASSWORD: 's3cret',
  VELMORA_UPLOAD_KEY_ALIAS: 'upload',
  VELMORA_UPLOAD_KEY_PASSWORD: 's3cret',
};
const SHOP = { SHOP_BASE_URL: 'https://shop.example.ru' };

/**
 * Starts from a machine that has everything and lets a case take parts away. machine is spread
 * after the defaults, so an explicit sdk: undefined replaces '/sdk', while an omitted key keeps
 * it.
 */
const inputs = (env: Record<string, string>, machine: Partial<Pick<ReleaseInputs, 'sdk' | 'java'>> = {}): ReleaseInputs => ({
  env,
  sdk: '/sdk',
  java: { home: undefined, major: 17 },
  ...machine,
  // Fails as node:fs does for an absent file, code included, so a case that sets
  // GOOGLE_SERVICES_FILE gets the "no such file" message without touching the disk.
  readFile: (path) => {
    throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
  },
  upload: (name) => env[name],
  // Only the absolute path in UPLOAD exists, so the case that sets the relative 'upload.jks' is
  // told that there is no such file.
  keyStoreExists: (path) => path === '/keys/upload.jks',
  propertiesFile: '/home/build/.gradle/gradle.properties',
});

const SDK = /^An Android build needs the Android SDK: .*ANDROID_HOME/;
const JDK = /^An Android build needs a JDK 17 or newer on the PATH \(none was found\)/;
const SHOP_URL = /^SHOP_BASE_URL \(missing\) is not valid: it is not set\./;
const VERSION_CODE = /^A release needs APP_VERSION_CODE: /;
const SIGNING = /^A release build needs VELMORA_UPLOAD_STORE_FILE, VELMORA_UPLOAD_STORE_PASSWORD, VELMORA_UPLOAD_KEY_ALIAS, VELMORA_UPLOAD_KEY_PASSWORD \(in the environment or \/home\/build\/\.gradle\/gradle\.properties\)/;

describe('what an Android build lacks, all named at once', () => {
  it.each<[string, 'debug' | 'release', ReleaseInputs, RegExp[]]>([
    ['a debug build with everything', 'debug', inputs(SHOP), []],
    ['a debug build without the SDK', 'debug', inputs(SHOP, { sdk: undefined }), [SDK]],
    // Unset, the build kind is development, whose shop is the dev server's demo shop.
    ['a debug build with no settings, without an SDK or a JDK', 'debug', inputs({}, { sdk: undefined, java: { home: undefined, major: undefined } }), [SDK, JDK]],
    ['a debug production build without the shop', 'debug', inputs({ APP_BUILD: 'production' }), [SHOP_URL]],
    ['a debug build needs no build number or upload key', 'debug', inputs({ ...SHOP, APP_BUILD: 'development' }), []],
    [
      'a debug build with every setting wrong',
      'debug',
      inputs({ SHOP_BASE_URL: 'http://shop.example.ru', APP_BUILD: 'debug', APP_VERSION: '1.0', APP_VERSION_CODE: '0', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: '/absent.json', UPDATES_URL: 'updates' }),
      [
        /^APP_BUILD "debug" is not valid: use development, preview or production\.$/,
        /^SHOP_BASE_URL "http:\/\/shop\.example\.ru" is not valid: http is allowed only for a loopback host/,
        /^APP_VERSION "1\.0" is not valid/,
        /^APP_VERSION_CODE "0" is not valid/,
        /^GOOGLE_SERVICES_FILE "\/absent\.json" is not valid: no such file/,
        /^UPDATES_URL "updates" is not valid: it is not an absolute address/,
      ],
    ],
    ['a release with everything', 'release', inputs({ ...SHOP, ...UPLOAD, APP_VERSION_CODE: '7' }), []],
    ['a release with nothing', 'release', inputs({}, { sdk: undefined, java: { home: undefined, major: undefined } }), [SDK, JDK, SHOP_URL, VERSION_CODE, SIGNING]],
    ['a release on a ready machine without its build number or key', 'release', inputs(SHOP), [VERSION_CODE, SIGNING]],
    [
      'a release with both update sources',
      'release',
      inputs({ ...SHOP, ...UPLOAD, APP_VERSION_CODE: '7', EAS_PROJECT_ID: '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d', UPDATES_URL: 'https://updates.example.ru' }),
      [/^EAS_PROJECT_ID and UPDATES_URL are both set/],
    ],
    [
      'a release with a key store that is not there and an http shop',
      'release',
      inputs({ ...UPLOAD, SHOP_BASE_URL: 'http://127.0.0.1:8081', APP_VERSION_CODE: '7', VELMORA_UPLOAD_STORE_FILE: 'upload.jks' }),
      [/^SHOP_BASE_URL "http:\/\/127\.0\.0\.1:8081" is not valid: http is not allowed in a production build/, /^VELMORA_UPLOAD_STORE_FILE "upload\.jks" is not valid: no such file\.$/],
    ],
  ])('%s', (_name, kind, given, lines) => {
    const misses = kind === 'debug' ? debugBuildMisses(given) : releaseBuildMisses(given);
    // The loop below walks only the expected patterns, so without this count a surplus miss would
    // go unnoticed.
    expect(misses).toHaveLength(lines.length);
    // Matching by index makes the order of the misses part of what is tested.
    lines.forEach((line, i) => expect(misses[i]).toMatch(line));
    // An empty list is left out because its refusal is '', and ''.split gives one empty string,
    // which would not equal a length of 0.
    if (misses.length > 0) {
      const printed = refusal(misses).split('\n');
      expect(printed).toHaveLength(misses.length);
      expect(printed.at(-1)).toMatch(/\. Nothing was written\.$/);
    }
  });
});

describe('npm run android and npm run android:release as commands', () => {
  // Made while the suite is being collected and not in a beforeAll hook, because the it.each table
  // below already needs these paths at that point.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-commands-'));
  // A java that answers as JDK 17 does and an npx that only says how it was called; a PATH with no java at all.
  const withJava = join(dir, 'with-java');
  const noJava = join(dir, 'no-java');
  mkdirSync(withJava);
  mkdirSync(noJava);
  // The version goes to stderr, which is where a real java -version prints it.
  writeFileSync(join(withJava, 'java'), '#!/bin/sh\necho \'openjdk version "17.0.15" 2025-04-15\' >&2\n');
  writeFileSync(join(withJava, 'npx'), '#!/bin/sh\necho "npx $*"\n');
  // Without the execute bit a PATH lookup could not run either script.
  for (const tool of ['java', 'npx']) chmodSync(join(withJava, tool), 0o755);
  const keyStore = join(dir, 'upload.jks');
  // An empty file is enough: the case that names it expects no complaint about the key store.
  writeFileSync(keyStore, '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string, string, Record<string, string>, RegExp[]]>([
    ['npm run android without the SDK', 'run.ts', withJava, SHOP, [SDK]],
    ['npm run android with nothing', 'run.ts', noJava, {}, [SDK, JDK]],
    ['npm run android:release without the SDK', 'release.ts', withJava, { ...SHOP, APP_VERSION_CODE: '7', ...UPLOAD, VELMORA_UPLOAD_STORE_FILE: keyStore }, [SDK]],
    ['npm run android:release with nothing', 'release.ts', noJava, {}, [SDK, JDK, SHOP_URL, VERSION_CODE, /^A release build needs VELMORA_UPLOAD_STORE_FILE, .*VELMORA_UPLOAD_KEY_PASSWORD \(/]],
  ])('%s: one line for each, and android/ is never written', (_name, script, path, settings, lines) => {
    // A checkout may already have an android folder, so the test compares its presence before and
    // after and does not demand that it is absent.
    const before = existsSync(join(root, 'android'));
    // This replaces the whole environment, so an ANDROID_HOME or shop address of the calling shell
    // cannot leak in. HOME and GRADLE_USER_HOME lie in the temporary folder, which keeps a
    // developer's own gradle.properties out as well.
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', PATH: path, HOME: dir, GRADLE_USER_HOME: join(dir, 'gradle-home'), ...settings };
    // process.execPath is a full path, so Node starts even though the prepared PATH does not
    // contain it.
    const result = spawnSync(process.execPath, [join(root, 'scripts/android', script)], { cwd: root, env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    // The trim drops the final line break, which would otherwise count as one more line.
    const printed = result.stderr.trim().split('\n');
    expect(printed).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(printed[i]).toMatch(line));
    expect(printed.at(-1)).toMatch(/ Nothing was written\.$/);
    expect(result.stdout).toBe('');
    expect(existsSync(join(root, 'android'))).toBe(before);
  });

  it('npm run android with all it needs hands over to expo run:android, with its arguments', () => {
    const sdk = join(dir, 'sdk');
    mkdirSync(sdk);
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', PATH: withJava, HOME: dir, ANDROID_HOME: sdk, ...SHOP };
    // The scripted npx echoes its arguments joined by spaces, so the device name shows up without
    // quotes in the line expected below.
    const result = spawnSync(process.execPath, [join(root, 'scripts/android/run.ts'), '--device', 'Pixel 8'], { cwd: root, env, encoding: 'utf8' });
    expect(result.stderr).toBe('');
    expect(result.stdout.trim()).toBe('npx --yes expo run:android --device Pixel 8');
    expect(result.status).toBe(0);
  });
});
