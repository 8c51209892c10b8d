// npm run android:release: a signed release bundle on a machine with the Android SDK. Checks the
// machine (the SDK, a JDK 17), the build number (APP_VERSION_CODE, required) and the upload-key
// settings first (one message naming what is missing), writes android/ afresh with `expo prebuild --clean`, then runs Gradle's
// bundleRelease. The project's Node is first on PATH
// for the whole build (scripts/bootstrap.sh), so every node that Gradle starts is that one.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

import { checkReleaseSigning, checkReleaseVersionCode, parseGradleProperties } from '../../plugins/buildSettings.ts';
import { findAndroidSdk, javaMajor, toolchainMisses } from './toolchain.ts';

const root = join(import.meta.dirname, '..', '..');
const gradleHome = process.env.GRADLE_USER_HOME ?? join(homedir(), '.gradle');
const propertiesFile = join(gradleHome, 'gradle.properties');
const properties = existsSync(propertiesFile) ? parseGradleProperties(readFileSync(propertiesFile, 'utf8')) : new Map<string, string>();

const toolchain = toolchainMisses(findAndroidSdk(process.env, root), javaMajor());
if (toolchain) {
  console.error(toolchain);
  process.exit(1);
}

// Every upload carries its own build number: the store refuses a second 1.
const versionCode = checkReleaseVersionCode(process.env.APP_VERSION_CODE);
if (!versionCode.ok) {
  console.error(versionCode.message);
  process.exit(1);
}

// Gradle resolves a relative key store path against the app module, android/app.
const signing = checkReleaseSigning(
  (name) => process.env[name] || properties.get(name),
  (path) => existsSync(isAbsolute(path) ? path : join(root, 'android', 'app', path)),
  propertiesFile,
);
if (!signing.ok) {
  console.error(signing.message);
  process.exit(1);
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, APP_BUILD: process.env.APP_BUILD ?? 'production' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['--yes', 'expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], root);
run('./gradlew', ['bundleRelease'], join(root, 'android'));
console.log('\nThe bundle: android/app/build/outputs/bundle/release/app-release.aab');
