/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

// The app config as Expo evaluates it, with only the given settings in the environment.
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  const kept = Object.fromEntries(Object.entries(saved).filter(([key]) => !/^(APP_|SHOP_BASE_URL|PUSH_CONFIG|GOOGLE_SERVICES_FILE|VELMORA_)/.test(key)));
  process.env = { ...kept, ...env } as NodeJS.ProcessEnv;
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

  it('refuses a directory as the push configuration with a message that names the setting', () => {
    expect(() => configWith({ APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8081', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: __dirname })).toThrow(
      /^GOOGLE_SERVICES_FILE ".*" is not valid: a directory; it must be a readable google-services\.json/,
    );
  });
});
