// `npm run update -- <channel>`: publishes the JavaScript bundle as an over-the-air update for that
// channel's builds, with the same build settings as those builds (their runtime version depends on
// them). Stops at once, writing nothing, with one line naming what is missing.
import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { CODE_SIGNING_CERTIFICATE } from '../../plugins/updatesSettings.ts';
import { EAS_API, planPublish } from './publishPlan.ts';
import { writeSelfHostedUpdate } from './selfHostedUpdate.ts';

const root = join(import.meta.dirname, '..', '..');

const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const easReachable = () =>
  Promise.race([lookup(new URL(EAS_API).hostname).then(() => true, () => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000).unref())]);

const planned = await planPublish({
  channel: process.argv[2],
  env: process.env,
  certificateFile: join(root, CODE_SIGNING_CERTIFICATE),
  readFile: (path) => readFileSync(path, 'utf8'),
  hasCommand,
  easReachable,
});
if (!planned.ok) {
  console.error(planned.message);
  process.exit(1);
}
const { plan } = planned;
// The update is built as that channel's kind of build, so its runtime version is theirs.
const env = { ...process.env, APP_BUILD: plan.build };
if (plan.kind === 'eas') {
  const result = spawnSync('eas', ['update', '--channel', plan.channel, '--private-key-path', plan.keyFile, '--auto', '--non-interactive'], { cwd: root, env, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
const written = writeSelfHostedUpdate({ root, channel: plan.channel, updatesUrl: plan.updatesUrl, signer: plan.signer, env });
console.log(`Signed update for ${plan.channel}, runtime version ${written.runtimeVersion}: ${relative(root, written.dir)}/ (manifest.json, manifest.json.sig, the bundle and ${written.manifest.assets.length} assets).`);
