/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

// The app config as Expo evaluates it, with only the given settings in the environment.
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // Drops the settings that the developer's shell or the build machine may hold, by prefix: APP_
  // covers both APP_BUILD and APP_VERSION. An UPDATES_URL left in the shell would otherwise make
  // the EAS case fail. Variables such as PATH stay.
  const kept = Object.fromEntries(Object.entries(saved).filter(([key]) => !/^(APP_|SHOP_BASE_URL|PUSH_CONFIG|GOOGLE_SERVICES_FILE|VELMORA_|EAS_PROJECT_ID|UPDATES_)/.test(key)));
  process.env = { ...kept, ...env } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config.ts load anew for each call, so a value it reads
    // while loading comes from this environment and not from an earlier case. The callback runs at
    // once but its result is not passed on, hence the outer variable.
    jest.isolateModules(() => {
      const build = (jest.requireActual('../app.config.ts') as { default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig }).default;
      config = build({ config: {} });
    });
    return config!;
  } finally {
    // Also runs when the config throws, as the refusal cases expect, so their settings do not leak
    // into the next test.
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
