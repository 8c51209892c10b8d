import { checkAppVersion, checkPushSettings, checkReleaseVersionCode, checkVersionCode, releaseSigningMisses, type SettingCheck } from './buildSettings';

const exists = (path: string) => path.startsWith('/present/');

// Push configuration files by path, as node:fs would read them.
const PACKAGE = 'ru.velmora.shop';
/**
 * The least a push configuration needs here: a client list whose entry names its Android package.
 * Changing only that name gives the file of another app.
 */
const pushFile = (packageName: string) => JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: packageName } } }] });
const pushFiles: Record<string, string> = {
  '/present/g.json': pushFile(PACKAGE),
  '/present/other.json': pushFile('ru.other.app'),
  '/present/empty.json': '{}',
  '/present/broken.json': '{"client": [',
  '/present/null.json': 'null',
};
/**
 * Fails as node:fs does, with a code on the error, so that a directory, a locked file and a
 * missing one can each get their own message. A path outside the table counts as missing:
 * /absent/g.json ends in ENOENT.
 */
const readPushFile = (path: string): string => {
  if (path === '/present/dir') throw Object.assign(new Error('EISDIR: illegal operation on a directory'), { code: 'EISDIR' });
  if (path === '/present/locked.json') throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
  const text = pushFiles[path];
  if (text === undefined) throw Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' });
  return text;
};
const push = (config: string | undefined, file: string | undefined) => checkPushSettings(config, file, readPushFile, PACKAGE);
/**
 * Turns a table of values into a lookup by name; a setting left out reads as undefined, like an
 * unset variable.
 */
const upload = (values: Record<string, string>) => (name: string) => values[name];
const PROPERTIES = '/home/build/.gradle/gradle.properties';
const allUpload = {
  VELMORA_UPLOAD_STORE_FILE: '/present/upload.jks',
  VELMORA_UPLOAD_STORE_PASSWORD: 's3cret',
  VELMORA_UPLOAD_KEY_ALIAS: 'upload',
  VELMORA_UPLOAD_KEY_PASSWORD: 's3cret',
};

describe('build settings', () => {
  // Each row holds its check as a function, so it runs inside its own test, and a throw fails that
  // row instead of the building of the table.
  it.each<[string, () => SettingCheck<unknown>, unknown]>([
    ['APP_VERSION unset', () => checkAppVersion(undefined), '1.0.0'],
    ['APP_VERSION 2.14.3', () => checkAppVersion('2.14.3'), '2.14.3'],
    ['APP_VERSION_CODE unset', () => checkVersionCode(undefined), 1],
    ['APP_VERSION_CODE 42', () => checkVersionCode('42'), 42],
    ['APP_VERSION_CODE at the store limit', () => checkVersionCode('2100000000'), 2_100_000_000],
    ['a release with APP_VERSION_CODE 43', () => checkReleaseVersionCode('43'), 43],
    ['PUSH_CONFIG unset', () => push(undefined, undefined), { enabled: false }],
    ['PUSH_CONFIG off, a stray file setting', () => push('off', '/present/broken.json'), { enabled: false }],
    ['PUSH_CONFIG on with its file', () => push('on', '/present/g.json'), { enabled: true, googleServicesFile: '/present/g.json' }],
  ])('%s is accepted', (_name, check, value) => {
    expect(check()).toEqual({ ok: true, value });
  });

  // Most patterns fix only the start of a message. The push file rows are built from a path and a
  // fault and match the whole sentence from ^ to $; the slashes and dots of the path are escaped,
  // so the dot in g.json matches only a dot.
  it.each<[string, () => SettingCheck<unknown>, RegExp]>([
    ['APP_VERSION 1.0', () => checkAppVersion('1.0'), /^APP_VERSION "1\.0" is not valid: it must be three numbers/],
    ['APP_VERSION v1.0.0', () => checkAppVersion('v1.0.0'), /^APP_VERSION "v1\.0\.0" is not valid/],
    ['APP_VERSION 01.0.0', () => checkAppVersion('01.0.0'), /^APP_VERSION "01\.0\.0" is not valid/],
    ['APP_VERSION_CODE 0', () => checkVersionCode('0'), /^APP_VERSION_CODE "0" is not valid: it must be a whole number from 1 to 2100000000/],
    ['APP_VERSION_CODE -3', () => checkVersionCode('-3'), /^APP_VERSION_CODE "-3" is not valid/],
    ['APP_VERSION_CODE 1.5', () => checkVersionCode('1.5'), /^APP_VERSION_CODE "1\.5" is not valid/],
    ['APP_VERSION_CODE 1e3', () => checkVersionCode('1e3'), /^APP_VERSION_CODE "1e3" is not valid/],
    ['APP_VERSION_CODE over the limit', () => checkVersionCode('2100000001'), /^APP_VERSION_CODE "2100000001" is not valid/],
    ['a release without APP_VERSION_CODE', () => checkReleaseVersionCode(undefined), /^A release needs APP_VERSION_CODE: this upload's build number/],
    ['a release with an empty APP_VERSION_CODE', () => checkReleaseVersionCode(''), /^A release needs APP_VERSION_CODE/],
    ['a release with APP_VERSION_CODE 0', () => checkReleaseVersionCode('0'), /^APP_VERSION_CODE "0" is not valid/],
    ['PUSH_CONFIG yes', () => push('yes', undefined), /^PUSH_CONFIG "yes" is not valid: use on or off/],
    ['PUSH_CONFIG on without a file', () => push('on', undefined), /^PUSH_CONFIG=on needs GOOGLE_SERVICES_FILE/],
    ...(
      [
        ['a missing file', '/absent/g.json', 'no such file'],
        ['a directory', '/present/dir', 'a directory'],
        ['an unreadable file', '/present/locked.json', 'it cannot be read'],
        ['a file that is no JSON', '/present/broken.json', 'not JSON'],
        ['JSON null', '/present/null.json', 'no "client" list'],
        ['{}', '/present/empty.json', 'no "client" list'],
        ["another app's file", '/present/other.json', 'no client for ru\\.velmora\\.shop'],
      ] as const
    ).map(([what, path, fault]): [string, () => SettingCheck<unknown>, RegExp] => [
      `PUSH_CONFIG on with ${what}`,
      () => push('on', path),
      new RegExp(`^GOOGLE_SERVICES_FILE "${path.replace(/[./]/g, '\\$&')}" is not valid: ${fault}; it must be a readable google-services\\.json \\(JSON\\) with a client for the package ru\\.velmora\\.shop\\.$`),
    ]),
  ])('%s stops the build with its message', (_name, check, message) => {
    const checked = check();
    // Fails first if the setting was accepted; the condition below only narrows the type and could
    // otherwise skip the message check in silence.
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.message).toMatch(message);
  });

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['every upload-key setting', allUpload, []],
    ['no upload-key settings', {}, [/^A release build needs VELMORA_UPLOAD_STORE_FILE, VELMORA_UPLOAD_STORE_PASSWORD, VELMORA_UPLOAD_KEY_ALIAS, VELMORA_UPLOAD_KEY_PASSWORD \(in the environment or \/home\/build\/\.gradle\/gradle\.properties\); it is never signed with the debug key\.$/]],
    ['the key password missing', { ...allUpload, VELMORA_UPLOAD_KEY_PASSWORD: '' }, [/^A release build needs VELMORA_UPLOAD_KEY_PASSWORD \(/]],
    ['a key store that is not there', { ...allUpload, VELMORA_UPLOAD_STORE_FILE: '/absent/upload.jks' }, [/^VELMORA_UPLOAD_STORE_FILE "\/absent\/upload\.jks" is not valid: no such file\.$/]],
    [
      'a key store that is not there and a password missing, both at once',
      { ...allUpload, VELMORA_UPLOAD_STORE_FILE: '/absent/upload.jks', VELMORA_UPLOAD_STORE_PASSWORD: '' },
      [/^A release build needs VELMORA_UPLOAD_STORE_PASSWORD \(/, /^VELMORA_UPLOAD_STORE_FILE "\/absent\/upload\.jks" is not valid/],
    ],
  ])('the upload key: %s', (_name, values, lines) => {
    // An empty value counts as missing, and faults are gathered instead of stopping at the first:
    // an empty store password with an absent key store gives two messages.
    const misses = releaseSigningMisses(upload(values), exists, PROPERTIES);
    // The count is checked before the texts, because the loop below goes over the expected lines
    // and would not notice an extra message.
    expect(misses).toHaveLength(lines.length);
    // Compared by position, so the order is part of the rule: settings that are missing come
    // before the key store file that is not there.
    lines.forEach((line, i) => expect(misses[i]).toMatch(line));
    // Never a password in a message.
    expect(misses.join('\n')).not.toContain('s3cret');
  });
});
