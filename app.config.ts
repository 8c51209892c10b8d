import './plugins/requireNode.cjs';

import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkAppVersion, checkPushSettings, checkVersionCode, type SettingCheck } from './plugins/buildSettings.ts';
import { withLockedDownAndroid } from './plugins/withLockedDownAndroid.ts';
import { withReleaseSigning } from './plugins/withReleaseSigning.ts';
import { brandRed as BRAND_RED } from './src/core/config/brand.ts';
import { checkShopBaseUrl, parseBuildKind } from './src/core/config/shopBaseUrlRule.ts';

function required<T>(checked: SettingCheck<T>): T {
  if (!checked.ok) throw new Error(checked.message);
  return checked.value;
}

// Only what the features use is asked for; what the template or a library would add beyond
// that is blocked, each for its reason.
const permissions = [
  'android.permission.CAMERA', // the scanner
  'android.permission.INTERNET', // the shop site
  'android.permission.ACCESS_NETWORK_STATE', // the start-up check of the connection kind
  'android.permission.POST_NOTIFICATIONS', // promotional notifications
];
const pushPermissions = [
  'android.permission.WAKE_LOCK', // push messaging wakes the app for a message
  'com.google.android.c2dm.permission.RECEIVE', // push messaging receives its messages
];
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW', // the template's, for drawing over other apps: nothing does
  'android.permission.READ_EXTERNAL_STORAGE', // expo-file-system's: the app reads no shared files
  'android.permission.WRITE_EXTERNAL_STORAGE', // expo-file-system's: the app writes no shared files
  'android.permission.RECORD_AUDIO', // expo-camera's: the scanner records no sound
  'android.permission.VIBRATE', // the template's: nothing vibrates
  'android.permission.ACCESS_WIFI_STATE', // NetInfo's: only the connection kind is read
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications': no scheduled notification survives a reboot
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = parseBuildKind(process.env.APP_BUILD);
  const shopBaseUrl = required(checkShopBaseUrl(process.env.SHOP_BASE_URL, build));
  const version = required(checkAppVersion(process.env.APP_VERSION));
  const versionCode = required(checkVersionCode(process.env.APP_VERSION_CODE));
  const push = required(checkPushSettings(process.env.PUSH_CONFIG, process.env.GOOGLE_SERVICES_FILE, existsSync));

  const app: ExpoConfig = {
    ...config,
    name: 'Вельмора',
    slug: 'velmora',
    scheme: 'velmora',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    android: {
      package: 'ru.velmora.shop',
      versionCode,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_RED,
      },
      permissions: push.enabled ? [...permissions, ...pushPermissions] : permissions,
      blockedPermissions: push.enabled ? blockedPermissions : [...blockedPermissions, ...pushPermissions],
      ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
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
      [
        'expo-camera',
        {
          cameraPermission: 'Камера нужна для сканирования штрихкодов.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND_RED }],
      ['expo-splash-screen', { backgroundColor: BRAND_RED, image: './assets/splash-icon.png', imageWidth: 160 }],
    ],
    extra: {
      shopBaseUrl,
      build,
      pushConfigured: push.enabled,
      // The web build has no package and no android section: it shows the build number from here.
      versionCode,
    },
  };
  return withReleaseSigning(withLockedDownAndroid(app, { gradleProjectName: 'velmora' }));
};
