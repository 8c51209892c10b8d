// Everything an Android build lacks, found before anything is written and named in one run, one
// line each: the machine (the SDK, a JDK), the settings that the app config reads, and for a
// release its build number and upload key. The app config stops at the first bad setting once
// `expo prebuild` reads it; here every setting is checked, with the same rules.
import { PACKAGE } from '../../plugins/androidPolicy.ts';
import { buildKindSetting, checkAppVersion, checkBuildNumber, checkPushSettings, checkReleaseVersionCode, checkShopSetting, releaseSigningMisses, type SettingCheck } from '../../plugins/buildSettings.ts';
import { checkUpdatesSource } from '../../plugins/updatesSettings.ts';
import { checkShopBaseUrl, type BuildKind } from '../../src/core/config/shopBaseUrlRule.ts';
import { toolchainMisses, type Java } from './toolchain.ts';

type Env = Readonly<Record<string, string | undefined>>;

export interface BuildInputs {
  env: Env;
  sdk: string | undefined;
  java: Java;
  /** Reads a file's text, throwing as node:fs does (the push configuration file). */
  readFile: (path: string) => string;
}

export interface ReleaseInputs extends BuildInputs {
  /** An upload-key setting from the environment or Gradle's gradle.properties. */
  upload: (name: string) => string | undefined;
  /** Whether the key store file is there (a relative path is Gradle's, against android/app). */
  keyStoreExists: (path: string) => boolean;
  /** The gradle.properties that Gradle reads, named in the message. */
  propertiesFile: string;
}

const faultOf = (check: SettingCheck<unknown>) => (check.ok ? [] : [check.message]);

function settingMisses(env: Env, readFile: (path: string) => string, release: boolean): string[] {
  const misses: string[] = [];
  let build: BuildKind | undefined;
  try {
    // A release is production unless APP_BUILD says otherwise (release.ts builds it so).
    build = buildKindSetting(release ? env.APP_BUILD || 'production' : env.APP_BUILD, env.EAS_BUILD);
  } catch (error) {
    misses.push((error as Error).message);
  }
  // With no valid build kind, the address is held to the mildest rule: only its own faults show.
  misses.push(...faultOf(build ? checkShopSetting(env.SHOP_BASE_URL, build) : checkShopBaseUrl(env.SHOP_BASE_URL, 'development')));
  misses.push(...faultOf(checkAppVersion(env.APP_VERSION)));
  misses.push(...faultOf(release ? checkReleaseVersionCode(env.APP_VERSION_CODE) : checkBuildNumber(env.APP_VERSION_CODE, env.EAS_BUILD)));
  misses.push(...faultOf(checkPushSettings(env.PUSH_CONFIG, env.GOOGLE_SERVICES_FILE, readFile, PACKAGE)));
  misses.push(...faultOf(checkUpdatesSource(env.EAS_PROJECT_ID, env.UPDATES_URL, build ?? 'development')));
  return misses;
}

/** `npm run android`: a debug build on a device. */
export function debugBuildMisses({ env, sdk, java, readFile }: BuildInputs): string[] {
  return [...toolchainMisses(sdk, java), ...settingMisses(env, readFile, false)];
}

/** `npm run android:release`: a signed bundle for the store. */
export function releaseBuildMisses(inputs: ReleaseInputs): string[] {
  return [
    ...toolchainMisses(inputs.sdk, inputs.java),
    ...settingMisses(inputs.env, inputs.readFile, true),
    ...releaseSigningMisses(inputs.upload, inputs.keyStoreExists, inputs.propertiesFile),
  ];
}

/** The refusal as printed: every miss on a line of its own, the last one saying that nothing was written. */
export function refusal(misses: readonly string[]): string {
  return misses.map((miss, i) => (i === misses.length - 1 ? `${miss} Nothing was written.` : miss)).join('\n');
}
