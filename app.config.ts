import './plugins/requireNode.cjs';

import { readFileSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BLOCKED_PERMISSIONS, PACKAGE, PERMISSIONS, PUSH_PERMISSIONS } from './plugins/androidPolicy.ts';
import { buildKindSetting, checkAppVersion, checkBuildNumber, checkPushSettings, checkShopSetting, type SettingCheck } from './plugins/buildSettings.ts';
import { withLockedDownAndroid } from './plugins/withLockedDownAndroid.ts';
import { withReleaseSigning } from './plugins/withReleaseSigning.ts';
import { checkUpdatesSource, updatesConfig } from './plugins/updatesSettings.ts';
import { APP_LINK_PATHS } from './src/core/config/appLinks.ts';
import { brandRed as BRAND_RED } from './src/core/config/brand.ts';

function required<T>(checked: SettingCheck<T>): T {
  if (!checked.ok) throw new Error(checked.message);
  return checked.value;
}

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

// The shop's own links open in the app, verified against the site's assetlinks.json: one filter for
// https on the shop's host, with its covered paths (each exactly, and what lies under the others).
// A loopback development shop on http has none.
function appLinkFilters(shopBaseUrl: string): IntentFilter[] {
  const shop = new URL(shopBaseUrl);
  if (shop.protocol !== 'https:') return [];
  const site = { scheme: 'https', host: shop.hostname, ...(shop.port ? { port: shop.port } : {}) };
  const data = [
    ...APP_LINK_PATHS.exact.map((path) => ({ ...site, path })),
    ...APP_LINK_PATHS.under.flatMap((path) => [{ ...site, path }, { ...site, pathPrefix: `${path}/` }]),
  ];
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

const permissions = Object.keys(PERMISSIONS);
const pushPermissions = Object.keys(PUSH_PERMISSIONS);
const blockedPermissions = Object.keys(BLOCKED_PERMISSIONS);

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildKindSetting(process.env.APP_BUILD, process.env.EAS_BUILD);
  const shopBaseUrl = required(checkShopSetting(process.env.SHOP_BASE_URL, build));
  const version = required(checkAppVersion(process.env.APP_VERSION));
  const buildNumber = required(checkBuildNumber(process.env.APP_VERSION_CODE, process.env.EAS_BUILD));
  // EAS Build writes its own count into the build; elsewhere APP_VERSION_CODE is the build number.
  const versionCode = buildNumber.source === 'setting' ? buildNumber.versionCode : undefined;
  const webExport = process.env.VELMORA_WEB_EXPORT === '1';
  const push = required(checkPushSettings(process.env.PUSH_CONFIG, process.env.GOOGLE_SERVICES_FILE, (path) => readFileSync(path, 'utf8'), PACKAGE));
  const updates = required(checkUpdatesSource(process.env.EAS_PROJECT_ID, process.env.UPDATES_URL, build));

  const app: ExpoConfig = {
    ...config,
    name: 'Вельмора',
    slug: 'velmora',
    scheme: 'velmora',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    primaryColor: BRAND_RED,
    // An update reaches only builds of the same native code and config. The fingerprint leaves out
    // `version` and `android.versionCode` itself; nothing else here may carry them (see `extra`).
    runtimeVersion: { policy: 'fingerprint' },
    updates: updatesConfig(updates, build),
    android: {
      package: PACKAGE,
      ...(versionCode === undefined ? {} : { versionCode }),
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_RED,
      },
      intentFilters: appLinkFilters(shopBaseUrl),
      permissions: push.enabled ? [...permissions, ...pushPermissions] : permissions,
      blockedPermissions: push.enabled ? blockedPermissions : [...blockedPermissions, ...pushPermissions],
      ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
    },
    web: {
      name: 'Вельмора',
      // The document's language, so that a screen reader reads the interface with a Russian voice.
      lang: 'ru',
      output: 'single',
      bundler: 'metro',
    },
    experiments: {
      // The web preview serves the app under /app; only its web export is told so (scripts/webBuild.ts),
      // never an Android bundle, whose asset paths it would change.
      baseUrl: webExport ? '/app' : undefined,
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
      [
        'expo-build-properties',
        {
          // Plain http only where the debug build type's own manifest lets it through (the dev server);
          // a release minifies its code and drops the resources no code uses.
          android: { usesCleartextTraffic: false, enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true },
        },
      ],
      // Prebuild adds the dev client to every build once it is installed. Its launcher is compiled into
      // debug builds only (release builds get the library's empty stand-in); the scheme that opens a
      // development server (exp+velmora://) belongs only in the development build's manifest.
      ['expo-dev-client', { addGeneratedScheme: build === 'development' }],
    ],
    extra: {
      shopBaseUrl,
      build,
      pushConfigured: push.enabled,
      // The web build has no package and no android section: it shows the build number from here.
      // Only there: the fingerprint hashes `extra`, and Android reads its own (nativeBuildVersion),
      // so a build number here would give every build a runtime version of its own.
      ...(webExport ? { versionCode: versionCode ?? 1 } : {}),
      ...(updates.kind === 'eas' ? { eas: { projectId: updates.projectId } } : {}),
    },
  };
  return withReleaseSigning(withLockedDownAndroid(app, { gradleProjectName: 'velmora' }));
};
