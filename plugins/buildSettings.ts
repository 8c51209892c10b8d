// Rules of the build settings other than the shop address (src/core/config/shopBaseUrlRule.ts).
// Plain module: the app config, the release scripts and the tests share it.
import { checkShopBaseUrl, parseBuildKind, type BuildKind, type ShopBaseUrlCheck } from '../src/core/config/shopBaseUrlRule.ts';

export type SettingCheck<T> = { ok: true; value: T } | { ok: false; message: string };

const shown = (raw: string | undefined) => (raw === undefined ? '(missing)' : JSON.stringify(raw));

const APP_VERSION_RULE = 'three numbers of at most four digits joined by dots, such as 1.0.0 or 2.14.3';

/** APP_VERSION, the version name users see; "1.0.0" when unset. */
export function checkAppVersion(raw: string | undefined): SettingCheck<string> {
  if (raw === undefined || raw === '') return { ok: true, value: '1.0.0' };
  if (/^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})$/.test(raw)) return { ok: true, value: raw };
  return { ok: false, message: `APP_VERSION ${shown(raw)} is not valid: it must be ${APP_VERSION_RULE}.` };
}

const MAX_VERSION_CODE = 2_100_000_000;

/** APP_VERSION_CODE, the build number the store compares; 1 when unset. */
export function checkVersionCode(raw: string | undefined): SettingCheck<number> {
  if (raw === undefined || raw === '') return { ok: true, value: 1 };
  const value = Number(raw);
  if (/^[1-9]\d*$/.test(raw) && value <= MAX_VERSION_CODE) return { ok: true, value };
  return { ok: false, message: `APP_VERSION_CODE ${shown(raw)} is not valid: it must be a whole number from 1 to ${MAX_VERSION_CODE}.` };
}

/** Whether this runs on EAS Build, which sets EAS_BUILD=true in its builds' environment. */
export const onEasBuild = (easBuild: string | undefined) => easBuild === 'true';

/** Metro's own default port, where `npm run dev` serves the app; its demo shop is on the next one. */
export const DEV_SERVER_PORT = 8081;
export const devShopOrigin = (shopPort = DEV_SERVER_PORT + 1) => `http://127.0.0.1:${shopPort}`;

/**
 * APP_BUILD. Unset, a development build, so that `npx expo start` and `npx expo config` work with
 * no settings at all; on EAS Build, whose profiles each name theirs, production. Throws on any other value.
 */
export function buildKindSetting(raw: string | undefined, easBuild: string | undefined): BuildKind {
  if (raw === undefined || raw === '') return onEasBuild(easBuild) ? 'production' : 'development';
  return parseBuildKind(raw);
}

/** SHOP_BASE_URL under its rule; a development build without it shows the dev server's demo shop. */
export function checkShopSetting(raw: string | undefined, build: BuildKind): ShopBaseUrlCheck {
  return checkShopBaseUrl(build === 'development' && (raw === undefined || raw === '') ? devShopOrigin() : raw, build);
}

/**
 * The build number's one source. On EAS Build it is EAS's own remote count (eas.json's
 * appVersionSource "remote", raised by autoIncrement), written into the build by EAS: the app config
 * leaves it out, and an APP_VERSION_CODE there would be a second source, so it is refused. Elsewhere
 * it is APP_VERSION_CODE (1 when unset).
 */
export function checkBuildNumber(raw: string | undefined, easBuild: string | undefined): SettingCheck<{ source: 'eas' } | { source: 'setting'; versionCode: number }> {
  if (!onEasBuild(easBuild)) {
    const code = checkVersionCode(raw);
    return code.ok ? { ok: true, value: { source: 'setting', versionCode: code.value } } : code;
  }
  if (raw === undefined || raw === '') return { ok: true, value: { source: 'eas' } };
  return { ok: false, message: `APP_VERSION_CODE ${shown(raw)} is set on EAS Build, which numbers its builds itself (appVersionSource "remote" in eas.json): unset APP_VERSION_CODE there.` };
}

/** A store upload's APP_VERSION_CODE: given explicitly, since the default 1 is refused as a duplicate after the first. */
export function checkReleaseVersionCode(raw: string | undefined): SettingCheck<number> {
  if (raw === undefined || raw === '') {
    return { ok: false, message: `A release needs APP_VERSION_CODE: this upload's build number, higher than the last one's (a whole number from 1 to ${MAX_VERSION_CODE}).` };
  }
  return checkVersionCode(raw);
}

export interface PushSettings {
  enabled: boolean;
  /** The push-messaging configuration file (google-services.json) when enabled. */
  googleServicesFile?: string;
}

// What a push configuration file must be for the build to use it.
const pushFileRule = (packageName: string) => `a readable google-services.json (JSON) with a client for the package ${packageName}`;

function pushFileFault(text: string, packageName: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  const clients = (parsed as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) return 'no "client" list';
  const forApp = clients.some(
    (client: { client_info?: { android_client_info?: { package_name?: unknown } } } | null) =>
      client?.client_info?.android_client_info?.package_name === packageName,
  );
  return forApp ? undefined : `no client for ${packageName}`;
}

const readFault = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a directory' : 'it cannot be read';
};

/**
 * PUSH_CONFIG ("on" or unset/"off") and, with "on", GOOGLE_SERVICES_FILE naming a push configuration
 * file for this app's package. `readFile` reads the file's text and throws as node:fs does.
 */
export function checkPushSettings(
  pushConfig: string | undefined,
  googleServicesFile: string | undefined,
  readFile: (path: string) => string,
  packageName: string,
): SettingCheck<PushSettings> {
  if (pushConfig === undefined || pushConfig === '' || pushConfig === 'off') return { ok: true, value: { enabled: false } };
  if (pushConfig !== 'on') return { ok: false, message: `PUSH_CONFIG ${shown(pushConfig)} is not valid: use on or off.` };
  if (googleServicesFile === undefined || googleServicesFile === '') {
    return { ok: false, message: 'PUSH_CONFIG=on needs GOOGLE_SERVICES_FILE: the path of the push configuration file (google-services.json).' };
  }
  let fault: string | undefined;
  try {
    fault = pushFileFault(readFile(googleServicesFile), packageName);
  } catch (error) {
    fault = readFault(error);
  }
  if (fault !== undefined) {
    return { ok: false, message: `GOOGLE_SERVICES_FILE ${shown(googleServicesFile)} is not valid: ${fault}; it must be ${pushFileRule(packageName)}.` };
  }
  return { ok: true, value: { enabled: true, googleServicesFile } };
}

/** The upload key of a release build; read by Gradle at build time, never by the app config. */
export const UPLOAD_KEY_SETTINGS = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
] as const;

/** `propertiesFile`: the gradle.properties that Gradle reads (in $GRADLE_USER_HOME, ~/.gradle by default). */
export function releaseSigningMessage(missing: readonly string[], propertiesFile: string): string {
  return `A release build needs ${missing.join(', ')} (in the environment or ${propertiesFile}); it is never signed with the debug key.`;
}

/** What a release lacks of its upload key, one line each: the settings not given, a key store file not there. */
export function releaseSigningMisses(read: (name: string) => string | undefined, fileExists: (path: string) => boolean, propertiesFile: string): string[] {
  const misses: string[] = [];
  const missing = UPLOAD_KEY_SETTINGS.filter((name) => !read(name));
  if (missing.length > 0) misses.push(releaseSigningMessage(missing, propertiesFile));
  const store = read('VELMORA_UPLOAD_STORE_FILE');
  if (store && !fileExists(store)) misses.push(`VELMORA_UPLOAD_STORE_FILE ${shown(store)} is not valid: no such file.`);
  return misses;
}
