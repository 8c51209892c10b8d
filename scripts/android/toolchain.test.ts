/*
 * Checks how the Android SDK and the Java version are found and how what is missing gets worded.
 * findAndroidSdk works on real folders under one temporary directory, findJava gets a fake runner,
 * so no JDK has to be installed, and toolchainMisses is handed its inputs directly. The folders
 * are made while the describe block is set up, because the case tables use their paths before a
 * test or hook runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findAndroidSdk, findJava, toolchainMisses, type Java } from './toolchain';

// How Android Studio writes a path into local.properties: java.util.Properties' escapes.
const escaped = (path: string) =>
  path.replace(/[\\:=]/g, '\\$&').replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

describe('what an Android build needs on the machine', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-toolchain-'));
  // Folders named as SDKs are on other machines: a Windows path (one folder name here, with its
  // colon and backslashes) and a user folder in Cyrillic.
  const sdk = join(dir, 'sdk');
  const windowsSdk = join(dir, 'C:\\Users\\me\\AppData\\Local\\Android\\Sdk');
  const cyrillicSdk = join(dir, 'Иван', 'Android Sdk');
  for (const folder of [sdk, windowsSdk, cyrillicSdk]) mkdirSync(folder, { recursive: true });
  // The project folders are made under the same directory, so this one removal covers them too.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Makes a new folder on each call, so one case's local.properties cannot reach another. Without
  // a text there is not even an android folder.
  const project = (localProperties?: string) => {
    const at = mkdtempSync(join(dir, 'project-'));
    if (localProperties !== undefined) {
      mkdirSync(join(at, 'android'));
      writeFileSync(join(at, 'android', 'local.properties'), localProperties);
    }
    return at;
  };

  // The columns are the case's name, the environment, the text of local.properties and the
  // expected folder. In the continued line the blanks before sdk must be dropped, or the path
  // would not be the SDK's. The absent folder is never created, so naming it must give undefined.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['ANDROID_HOME', { ANDROID_HOME: sdk }, undefined, sdk],
    ['ANDROID_SDK_ROOT', { ANDROID_SDK_ROOT: sdk }, undefined, sdk],
    ["android/local.properties' sdk.dir", {}, `sdk.dir=${sdk}\n`, sdk],
    ["sdk.dir with Android Studio's escapes (\\: and \\\\)", {}, `## written by Android Studio\r\nsdk.dir=${escaped(windowsSdk)}\r\n`, windowsSdk],
    ['sdk.dir with \\u escapes', {}, `sdk.dir=${escaped(cyrillicSdk)}\n`, cyrillicSdk],
    ['sdk.dir over a continued line', {}, `sdk.dir=${escaped(dir)}/\\\n    sdk\n`, sdk],
    ['an ANDROID_HOME that is no folder', { ANDROID_HOME: join(dir, 'absent') }, undefined, undefined],
    ['an sdk.dir that is no folder', {}, `sdk.dir=${join(dir, 'absent')}\n`, undefined],
    ['nothing', {}, undefined, undefined],
  ])('finds the SDK through %s', (_name, env, localProperties, found) => {
    expect(findAndroidSdk(env, project(localProperties))).toBe(found);
  });

  // The version is read from stderr, where java prints it. "1.8.0_392" must give 8, not 1, and
  // "21" has no dot to split at. An empty JAVA_HOME counts as unset. A null status with an error
  // is how spawnSync reports a program it could not start.
  it.each<[string, Record<string, string>, { status: number | null; stderr: string; error?: Error }, string, Java]>([
    ['JDK 17 on the PATH', {}, { status: 0, stderr: 'openjdk version "17.0.15" 2025-04-15' }, 'java', { home: undefined, major: 17 }],
    ['JDK 21 on the PATH', { JAVA_HOME: '' }, { status: 0, stderr: 'openjdk version "21" 2023-09-19' }, 'java', { home: undefined, major: 21 }],
    ['Java 8 on the PATH', {}, { status: 0, stderr: 'java version "1.8.0_392"' }, 'java', { home: undefined, major: 8 }],
    ['no java', {}, { status: null, stderr: '', error: new Error('spawnSync java ENOENT') }, 'java', { home: undefined, major: undefined }],
    ["JAVA_HOME's JDK 11, which Gradle runs", { JAVA_HOME: '/opt/jdk-11' }, { status: 0, stderr: 'openjdk version "11.0.2"' }, '/opt/jdk-11/bin/java', { home: '/opt/jdk-11', major: 11 }],
    ['a JAVA_HOME with no java', { JAVA_HOME: '/opt/none' }, { status: null, stderr: '', error: new Error('ENOENT') }, '/opt/none/bin/java', { home: '/opt/none', major: undefined }],
  ])('reads the version of %s', (_name, env, answer, command, java) => {
    const ran: string[] = [];
    const run = (cmd: string) => {
      ran.push(cmd);
      return { stdout: '', ...answer };
    };
    expect(findJava(env, run)).toEqual(java);
    // Exactly one command may run: when JAVA_HOME is set, the java on the PATH is not tried, not
    // even after the one in JAVA_HOME fails.
    expect(ran).toEqual([command]);
  });

  // Whether home is set decides the wording: without it the message speaks of the PATH, with it of
  // JAVA_HOME.
  it.each<[string, string | undefined, Java, RegExp[]]>([
    ['both there', '/sdk', { home: undefined, major: 17 }, []],
    ['no SDK', undefined, { home: undefined, major: 17 }, [/^An Android build needs the Android SDK: .*set ANDROID_HOME to its folder\.$/]],
    ['an old JDK on the PATH', '/sdk', { home: undefined, major: 11 }, [/^An Android build needs a JDK 17 or newer on the PATH \(java there is 11\): install one, or set JAVA_HOME to one\.$/]],
    ['an old JDK in JAVA_HOME', '/sdk', { home: '/opt/jdk-11', major: 11 }, [/^An Android build needs a JDK 17 or newer in JAVA_HOME, which Gradle uses: the java in \/opt\/jdk-11 is 11\. Set JAVA_HOME/]],
    ['a JAVA_HOME with no java', '/sdk', { home: '/opt/none', major: undefined }, [/in JAVA_HOME, which Gradle uses: \/opt\/none has no java that runs\./]],
    ['neither', undefined, { home: undefined, major: undefined }, [/ANDROID_HOME/, /^An Android build needs a JDK 17 or newer on the PATH \(none was found\)/]],
  ])('%s: one line for each thing to install, naming its setting', (_name, sdkDir, java, lines) => {
    const misses = toolchainMisses(sdkDir, java);
    // The loop below looks only at the expected lines, so without this check an extra message
    // would pass unnoticed, above all in the case that expects none.
    expect(misses).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(misses[i]).toMatch(line));
  });
});
