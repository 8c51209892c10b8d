// What an Android build needs on the machine, looked for before anything is written: the Android
// SDK (ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties' sdk.dir) and a JDK 17 or newer,
// as Gradle and the Android Gradle plugin require. Gradle's wrapper runs JAVA_HOME's java when
// JAVA_HOME is set and the java on the PATH only without it, so the check reads the same one.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseJavaProperties } from './javaProperties.ts';

type Env = Readonly<Record<string, string | undefined>>;

const isDir = (path: string | undefined): path is string => !!path && existsSync(path) && statSync(path).isDirectory();

/** Where the SDK is, or undefined when no setting names a folder that is there. */
export function findAndroidSdk(env: Env, projectRoot: string): string | undefined {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const) if (isDir(env[name])) return env[name];
  const local = join(projectRoot, 'android', 'local.properties');
  if (!existsSync(local)) return undefined;
  const dir = parseJavaProperties(readFileSync(local, 'utf8')).get('sdk.dir');
  return isDir(dir) ? dir : undefined;
}

export interface Java {
  /** JAVA_HOME when set, the java of which Gradle runs; undefined for the one on the PATH. */
  home: string | undefined;
  /** Its major version; undefined when there is none or it cannot run. */
  major: number | undefined;
}

type RunJava = (command: string) => Pick<SpawnSyncReturns<string>, 'status' | 'stderr' | 'stdout' | 'error'>;

const runJava: RunJava = (command) => spawnSync(command, ['-version'], { encoding: 'utf8' });

/** The java that Gradle would run and its major version ("17.0.15", or "1.8.0_392" for 8). */
export function findJava(env: Env, run: RunJava = runJava): Java {
  const home = env.JAVA_HOME || undefined;
  const result = run(home ? join(home, 'bin', 'java') : 'java');
  if (result.error || result.status !== 0) return { home, major: undefined };
  const version = /version "([^"]+)"/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`)?.[1];
  if (!version) return { home, major: undefined };
  const [first, second] = version.split(/[._-]/).map(Number);
  return { home, major: first === 1 ? second : first };
}

/** One line for each thing missing on the machine; none when it can build. */
export function toolchainMisses(sdk: string | undefined, java: Java): string[] {
  const misses: string[] = [];
  if (!sdk) misses.push('An Android build needs the Android SDK: install it (with Android Studio or its command-line tools) and set ANDROID_HOME to its folder.');
  if (java.major === undefined || java.major < 17) {
    const home = java.home;
    misses.push(
      home
        ? `An Android build needs a JDK 17 or newer in JAVA_HOME, which Gradle uses: ${java.major === undefined ? `${home} has no java that runs` : `the java in ${home} is ${java.major}`}. Set JAVA_HOME to a JDK 17 or newer, or unset it to use the java on the PATH.`
        : `An Android build needs a JDK 17 or newer on the PATH (${java.major === undefined ? 'none was found' : `java there is ${java.major}`}): install one, or set JAVA_HOME to one.`,
    );
  }
  return misses;
}
