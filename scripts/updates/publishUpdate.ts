// What `npm run update -- <channel>` does once its inputs are read: the plan (publishPlan.ts), then
// EAS Update's `eas update` or a signed update for a server of the shop's own, always built as that
// channel's kind of build, whatever APP_BUILD the calling shell has.
import { spawnSync } from 'node:child_process';

import { planPublish, type PublishInputs } from './publishPlan.ts';
import { writeSelfHostedUpdate, type UpdateManifest } from './selfHostedUpdate.ts';

export type Published =
  | { ok: false; message: string }
  | { ok: true; kind: 'eas'; channel: string; status: number }
  | { ok: true; kind: 'self-hosted'; channel: string; dir: string; runtimeVersion: string; manifest: UpdateManifest };

export interface PublishTarget {
  root: string;
  /** Where the channels' folders of a self-hosted update go; dist/updates of the project by default. */
  outRoot?: string;
}

export async function publishUpdate(inputs: PublishInputs, { root, outRoot }: PublishTarget): Promise<Published> {
  const planned = await planPublish(inputs);
  if (!planned.ok) return planned;
  const { plan } = planned;
  // The update is built as that channel's kind of build, so its runtime version is theirs.
  const env = { ...inputs.env, APP_BUILD: plan.build };
  if (plan.kind === 'eas') {
    const result = spawnSync('eas', ['update', '--channel', plan.channel, '--private-key-path', plan.keyFile, '--auto', '--non-interactive'], { cwd: root, env, stdio: 'inherit' });
    return { ok: true, kind: 'eas', channel: plan.channel, status: result.status ?? 1 };
  }
  const written = writeSelfHostedUpdate({ root, channel: plan.channel, updatesUrl: plan.updatesUrl, signer: plan.signer, env, outRoot });
  return { ok: true, kind: 'self-hosted', channel: plan.channel, ...written };
}
