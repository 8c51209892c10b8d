import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { buildEnv } from '../src/test/buildEnv';

const root = join(__dirname, '..');

/** The cache version Metro's config gives under these build settings alone. */
function cacheVersion(settings: Record<string, string>): string {
  return execFileSync(process.execPath, ['-p', "require('./metro.config.js').cacheVersion"], {
    cwd: root,
    env: buildEnv(settings),
    encoding: 'utf8',
  }).trim();
}

// The app config is written into the bundle as Metro transforms expo-constants: a run with other
// settings must not be served the transforms of the run before, and the same settings keep them.
describe("Metro's cache follows the app config written into the bundle", () => {
  const dev = { APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8082' };
  const devCache = cacheVersion(dev);

  // Each case starts a Node process that loads Metro's config: seconds on a busy machine.
  it.each<[string, boolean, Record<string, string>]>([
    ['the same settings', true, { ...dev }],
    ['another shop port', false, { ...dev, SHOP_BASE_URL: 'http://127.0.0.1:9134' }],
    ['another build kind', false, { ...dev, APP_BUILD: 'preview' }],
  ])('%s: the same cache %p', (_name, same, settings) => {
    expect(cacheVersion(settings) === devCache).toBe(same);
  }, 60_000);
});
