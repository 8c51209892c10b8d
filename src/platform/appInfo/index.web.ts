import Constants from 'expo-constants';

import type { PackageInfo } from './index';

// A browser has no installed package: the version and build number are the app config's, as
// the Android build is numbered from the same settings. Null only where the config has none.
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const build = (config?.extra as { versionCode?: unknown } | undefined)?.versionCode;
  return { version: config?.version ?? null, build: typeof build === 'number' ? String(build) : null };
}
