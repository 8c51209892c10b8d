import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkShopBaseUrl, parseBuildKind } from './src/core/config/shopBaseUrlRule.ts';

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = parseBuildKind(process.env.APP_BUILD);
  const checked = checkShopBaseUrl(process.env.SHOP_BASE_URL, build);
  if (!checked.ok) throw new Error(checked.message);

  return {
    ...config,
    name: 'Вельмора',
    slug: 'velmora',
    scheme: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'ru.velmora.shop',
      versionCode: 1,
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ],
    },
    web: {
      name: 'Вельмора',
      output: 'single',
      bundler: 'metro',
    },
    experiments: {
      baseUrl: build === 'preview' ? '/app' : undefined,
      typedRoutes: false,
    },
    plugins: [
      ['expo-router', { sitemap: false, asyncRoutes: false }],
      ['expo-camera', { cameraPermission: 'Камера нужна для сканирования штрихкодов.', recordAudioAndroid: false }],
      ['expo-notifications', { icon: undefined }],
    ],
    extra: {
      shopBaseUrl: checked.value,
      build,
      pushConfigured: process.env.PUSH_CONFIG === 'on',
    },
  };
};
