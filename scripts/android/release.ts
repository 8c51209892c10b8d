// npm run android:release: a signed release bundle on a machine with the Android SDK. Checks
// everything first (the SDK, a JDK 17, the app config's settings, the build number APP_VERSION_CODE
// and the upload key) and names all that is missing at once, writing nothing; then writes android/
// afresh with `expo prebuild --clean` and runs Gradle's bundleRelease. The project's Node is first
// on PATH for the whole build (scripts/bootstrap.sh), so every node that Gradle starts is that one.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

import { refusal, releaseBuildMisses } from './buildMisses.ts';
import { parseJavaProperties } from './javaProperties.ts';
import { findAndroidSdk, findJava } from './toolchain.ts';

const root = join(import.meta.dirname, '..', '..');
const gradleHome = process.env.GRADLE_USER_HOME || join(homedir(), '.gradle');
const propertiesFile = join(gradleHome, 'gradle.properties');
const properties = existsSync(propertiesFile) ? parseJavaProperties(readFileSync(propertiesFile, 'utf8')) : new Map<string, string>();

const misses = releaseBuildMisses({
  env: process.env,
  sdk: findAndroidSdk(process.env, root),
  java: findJava(process.env),
  readFile: (path) => readFileSync(path, 'utf8'),
  upload: (name) => process.env[name] || properties.get(name),
  // Gradle resolves a relative key store path against the app module, android/app.
  keyStoreExists: (path) => existsSync(isAbsolute(path) ? path : join(root, 'android', 'app', path)),
  propertiesFile,
});
if (misses.length > 0) {
  console.error(refusal(misses));
  process.exit(1);
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, APP_BUILD: process.env.APP_BUILD ?? 'production' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['--yes', 'expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], root);
run('./gradlew', ['bundleRelease'], join(root, 'android'));
console.log('\nThe bundle: android/app/build/outputs/bundle/release/app-release.aab');
