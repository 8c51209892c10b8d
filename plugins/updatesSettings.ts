// Where a build takes its over-the-air updates from, from two settings: EAS_PROJECT_ID (EAS Update)
// or UPDATES_URL (any server that speaks the Expo Updates protocol). States: off (neither set: the
// app runs its embedded bundle), eas, self-hosted; both set is refused. Plain module: the app
// config, the release check, the publish script and the tests share it.
import type { ExpoConfig } from 'expo/config';

import { isLoopback, type BuildKind } from '../src/core/config/shopBaseUrlRule.ts';
import type { SettingCheck } from './buildSettings.ts';

export type UpdatesSource =
  | { kind: 'off' }
  | { kind: 'eas'; projectId: string; url: string }
  | { kind: 'self-hosted'; url: string };

export const EAS_UPDATES_ORIGIN = 'https://u.expo.dev';

// The committed certificate that phones check every update against; its private key stays with
// whoever publishes (UPDATES_PRIVATE_KEY), never in the repository.
export const CODE_SIGNING_CERTIFICATE = './certs/certificate.pem';
export const CODE_SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' } as const;

/** The update channel each kind of build asks for; a development build loads its bundle from the dev server. */
export const UPDATE_CHANNELS: Record<BuildKind, string | undefined> = { production: 'production', preview: 'preview', development: undefined };

const shown = (raw: string | undefined) => (raw === undefined ? '(missing)' : JSON.stringify(raw));
const given = (raw: string | undefined): raw is string => raw !== undefined && raw !== '';

export const UPDATES_URL_RULE =
  'an absolute https address (a path is allowed, no credentials, query or fragment); ' +
  'http is allowed only for a loopback host (127.0.0.1, localhost, [::1]) in development and preview builds';

function checkUpdatesUrl(raw: string, build: BuildKind): SettingCheck<string> {
  const reject = (why: string): SettingCheck<string> => ({ ok: false, message: `UPDATES_URL ${shown(raw)} is not valid: ${why}. It must be ${UPDATES_URL_RULE}.` });
  if (raw !== raw.trim()) return reject('it has surrounding spaces');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return reject('it is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return reject(`the scheme ${url.protocol} is not https`);
  if (url.username !== '' || url.password !== '') return reject('it carries credentials');
  if (url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#')) return reject('it has a query or fragment');
  if (url.protocol === 'http:') {
    if (build === 'production') return reject('http is not allowed in a production build');
    if (!isLoopback(url.hostname)) return reject('http is allowed only for a loopback host');
  }
  return { ok: true, value: url.href };
}

/** EAS_PROJECT_ID (a project's UUID) or UPDATES_URL, at most one of them. */
export function checkUpdatesSource(easProjectId: string | undefined, updatesUrl: string | undefined, build: BuildKind): SettingCheck<UpdatesSource> {
  if (given(easProjectId) && given(updatesUrl)) {
    return { ok: false, message: 'EAS_PROJECT_ID and UPDATES_URL are both set: a build takes its updates from one place, so set only EAS_PROJECT_ID (EAS Update) or only UPDATES_URL (a server of your own).' };
  }
  if (given(easProjectId)) {
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(easProjectId)) {
      return { ok: false, message: `EAS_PROJECT_ID ${shown(easProjectId)} is not valid: it must be the project's id on EAS, a UUID in lower case such as 0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d.` };
    }
    return { ok: true, value: { kind: 'eas', projectId: easProjectId, url: `${EAS_UPDATES_ORIGIN}/${easProjectId}` } };
  }
  if (given(updatesUrl)) {
    const url = checkUpdatesUrl(updatesUrl, build);
    return url.ok ? { ok: true, value: { kind: 'self-hosted', url: url.value } } : url;
  }
  return { ok: true, value: { kind: 'off' } };
}

/**
 * The app config's `updates`. The start never waits for the network: the check runs in the
 * background at launch and what it downloads applies at the next start.
 */
export function updatesConfig(source: UpdatesSource, build: BuildKind): NonNullable<ExpoConfig['updates']> {
  const channel = UPDATE_CHANNELS[build];
  if (source.kind === 'off' || channel === undefined) return { enabled: false };
  return {
    enabled: true,
    url: source.url,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': channel },
    codeSigningCertificate: CODE_SIGNING_CERTIFICATE,
    codeSigningMetadata: { ...CODE_SIGNING_METADATA },
  };
}
