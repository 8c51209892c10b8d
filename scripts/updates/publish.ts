// `npm run update -- <channel>`: publishes the JavaScript bundle as an over-the-air update for that
// channel's builds, with the same build settings as those builds (their runtime version depends on
// them). Stops at once, writing nothing, with one line naming what is missing.
import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { CODE_SIGNING_CERTIFICATE } from '../../plugins/updatesSettings.ts';
import { EAS_API } from './publishPlan.ts';
import { publishUpdate } from './publishUpdate.ts';

const root = join(import.meta.dirname, '..', '..');

const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const easReachable = () =>
  Promise.race([lookup(new URL(EAS_API).hostname).then(() => true, () => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000).unref())]);

const published = await publishUpdate(
  {
    channel: process.argv[2],
    env: process.env,
    certificateFile: join(root, CODE_SIGNING_CERTIFICATE),
    readFile: (path) => readFileSync(path, 'utf8'),
    hasCommand,
    easReachable,
  },
  { root },
);
if (!published.ok) {
  console.error(published.message);
  process.exit(1);
}
if (published.kind === 'eas') process.exit(published.status);
console.log(
  `Signed update for ${published.channel}, runtime version ${published.runtimeVersion}: ${relative(root, published.dir)}/ (manifest.json, manifest.json.sig, the bundle and ${published.manifest.assets.length} assets).`,
);
