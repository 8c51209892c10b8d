import { checkAppVersion, checkPushSettings, checkReleaseSigning, checkVersionCode, parseGradleProperties, type SettingCheck } from './buildSettings';

const exists = (path: string) => path.startsWith('/present/');
const upload = (values: Record<string, string>) => (name: string) => values[name];
const allUpload = {
  VELMORA_UPLOAD_STORE_FILE: '/present/upload.jks',
  VELMORA_UPLOAD_STORE_PASSWORD: 's3cret',
  VELMORA_UPLOAD_KEY_ALIAS: 'upload',
  VELMORA_UPLOAD_KEY_PASSWORD: 's3cret',
};

describe('build settings', () => {
  it.each<[string, () => SettingCheck<unknown>, unknown]>([
    ['APP_VERSION unset', () => checkAppVersion(undefined), '1.0.0'],
    ['APP_VERSION 2.14.3', () => checkAppVersion('2.14.3'), '2.14.3'],
    ['APP_VERSION_CODE unset', () => checkVersionCode(undefined), 1],
    ['APP_VERSION_CODE 42', () => checkVersionCode('42'), 42],
    ['APP_VERSION_CODE at the store limit', () => checkVersionCode('2100000000'), 2_100_000_000],
    ['PUSH_CONFIG unset', () => checkPushSettings(undefined, undefined, exists), { enabled: false }],
    ['PUSH_CONFIG off, a stray file setting', () => checkPushSettings('off', '/present/g.json', exists), { enabled: false }],
    ['PUSH_CONFIG on with its file', () => checkPushSettings('on', '/present/g.json', exists), { enabled: true, googleServicesFile: '/present/g.json' }],
    ['every upload-key setting', () => checkReleaseSigning(upload(allUpload), exists), null],
  ])('%s is accepted', (_name, check, value) => {
    expect(check()).toEqual({ ok: true, value });
  });

  it.each<[string, () => SettingCheck<unknown>, RegExp]>([
    ['APP_VERSION 1.0', () => checkAppVersion('1.0'), /^APP_VERSION "1\.0" is not valid: it must be three numbers/],
    ['APP_VERSION v1.0.0', () => checkAppVersion('v1.0.0'), /^APP_VERSION "v1\.0\.0" is not valid/],
    ['APP_VERSION 01.0.0', () => checkAppVersion('01.0.0'), /^APP_VERSION "01\.0\.0" is not valid/],
    ['APP_VERSION_CODE 0', () => checkVersionCode('0'), /^APP_VERSION_CODE "0" is not valid: it must be a whole number from 1 to 2100000000/],
    ['APP_VERSION_CODE -3', () => checkVersionCode('-3'), /^APP_VERSION_CODE "-3" is not valid/],
    ['APP_VERSION_CODE 1.5', () => checkVersionCode('1.5'), /^APP_VERSION_CODE "1\.5" is not valid/],
    ['APP_VERSION_CODE 1e3', () => checkVersionCode('1e3'), /^APP_VERSION_CODE "1e3" is not valid/],
    ['APP_VERSION_CODE over the limit', () => checkVersionCode('2100000001'), /^APP_VERSION_CODE "2100000001" is not valid/],
    ['PUSH_CONFIG yes', () => checkPushSettings('yes', undefined, exists), /^PUSH_CONFIG "yes" is not valid: use on or off/],
    ['PUSH_CONFIG on without a file', () => checkPushSettings('on', undefined, exists), /^PUSH_CONFIG=on needs GOOGLE_SERVICES_FILE/],
    ['PUSH_CONFIG on with a missing file', () => checkPushSettings('on', '/absent/g.json', exists), /^GOOGLE_SERVICES_FILE "\/absent\/g\.json" is not valid: no such file/],
    ['no upload-key settings', () => checkReleaseSigning(upload({}), exists),
      /^A release build needs VELMORA_UPLOAD_STORE_FILE, VELMORA_UPLOAD_STORE_PASSWORD, VELMORA_UPLOAD_KEY_ALIAS, VELMORA_UPLOAD_KEY_PASSWORD \(in the environment or ~\/\.gradle\/gradle\.properties\); it is never signed with the debug key\.$/],
    ['the key password missing', () => checkReleaseSigning(upload({ ...allUpload, VELMORA_UPLOAD_KEY_PASSWORD: '' }), exists), /^A release build needs VELMORA_UPLOAD_KEY_PASSWORD \(/],
    ['a key store that is not there', () => checkReleaseSigning(upload({ ...allUpload, VELMORA_UPLOAD_STORE_FILE: '/absent/upload.jks' }), exists),
      /^VELMORA_UPLOAD_STORE_FILE "\/absent\/upload\.jks" is not valid: no such file/],
  ])('%s stops the build with its message', (_name, check, message) => {
    const checked = check();
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.message).toMatch(message);
  });

  it('never shows a password in a message', () => {
    const checked = checkReleaseSigning(upload({ ...allUpload, VELMORA_UPLOAD_STORE_FILE: '' }), exists);
    expect(checked.ok || checked.message.includes('s3cret')).toBe(false);
  });

  it('reads gradle.properties as Gradle does', () => {
    const properties = parseGradleProperties('# upload key\nVELMORA_UPLOAD_KEY_ALIAS=upload\n\n  VELMORA_UPLOAD_STORE_FILE : /keys/u.jks\n! old\norg.gradle.jvmargs=-Xmx2g -Dx=y\n');
    expect(Object.fromEntries(properties)).toEqual({
      VELMORA_UPLOAD_KEY_ALIAS: 'upload',
      VELMORA_UPLOAD_STORE_FILE: '/keys/u.jks',
      'org.gradle.jvmargs': '-Xmx2g -Dx=y',
    });
  });
});
