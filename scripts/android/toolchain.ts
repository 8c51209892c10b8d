// What an Android release build needs on the machine, looked for before anything is written: the
// Android SDK (ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties' sdk.dir) and a JDK 17
// or newer on the path, as Gradle and the Android Gradle plugin require.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const isDir = (path: string | undefined): path is string => !!path && existsSync(path) && statSync(path).isDirectory();

/** Where the SDK is, or undefined when no setting names a folder that is there. */
export function findAndroidSdk(env: Readonly<Record<string, string | undefined>>, projectRoot: string): string | undefined {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const) if (isDir(env[name])) return env[name];
  const local = join(projectRoot, 'android', 'local.properties');
  if (!existsSync(local)) return undefined;
  // sdk.dir=/path, with the backslashes and colons of a properties file escaped.
  const dir = /^\s*sdk\.dir\s*[=:]\s*(.*)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim().replace(/\\(.)/g, '$1');
  return isDir(dir) ? dir : undefined;
}

/** The major version of `java -version` ("17.0.15", or "1.8.0_392" for 8); undefined without one. */
export function javaMajor(run = () => spawnSync('java', ['-version'], { encoding: 'utf8' })): number | undefined {
  const result = run();
  if (result.error || result.status !== 0) return undefined;
  const version = /version "([^"]+)"/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`)?.[1];
  if (!version) return undefined;
  const [first, second] = version.split(/[._-]/).map(Number);
  return first === 1 ? second : first;
}

/** One message for what is missing, or undefined when the machine can build. */
export function toolchainMisses(sdk: string | undefined, java: number | undefined): string | undefined {
  const misses: string[] = [];
  if (!sdk) misses.push('the Android SDK (install it, with Android Studio or its command-line tools, and set ANDROID_HOME to its folder)');
  if (java === undefined) misses.push('a JDK 17 or newer on the PATH (none was found)');
  else if (java < 17) misses.push(`a JDK 17 or newer on the PATH (java there is ${java})`);
  return misses.length > 0 ? `A release build needs ${misses.join(' and ')}. Nothing was written.` : undefined;
}
