// What `npm run update -- <channel>` will do, decided before anything is written: EAS Update's
// `eas update` (EAS_PROJECT_ID), a signed update for a server of the shop's own (UPDATES_URL), or
// nothing, with one line naming every missing piece.
import { UPDATE_CHANNELS, checkUpdatesSource, CODE_SIGNING_METADATA } from '../../plugins/updatesSettings.ts';
import { checkShopBaseUrl, type BuildKind } from '../../src/core/config/shopBaseUrlRule.ts';
import { openSigner, type Signer } from './signing.ts';

export type PublishPlan =
  | { kind: 'eas'; channel: string; build: BuildKind; keyFile: string }
  | { kind: 'self-hosted'; channel: string; build: BuildKind; updatesUrl: string; signer: Signer };

export interface PublishInputs {
  channel: string | undefined;
  env: NodeJS.ProcessEnv;
  /** The certificate the builds carry (the committed one). */
  certificateFile: string;
  readFile: (path: string) => string;
  /** Whether a command is on PATH. */
  hasCommand: (name: string) => boolean;
  /** Whether EAS answers at all; asked only when everything else is there. */
  easReachable: () => Promise<boolean>;
}

export const EAS_API = 'https://api.expo.dev';
const CHANNELS = Object.entries(UPDATE_CHANNELS).flatMap(([build, channel]) => (channel ? [[channel, build as BuildKind] as const] : []));

export async function planPublish(inputs: PublishInputs): Promise<{ ok: true; plan: PublishPlan } | { ok: false; message: string }> {
  const { channel, env } = inputs;
  const build = CHANNELS.find(([name]) => name === channel)?.[1];
  const misses: string[] = [];
  if (build === undefined) {
    const names = CHANNELS.map(([name]) => name).join(' or ');
    misses.push(channel ? `There is no update channel ${JSON.stringify(channel)}: use ${names}.` : `Name the update channel: npm run update -- ${names}.`);
  }
  const kind = build ?? 'production';
  const source = checkUpdatesSource(env.EAS_PROJECT_ID, env.UPDATES_URL, kind);
  if (!source.ok) misses.push(source.message);
  else if (source.value.kind === 'off') misses.push('Updates are off: set UPDATES_URL (a server of your own) or EAS_PROJECT_ID (EAS Update).');
  const shop = checkShopBaseUrl(env.SHOP_BASE_URL, kind);
  if (!shop.ok) misses.push(shop.message);
  const signer = openSigner(env.UPDATES_PRIVATE_KEY, inputs.certificateFile, CODE_SIGNING_METADATA.keyid, inputs.readFile);
  if (!signer.ok) misses.push(signer.message);
  const eas = source.ok && source.value.kind === 'eas';
  if (eas && !inputs.hasCommand('eas')) misses.push('eas-cli is not installed: the eas command is not on PATH (install it with npm install --global eas-cli).');
  if (misses.length === 0 && eas && !(await inputs.easReachable())) misses.push(`EAS cannot be reached (${EAS_API}): no network.`);

  if (misses.length > 0 || build === undefined || !source.ok || !signer.ok) return { ok: false, message: misses.join(' ') };
  const target = source.value;
  if (target.kind === 'eas') return { ok: true, plan: { kind: 'eas', channel: channel!, build, keyFile: env.UPDATES_PRIVATE_KEY! } };
  if (target.kind === 'self-hosted') return { ok: true, plan: { kind: 'self-hosted', channel: channel!, build, updatesUrl: target.url, signer: signer.value } };
  return { ok: false, message: misses.join(' ') };
}
