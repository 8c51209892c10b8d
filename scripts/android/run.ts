// npm run android: a debug build on a device or emulator through `expo run:android` (its arguments
// passed on). Checks the machine (the SDK, a JDK 17) and the app config's settings first and names
// all that is missing at once, writing nothing: without them `expo run:android` would write
// android/ and then fail with the toolchain's own errors.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { debugBuildMisses, refusal } from './buildMisses.ts';
import { findAndroidSdk, findJava } from './toolchain.ts';

const root = join(import.meta.dirname, '..', '..');

const misses = debugBuildMisses({
  env: process.env,
  sdk: findAndroidSdk(process.env, root),
  java: findJava(process.env),
  readFile: (path) => readFileSync(path, 'utf8'),
});
if (misses.length > 0) {
  console.error(refusal(misses));
  process.exit(1);
}

const result = spawnSync('npx', ['--yes', 'expo', 'run:android', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
