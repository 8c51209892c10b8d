/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

import { buildEnv } from '../src/test/buildEnv';

// The app config as Expo evaluates it, with only the given settings in the environment.
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  process.env = buildEnv(env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const build = (jest.requireActual('../app.config.ts') as { default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig }).default;
      config = build({ config: {} });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the app config', () => {
  it.each([
    ['the web export of the preview', '/app', { APP_BUILD: 'preview', SHOP_BASE_URL: 'http://127.0.0.1:8081', VELMORA_WEB_EXPORT: '1' }],
    ['an Android preview build', undefined, { APP_BUILD: 'preview', SHOP_BASE_URL: 'https://shop.example.ru' }],
    ['a production build', undefined, { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru' }],
  ])('%s: the web base URL is %p', (_build, baseUrl, env) => {
    expect(configWith(env).experiments?.baseUrl).toBe(baseUrl);
  });

  // One source for the build number: EAS Build's own count there, APP_VERSION_CODE elsewhere; and
  // only the web export, which has no native build number, carries it in `extra`.
  it.each<[string, Record<string, string>, number | undefined, number | undefined]>([
    ['a local release', { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', APP_VERSION_CODE: '42' }, 42, undefined],
    ['a local build without a number', { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru' }, 1, undefined],
    ['an EAS build', { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_BUILD: 'true' }, undefined, undefined],
    ['the web export', { APP_BUILD: 'preview', SHOP_BASE_URL: 'http://127.0.0.1:8081', VELMORA_WEB_EXPORT: '1', APP_VERSION_CODE: '42' }, 42, 42],
  ])('%s', (_build, env, versionCode, extraVersionCode) => {
    const config = configWith(env);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(config.extra?.versionCode).toBe(extraVersionCode);
  });

  it('refuses APP_VERSION_CODE on EAS Build, which numbers its builds itself', () => {
    expect(() => configWith({ APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_BUILD: 'true', APP_VERSION_CODE: '42' })).toThrow(
      /^APP_VERSION_CODE "42" is set on EAS Build, which numbers its builds itself \(appVersionSource "remote" in eas\.json\): unset APP_VERSION_CODE there\.$/,
    );
  });

  // `npx expo start` and `npx expo config` as they are: a development build of the dev server's demo
  // shop. EAS Build's profiles name their kind, so there an unset one stays production and strict.
  it.each<[string, Record<string, string>, string, string | RegExp]>([
    ['no settings at all', {}, 'development', 'http://127.0.0.1:8082'],
    ['a development build of a site of its own', { APP_BUILD: 'development', SHOP_BASE_URL: 'https://shop.example.ru' }, 'development', 'https://shop.example.ru'],
    ['a production build without its site', { APP_BUILD: 'production' }, 'production', /^SHOP_BASE_URL \(missing\) is not valid: it is not set/],
    ['an EAS build without a kind or a site', { EAS_BUILD: 'true' }, 'production', /^SHOP_BASE_URL \(missing\) is not valid: it is not set/],
  ])('%s', (_name, env, build, shop) => {
    if (shop instanceof RegExp) {
      expect(() => configWith(env)).toThrow(shop);
      return;
    }
    expect(configWith(env).extra).toEqual(expect.objectContaining({ build, shopBaseUrl: shop }));
  });

  it('refuses a directory as the push configuration with a message that names the setting', () => {
    // __dirname exists, so the message must come from its being a directory and not from a missing
    // path.
    expect(() => configWith({ APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8081', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: __dirname })).toThrow(
      /^GOOGLE_SERVICES_FILE ".*" is not valid: a directory; it must be a readable google-services\.json/,
    );
  });

  it('takes updates from EAS with its project id, and refuses a second source', () => {
    const project = '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d';
    const config = configWith({ APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_PROJECT_ID: project });
    expect(config.updates?.url).toBe(`https://u.expo.dev/${project}`);
    expect(config.extra?.eas).toEqual({ projectId: project });
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    expect(() => configWith({ APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_PROJECT_ID: project, UPDATES_URL: 'https://updates.example.ru' })).toThrow(
      /^EAS_PROJECT_ID and UPDATES_URL are both set/,
    );
  });
});
