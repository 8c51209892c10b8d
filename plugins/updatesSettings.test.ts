import type { BuildKind } from '../src/core/config/shopBaseUrlRule';
import { checkUpdatesSource, updatesConfig, type UpdatesSource } from './updatesSettings';

const PROJECT = '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d';

describe('the update source settings', () => {
  it.each<[string, string | undefined, string | undefined, BuildKind, UpdatesSource]>([
    ['neither set', undefined, undefined, 'production', { kind: 'off' }],
    ['both empty', '', '', 'production', { kind: 'off' }],
    ['an EAS project', PROJECT, undefined, 'production', { kind: 'eas', projectId: PROJECT, url: `https://u.expo.dev/${PROJECT}` }],
    ['an own server with a path', undefined, 'https://updates.example.ru/velmora', 'production', { kind: 'self-hosted', url: 'https://updates.example.ru/velmora' }],
    ['a loopback server on http in preview', '', 'http://127.0.0.1:9000/updates', 'preview', { kind: 'self-hosted', url: 'http://127.0.0.1:9000/updates' }],
  ])('%s is accepted', (_name, project, url, build, source) => {
    expect(checkUpdatesSource(project, url, build)).toEqual({ ok: true, value: source });
  });

  it.each<[string, string | undefined, string | undefined, BuildKind, RegExp]>([
    ['both set', PROJECT, 'https://updates.example.ru', 'production', /^EAS_PROJECT_ID and UPDATES_URL are both set: .*set only EAS_PROJECT_ID .* or only UPDATES_URL/],
    ['a project id that is no UUID', 'velmora', undefined, 'production', /^EAS_PROJECT_ID "velmora" is not valid: it must be the project's id on EAS, a UUID/],
    ['a project id in capitals', PROJECT.toUpperCase(), undefined, 'production', /^EAS_PROJECT_ID ".*" is not valid/],
    ['a relative address', undefined, 'updates/velmora', 'production', /^UPDATES_URL "updates\/velmora" is not valid: it is not an absolute address\. It must be an absolute https address/],
    ['http in production', undefined, 'http://127.0.0.1:9000', 'production', /^UPDATES_URL ".*" is not valid: http is not allowed in a production build/],
    ['http on a public host', undefined, 'http://updates.example.ru', 'preview', /^UPDATES_URL ".*" is not valid: http is allowed only for a loopback host/],
    ['another scheme', undefined, 'ftp://updates.example.ru', 'preview', /^UPDATES_URL ".*" is not valid: the scheme ftp: is not https/],
    ['credentials', undefined, 'https://user:secret@updates.example.ru', 'production', /^UPDATES_URL ".*" is not valid: it carries credentials/],
    ['a query', undefined, 'https://updates.example.ru/m?channel=x', 'production', /^UPDATES_URL ".*" is not valid: it has a query or fragment/],
    ['an empty fragment', undefined, 'https://updates.example.ru/#', 'production', /^UPDATES_URL ".*" is not valid: it has a query or fragment/],
    ['spaces around it', undefined, ' https://updates.example.ru', 'production', /^UPDATES_URL " https:\/\/updates\.example\.ru" is not valid: it has surrounding spaces/],
  ])('%s is refused in one line naming the setting and its rule', (_name, project, url, build, message) => {
    const checked = checkUpdatesSource(project, url, build);
    expect(checked.ok).toBe(false);
    if (!checked.ok) {
      expect(checked.message).toMatch(message);
      expect(checked.message).not.toContain('\n');
    }
  });
});

describe('the updates part of the app config', () => {
  const own: UpdatesSource = { kind: 'self-hosted', url: 'https://updates.example.ru/velmora' };

  it.each<[string, UpdatesSource, BuildKind]>([
    ['updates are off', { kind: 'off' }, 'production'],
    ['a development build, which loads its bundle from the dev server', own, 'development'],
  ])('is disabled when %s', (_name, source, build) => {
    expect(updatesConfig(source, build)).toEqual({ enabled: false });
  });

  it.each<[BuildKind, string]>([
    ['production', 'production'],
    ['preview', 'preview'],
  ])("a %s build asks its own channel, checks in the background at launch and never waits for it", (build, channel) => {
    expect(updatesConfig(own, build)).toEqual(
      expect.objectContaining({
        enabled: true,
        url: own.url,
        requestHeaders: { 'expo-channel-name': channel },
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        codeSigningCertificate: './certs/certificate.pem',
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      }),
    );
  });
});
