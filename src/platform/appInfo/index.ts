import * as Application from 'expo-application';

export interface PackageInfo {
  version: string | null;
  build: string | null;
}

// Null parts on web and wherever the platform does not know them.
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: Application.nativeApplicationVersion, build: Application.nativeBuildVersion };
}
