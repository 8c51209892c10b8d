// The Android release check: runs `expo prebuild` offline into temporary folders (a production
// build with updates off, one on EAS Build taking them from EAS Update, a preview build taking them from a
// server of the shop's own, and a development build with push configured) and reads what it wrote as a reviewer of
// a store release would. Prints one table; exits 1 on any miss. Run: npm run check:android.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BLOCKED_PERMISSIONS, COMPONENTS, PACKAGE, PERMISSIONS, PUSH_PERMISSIONS } from '../../plugins/androidPolicy.ts';
import { libraryManifests, mergeManifests, type ManifestElement, type MergedManifest } from './mergedManifest.ts';
import { BUILD_SITUATIONS, guardMisses } from './releaseGuard.ts';

/**
 * Paths start from this script's own place, so the check gives the same result from whatever
 * directory it is started.
 */
const root = join(import.meta.dirname, '..', '..');
// What the app config reads; the check prebuilds a copy of exactly these.
const CONFIG_INPUTS = ['package.json', 'eas.json', 'app.config.ts', 'plugins', 'assets', 'certs', 'src/core/config/shopBaseUrlRule.ts', 'src/core/config/brand.ts', 'src/core/config/appLinks.ts'];
/**
 * These sources are read from the installed package and not from a prebuilt copy, so the web view
 * check comes out the same for each variant.
 */
const WEBVIEW_SOURCES = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

const USED = Object.keys(PERMISSIONS);
const PUSH = Object.keys(PUSH_PERMISSIONS);
const BLOCKED = Object.keys(BLOCKED_PERMISSIONS);

// Facts of the platform and of this release, written out here and not taken from the plugins, so
// that the check sees what a change to them does: Android's own data domains (the extraction
// rules' `domain` values, credential- and device-protected storage), and every permission a
// release holds once all manifests are merged (a change to the allow-list must change these too).
const ANDROID_DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const RELEASE_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const PUSH_RELEASE_PERMISSIONS = [...RELEASE_PERMISSIONS, 'android.permission.WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE'];
// The shop's links that a release opens (App Links, on the host of SHOP_BASE_URL): these paths
// exactly, and everything under the last three; never the legal pages under /page/.
// What the one activity handles itself, so that turning, folding and resizing keep it and the
// app's state; and the changes it is recreated for when they are not in its configChanges.
const KEPT_THROUGH = ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'];
const RECREATED_BY = ['density', 'fontScale', 'locale'];
/**
 * Written in the form that the App Links check builds from each data element: android:path '/cart'
 * becomes 'path /cart' and android:pathPrefix '/cart/' becomes 'pathPrefix /cart/'. The closing
 * slash of a prefix keeps a path such as /cartoon out.
 */
const APP_LINK_DATA = ['path /', 'path /actions', 'path /stores', 'path /catalog', 'pathPrefix /catalog/', 'path /cart', 'pathPrefix /cart/', 'path /product', 'pathPrefix /product/'];

/**
 * Returns the main activity's filters from the app's own manifest. An activity that is not found
 * or has no filters gives an empty list, which the App Links check then counts as zero verified
 * filters.
 */
async function launcherFilters(dir: string): Promise<IntentFilter[]> {
  const application = (await manifestOf(dir)).manifest.application?.[0] as unknown as Record<string, Component[] | undefined>;
  return (application.activity ?? []).find((activity) => activity.$['android:name'] === '.MainActivity')?.['intent-filter'] ?? [];
}
const BRAND_RED = '#E31E24';

// Over-the-air updates as a release must carry them: checked at launch in the background, never
// waited for, each update verified against the committed certificate with this key id and algorithm.
const UPDATES = 'expo.modules.updates.';
/**
 * Compared as plain text, so the order of the keys and the absence of spaces matter too.
 */
const CODE_SIGNING_METADATA = '{"keyid":"main","alg":"rsa-v1_5-sha256"}';
/**
 * Used both in the settings given to prebuild and in the update address expected back, so the two
 * cannot drift apart.
 */
const EAS_PROJECT_ID = '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d';

/**
 * One build situation, and one column of the table. env holds the settings that prebuild gets,
 * while push and updatesUrl state what the result should contain, so a change to one side usually
 * needs the other changed with it.
 */
interface Variant {
  name: string;
  env: Record<string, string>;
  push: boolean;
  /** Where the build takes its updates from: the manifest address, or none. */
  updatesUrl?: string;
}

/**
 * A miss is returned and not thrown, so that one run can list them all. An exception from a check
 * ends the run before the table is printed.
 */
type Outcome = { ok: true; detail: string } | { ok: false; detail: string };
type Check = (dir: string, variant: Variant) => Outcome | Promise<Outcome>;

const pass = (detail: string): Outcome => ({ ok: true, detail });
const fail = (detail: string): Outcome => ({ ok: false, detail });

/**
 * Ignores order but not length. As long as expected holds no name twice, equal length plus every
 * expected name present means the same set: ['A', 'A'] against ['A', 'B'] fails because B is
 * absent.
 */
const sameSet = (actual: string[], expected: string[]) =>
  actual.length === expected.length && expected.every((item) => actual.includes(item));
/**
 * Shortens names for the table only: 'android.permission.CAMERA' becomes 'CAMERA', and
 * 'com.google.android.c2dm.permission.RECEIVE' becomes 'c2dm.permission.RECEIVE'. Comparisons use
 * the full names.
 */
const short = (names: string[]) => names.map((name) => name.replace(/^android\.permission\.|^com\.google\.android\./, '')).join(', ');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Component = { $: Record<string, string | undefined>; 'intent-filter'?: IntentFilter[] };
type IntentFilter = { $?: Record<string, string | undefined>; action?: Named[]; category?: Named[]; data?: { $: Record<string, string | undefined> }[] };
type Named = { $: { 'android:name': string } };

/**
 * Reads the app's own manifest as prebuild wrote it, before any library's is merged in, so the
 * entries marked with tools:node remove can still be seen.
 */
async function manifestOf(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'));
}

/**
 * The libraries are those of the project and do not depend on the variant, so their manifests are
 * collected once and go into each merge.
 */
const libraries = await libraryManifests(root);

// Merged once per prebuilt project; several checks read it.
const merged = new Map<string, Promise<MergedManifest>>();
/**
 * The promise itself is stored, so callers share one merge even before it has finished. The key is
 * the folder alone, so its manifest must not change after the first call.
 */
function mergedOf(dir: string): Promise<MergedManifest> {
  if (!merged.has(dir)) {
    merged.set(dir, manifestOf(dir).then(({ manifest }) => mergeManifests({ from: 'app', namespace: PACKAGE, manifest: manifest as unknown as ManifestElement }, libraries, PACKAGE)));
  }
  return merged.get(dir)!;
}

/**
 * An absent file reads as empty text, so a check that looks for a value in it reports a miss and
 * does not throw.
 */
function read(dir: string, path: string): string {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * templateDir is declared further down, which works because only the checks call this, and they
 * run once the template is unpacked. A call during start-up above that declaration would throw.
 * undefined means that the template has no such file.
 */
function templateFile(path: string): string | undefined {
  const file = join(templateDir, 'package', path);
  return existsSync(file) ? file : undefined;
}

/**
 * Each entry is one row of the table: its label and a function that runs once per variant. Checks
 * only read the prebuilt folders, so their order affects nothing but the order of the rows.
 */
const checks: [string, Check][] = [
  [
    'over-the-air updates',
    async (dir, variant) => {
      const { metaData } = await mergedOf(dir);
      // An entry that is not there gives undefined, which the tests below keep apart from the text
      // 'false'.
      const meta = (name: string) => metaData.get(`${UPDATES}${name}`)?.value;
      const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
      const runtime = /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
      // The runtime version sits in two places that must agree: the manifest has to refer to the
      // string resource, and the resource has to hold the value. A fixed version in either one is
      // a miss.
      if (runtime !== 'file:fingerprint' || meta('EXPO_RUNTIME_VERSION') !== '@string/expo_runtime_version') {
        return fail(`runtime version ${String(runtime)} (${String(meta('EXPO_RUNTIME_VERSION'))}); expected the fingerprint, resolved at build time`);
      }
      // For a build without updates it is not enough that they are switched off: an address,
      // certificate or request header left in the manifest is a miss as well.
      if (!variant.updatesUrl) {
        const stray = ['EXPO_UPDATE_URL', 'CODE_SIGNING_CERTIFICATE', 'UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'].filter((name) => meta(name) !== undefined);
        if (meta('ENABLED') !== 'false' || stray.length > 0) return fail(`enabled ${String(meta('ENABLED'))}; ${stray.join(', ')} set`);
        return pass('off: the embedded bundle only');
      }
      // The build kind doubles as the name of the eas.json profile, so APP_BUILD 'preview' is
      // compared with the channel of the profile 'preview'.
      const profile = (JSON.parse(read(dir, 'eas.json')) as { build: Record<string, { channel?: string }> }).build[variant.env.APP_BUILD!];
      const headers = meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
      // Absent headers are parsed as '{}', which leaves the channel undefined and ends in a
      // reported fault, not in a parse error.
      const channel = (JSON.parse(headers ?? '{}') as Record<string, string>)['expo-channel-name'];
      // The certificate is compared as whole text, line breaks included, with the file in the
      // project itself.
      const certificate = readFileSync(join(root, 'certs/certificate.pem'), 'utf8');
      // Each entry is either false or a message, and the filter keeps the messages, so all faults
      // are reported together. The channel is also tested for undefined on its own: with no header
      // and no channel in eas.json, two undefined values would otherwise count as equal.
      const faults = [
        meta('ENABLED') !== 'true' && `enabled ${String(meta('ENABLED'))}`,
        meta('EXPO_UPDATE_URL') !== variant.updatesUrl && `address ${String(meta('EXPO_UPDATE_URL'))}`,
        (channel === undefined || channel !== profile?.channel) && `channel header ${String(headers)}, eas.json ${String(profile?.channel)}`,
        meta('EXPO_UPDATES_CHECK_ON_LAUNCH') !== 'ALWAYS' && `checked on launch ${String(meta('EXPO_UPDATES_CHECK_ON_LAUNCH'))}`,
        meta('EXPO_UPDATES_LAUNCH_WAIT_MS') !== '0' && `the start waits ${String(meta('EXPO_UPDATES_LAUNCH_WAIT_MS'))} ms for the network`,
        meta('HAS_EMBEDDED_UPDATE') === 'false' && 'no embedded bundle',
        meta('CODE_SIGNING_CERTIFICATE') !== certificate && 'not the committed certificate',
        meta('CODE_SIGNING_METADATA') !== CODE_SIGNING_METADATA && `signing ${String(meta('CODE_SIGNING_METADATA'))}`,
      ].filter((fault): fault is string => typeof fault === 'string');
      if (faults.length > 0) return fail(faults.join('; '));
      return pass(`${variant.updatesUrl}, channel ${channel}, runtime version by fingerprint; checked at launch, no wait; the committed certificate (main, rsa-v1_5-sha256)`);
    },
  ],
  [
    'permissions asked for',
    async (dir, variant) => {
      // An entry marked remove tells the manifest merger to drop a permission. Counted here, it
      // would make a blocked permission look like one that is asked for.
      const granted = (await manifestOf(dir)).manifest['uses-permission']?.filter((p) => p.$['tools:node'] !== 'remove') ?? [];
      const names = granted.map((p) => p.$['android:name']);
      const expected = variant.push ? [...USED, ...PUSH] : USED;
      return sameSet(names, expected) ? pass(short(names)) : fail(`${short(names)}; expected ${short(expected)}`);
    },
  ],
  [
    'permissions blocked',
    async (dir, variant) => {
      const removed = (await manifestOf(dir)).manifest['uses-permission']?.filter((p) => p.$['tools:node'] === 'remove') ?? [];
      const names = removed.map((p) => p.$['android:name']);
      // In a build without push, the push permissions move from the asked-for list to the blocked
      // one, so leaving them out of the manifest is not enough: a library could still bring them
      // in.
      const expected = variant.push ? BLOCKED : [...BLOCKED, ...PUSH];
      return sameSet(names, expected) ? pass(`${names.length} blocked`) : fail(`${short(names)}; expected ${short(expected)}`);
    },
  ],
  [
    'no backup or transfer of app data (merged)',
    async (dir) => {
      const { application } = await mergedOf(dir);
      const rules = application['android:dataExtractionRules'];
      // Backup must be refused in writing. An absent attribute is a miss too, because Android
      // allows backup by default.
      if (application['android:allowBackup'] !== 'false') return fail(`allowBackup ${String(application['android:allowBackup'])}`);
      if (application['android:fullBackupContent'] !== 'false') return fail(`fullBackupContent ${String(application['android:fullBackupContent'])}`);
      const xml = rules?.startsWith('@xml/') ? read(dir, `android/app/src/main/res/xml/${rules.slice(5)}.xml`) : '';
      // A section that is not there gives empty text, so all of its domains are then listed as
      // missing.
      const section = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? '';
      // Both sections must exclude each of the nine domains, 18 exclusions in all. The element is
      // matched as exact text, so its attribute order and spacing have to stay as written here.
      const missing = ['cloud-backup', 'device-transfer'].flatMap((name) =>
        ANDROID_DATA_DOMAINS.filter((domain) => !section(name).includes(`<exclude domain="${domain}" path="." />`)).map((domain) => `${name}: ${domain}`),
      );
      // A single include element is refused even when all the exclusions are present.
      if (!xml || /<include\b/.test(xml) || missing.length > 0) return fail(`extraction rules ${String(rules)}: ${missing.join(', ') || 'missing or including'}`);
      return pass(`allowBackup and fullBackupContent false; all ${ANDROID_DATA_DOMAINS.length} of Android's domains out of backup and transfer`);
    },
  ],
  [
    'merged permissions on the allow-list',
    async (dir, variant) => {
      const { permissions } = await mergedOf(dir);
      const allowed = new Set(variant.push ? [...USED, ...PUSH] : USED);
      // permissions maps each name to the manifests it came from, so the message below can name
      // the library that brought in an unknown one.
      const unknown = [...permissions.keys()].filter((name) => !allowed.has(name));
      const removed = (await manifestOf(dir)).manifest['uses-permission']?.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']) ?? [];
      if (unknown.length > 0) return fail(`not allowed: ${unknown.map((name) => `${short([name])} (from ${permissions.get(name)!.join(', ')})`).join('; ')}`);
      const release = variant.push ? PUSH_RELEASE_PERMISSIONS : RELEASE_PERMISSIONS;
      // The allow-list comes from the plugins, the list compared here from this script. A
      // permission that a change adds to the policy alone gets past the test above and stops here.
      if (!sameSet([...permissions.keys()], release)) return fail(`${short([...permissions.keys()].sort())}; a release holds ${short(release)}`);
      // Looked up among the app's own removals, because its absence from the merged set would not
      // show that it is blocked: perhaps no library asks for it at present.
      if (!removed.includes('com.google.android.gms.permission.AD_ID')) return fail('AD_ID is not blocked');
      return pass(`${short([...permissions.keys()].sort())}; AD_ID blocked`);
    },
  ],
  [
    'merged components on the allow-list',
    async (dir, variant) => {
      const { components } = await mergedOf(dir);
      // Each component yields an empty list or its first fault, and flatMap joins them. An unknown
      // name counts whichever manifest it came from.
      const faults = components.flatMap(({ kind, name, exported, from }) => {
        const allowed = COMPONENTS[name];
        if (!allowed) return [`${kind} ${name} (from ${from}) is not allowed`];
        if (allowed.push && !variant.push) return [`${name} only belongs in a push build`];
        // The exported flag has to match the policy both ways, so a component that stops being
        // exported is reported just like one that starts to be.
        return allowed.exported === exported ? [] : [`${name} is ${exported ? '' : 'not '}exported`];
      });
      if (faults.length > 0) return fail(faults.join('; '));
      const shown = components.filter((c) => c.exported).map((c) => c.name.replace(`${PACKAGE}.`, '.'));
      return pass(`${components.length} components; exported: ${shown.join(', ')}`);
    },
  ],
  [
    'web view: no file chooser, no downloads',
    () => {
      const chooser = readFileSync(join(root, WEBVIEW_SOURCES, 'RNCWebChromeClient.java'), 'utf8');
      const manager = readFileSync(join(root, WEBVIEW_SOURCES, 'RNCWebViewManagerImpl.kt'), 'utf8');
      // The handler has to answer the page with null at once and then return true, with nothing
      // but line comments in between. The call that opens the photo picker must also be gone from
      // the whole file.
      const chooserOff = /onShowFileChooser\([^)]*\) \{\s*(\/\/[^\n]*\s*)*filePathCallback\.onReceiveValue\(null\);\s*return true;/.test(chooser) && !chooser.includes('startPhotoPickerIntent(filePathCallback');
      // Only the text between these two markers is searched, so download code elsewhere in the
      // file does not count. Without the first marker the slice is empty, and the check fails.
      const listener = manager.slice(manager.indexOf('setDownloadListener('), manager.indexOf('return RNCWebViewWrapper('));
      const downloadsOut = /Intent\.ACTION_VIEW/.test(listener) && !/DownloadManager|grantFileDownloaderPermissions/.test(listener);
      return chooserOff && downloadsOut ? pass('nothing chosen at once; downloads to the browser') : fail(`file chooser off ${chooserOff}, downloads to the browser ${downloadsOut}`);
    },
  ],
  [
    'no template leftovers',
    (dir) => {
      const colours = read(dir, 'android/app/src/main/res/values/colors.xml');
      const primary = /<color name="colorPrimary">([^<]*)<\/color>/.exec(colours)?.[1];
      const properties = read(dir, 'android/gradle.properties');
      // With the m flag, ^ and $ tie each pattern to a whole line, so a commented-out setting does
      // not count. Both are required because Android's build shrinks resources only when code
      // shrinking is on.
      const shrink = /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties) && /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties);
      // The first colour is refused anywhere in the file, not just as colorPrimary. Hex digits are
      // compared in upper case, so '#e31e24' is accepted as the brand red.
      if (colours.includes('#023c69') || primary?.toUpperCase() !== BRAND_RED) return fail(`colorPrimary ${String(primary)}`);
      return shrink ? pass(`colorPrimary ${BRAND_RED}; release minified, resources shrunk`) : fail('shrinkResources or minify off for release');
    },
  ],
  [
    'no cleartext in the main manifest',
    async (dir) => {
      const value = (await manifestOf(dir)).manifest.application?.[0]?.$['android:usesCleartextTraffic'];
      // The attribute has to be written out as false. Left out, it would fall back to a platform
      // default that depends on the target SDK.
      return value === 'false' ? pass('usesCleartextTraffic false') : fail(`usesCleartextTraffic ${String(value)}`);
    },
  ],
  [
    'exported components and intent filters',
    async (dir, variant) => {
      const application = (await manifestOf(dir)).manifest.application?.[0] as unknown as Record<string, Component[] | undefined>;
      const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((kind) =>
        (application[kind] ?? []).map((component) => ({ kind, component })),
      );
      // A component with an intent filter counts as exported whatever its attribute says, so
      // leaving the attribute out does not hide it from this check.
      const exported = components.filter(({ component }) => component.$['android:exported'] === 'true' || component['intent-filter']);
      if (exported.length !== 1 || exported[0]!.component.$['android:name'] !== '.MainActivity') {
        return fail(`exported: ${exported.map(({ component }) => component.$['android:name']).join(', ')}`);
      }
      // Verified filters belong to the App Links check and are skipped here. The others are turned
      // into text for comparison, so the launcher filter becomes 'MAIN[LAUNCHER]'.
      const filters = (exported[0]!.component['intent-filter'] ?? []).filter((filter) => filter.$?.['android:autoVerify'] !== 'true').map((filter) => {
        const actions = (filter.action ?? []).map((a) => a.$['android:name'].replace('android.intent.action.', ''));
        const categories = (filter.category ?? []).map((c) => c.$['android:name'].replace('android.intent.category.', ''));
        // The data elements keep their manifest order, so in a development build velmora has to
        // come before exp+velmora. A host or path added to one of them would appear in the JSON
        // and break the match.
        const data = (filter.data ?? []).map((d) => JSON.stringify(d.$));
        return `${actions.join('+')}[${categories.sort().join('+')}]${data.join('')}`;
      });
      // A development build also opens a development server by the dev client's own scheme.
      const development = variant.env.APP_BUILD === 'development';
      const expected = ['MAIN[LAUNCHER]', `VIEW[BROWSABLE+DEFAULT]{"android:scheme":"velmora"}${development ? '{"android:scheme":"exp+velmora"}' : ''}`];
      return sameSet(filters, expected) ? pass(`MainActivity: launcher, velmora://${development ? ', exp+velmora://' : ''}`) : fail(filters.join(' | '));
    },
  ],
  [
    'dev client in debug builds only',
    (dir) => {
      // The dev client's launcher and menu compile into a release only when these are "true".
      const properties = read(dir, 'android/gradle.properties');
      // The dots of each key are escaped, and the whole line has to match, so any value other than
      // exactly true counts as off.
      const inRelease = ['expo.devlauncher.configureInRelease', 'expo.devmenu.configureInRelease'].filter((key) => new RegExp(`^${key.replaceAll('.', '\\.')}=true$`, 'm').test(properties));
      return inRelease.length === 0 ? pass('launcher and menu in debug; a release gets their empty stand-ins') : fail(`${inRelease.join(', ')} set`);
    },
  ],
  [
    'the activity through rotation and resizing',
    async (dir) => {
      const manifest = await manifestOf(dir);
      const application = manifest.manifest.application?.[0] as unknown as Record<string, Component[] | undefined>;
      const activity = application.activity?.find((component) => component.$['android:name'] === '.MainActivity');
      // Without the attribute the split gives one empty string, so all four changes are reported
      // as lacking.
      const handled = (activity?.$['android:configChanges'] ?? '').split('|');
      const missing = KEPT_THROUGH.filter((change) => !handled.includes(change));
      if (!activity || missing.length > 0) return fail(`configChanges ${String(activity?.$['android:configChanges'])}: lacks ${missing.join(', ')}`);
      // From here on the values are only reported. Neither the orientation, the resizing flag nor
      // the list of recreating changes can fail the check.
      const recreatedBy = RECREATED_BY.filter((change) => !handled.includes(change));
      const orientation = activity.$['android:screenOrientation'] ?? 'unset';
      // The activity's own value comes first, and the application's applies only where the
      // activity sets none.
      const resizeable = activity.$['android:resizeableActivity'] ?? manifest.manifest.application?.[0]?.$['android:resizeableActivity'];
      return pass(`kept through ${KEPT_THROUGH.join(', ')}; recreated on a change of ${recreatedBy.join(', ') || 'nothing'}; screenOrientation ${orientation}${resizeable ? `, resizeableActivity ${resizeable}` : ''}`);
    },
  ],
  [
    'App Links: the shop host, verified',
    async (dir, variant) => {
      const verified = (await launcherFilters(dir)).filter((filter) => filter.$?.['android:autoVerify'] === 'true');
      const shop = new URL(variant.env.SHOP_BASE_URL!);
      if (shop.protocol !== 'https:') return verified.length === 0 ? pass('none for an http development shop') : fail('App Links for an http shop');
      if (verified.length !== 1) return fail(`${verified.length} verified filters`);
      const [filter] = verified;
      const actions = (filter!.action ?? []).map((a) => a.$['android:name']);
      const categories = (filter!.category ?? []).map((c) => c.$['android:name']).sort();
      const data = (filter!.data ?? []).map((d) => d.$);
      // Each data element repeats scheme and host, so the set brings them down to a single entry
      // when they agree. The port is added only where it is written, just as URL.host leaves out
      // the default port of https.
      const hosts = [...new Set(data.map((d) => `${d['android:scheme']}://${d['android:host']}${d['android:port'] ? `:${d['android:port']}` : ''}`))];
      // An element with neither an exact path nor a prefix, for example a bare host that would
      // cover the whole site, becomes 'other' and cannot match the expected list.
      const paths = data.map((d) => (d['android:path'] !== undefined ? `path ${d['android:path']}` : d['android:pathPrefix'] !== undefined ? `pathPrefix ${d['android:pathPrefix']}` : `other ${JSON.stringify(d)}`));
      if (actions.join() !== 'android.intent.action.VIEW' || categories.join() !== 'android.intent.category.BROWSABLE,android.intent.category.DEFAULT') return fail(`${actions.join()} [${categories.join()}]`);
      if (hosts.join() !== `https://${shop.host}`) return fail(`hosts ${hosts.join(', ')}`);
      // The full comparison below would also fail here, but this message names the reason. The
      // space before /page ties it to the start of a path, so 'pathPrefix /page/' is caught and
      // 'path /catalog/page' is not.
      if (paths.some((path) => path.includes(' /page'))) return fail(`a legal page is covered: ${paths.join(', ')}`);
      if (!sameSet(paths, APP_LINK_DATA)) return fail(`paths ${paths.join(', ')}`);
      return pass(`autoVerify https://${shop.host}: ${paths.map((p) => p.replace('path ', '').replace('pathPrefix ', '')).join(' ')}`);
    },
  ],
  [
    'release signed with the upload key',
    (dir) => {
      const gradle = read(dir, 'android/app/build.gradle');
      // The signingConfigs section has a release block of its own. Starting at buildTypes makes
      // sure that the block read next is the build type.
      const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
      const releaseType = /release \{[\s\S]*?signingConfig signingConfigs\.(\w+)/.exec(buildTypes)?.[1];
      const signingRelease = /signingConfigs \{[\s\S]*?release \{[\s\S]*?storeFile file\(upload\('VELMORA_UPLOAD_STORE_FILE'\)\)/.test(gradle);
      const guarded = /GradleException\("A release build needs/.test(gradle);
      if (releaseType !== 'release') return fail(`release build type signed with signingConfigs.${String(releaseType)}`);
      if (!signingRelease || !guarded) return fail('the release signing config or its guard is missing');
      // null means that the guard's condition could not be read at all. It must stay apart from an
      // empty list, which means that the guard held in each situation.
      const misses = guardMisses(gradle);
      if (misses === null) return fail('the release guard’s condition cannot be read');
      if (misses.length > 0) return fail(`the release guard: ${misses.join('; ')}`);
      return pass(`signingConfigs.release from VELMORA_UPLOAD_*; the guard holds in ${BUILD_SITUATIONS.length} situations`);
    },
  ],
  [
    'version from the settings',
    (dir, variant) => {
      const gradle = read(dir, 'android/app/build.gradle');
      const code = /versionCode (\d+)/.exec(gradle)?.[1];
      const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
      // On EAS Build the template's number stays for EAS to replace with its own count.
      const easCount = variant.env.EAS_BUILD === 'true' ? /versionCode (\d+)/.exec(readFileSync(templateFile('android/app/build.gradle')!, 'utf8'))?.[1] : undefined;
      // The expected number is the template's on EAS, otherwise the setting, otherwise '1'. So
      // production expects 42 with 2.3.4, while the preview variant, which sets neither, expects 1
      // with 1.0.0.
      const want = [easCount ?? variant.env.APP_VERSION_CODE ?? '1', variant.env.APP_VERSION ?? '1.0.0'];
      return code === want[0] && name === want[1] ? pass(`${name} (${easCount ? "EAS's count" : code})`) : fail(`${String(name)} (${String(code)}); expected ${want[1]} (${want[0]})`);
    },
  ],
  [
    "the project's launcher, adaptive and notification icons",
    (dir) => {
      const res = join(dir, 'android/app/src/main/res');
      // The anydpi-v26 folder is left out because it holds the adaptive icon's XML, which is
      // checked by its layers below.
      const launcher = readdirSync(res)
        .filter((folder) => folder.startsWith('mipmap-') && folder !== 'mipmap-anydpi-v26')
        .flatMap((folder) => readdirSync(join(res, folder)).map((file) => `${folder}/${file}`));
      // A launcher file is a leftover only when the template has a file at the same path with the
      // same bytes. A path unknown to the template cannot be one.
      const fromTemplate = launcher.filter((file) => {
        const template = templateFile(`android/app/src/main/res/${file}`);
        return template !== undefined && sha(template) === sha(join(res, file));
      });
      const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
      const layers = ['foreground', 'background', 'monochrome'].filter((layer) => adaptive.includes(`<${layer} `));
      const notification = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) => existsSync(join(res, `drawable-${d}/notification_icon.png`)));
      // Without the test for zero files, a project with no launcher icons would pass, since none
      // of them would come from the template.
      if (launcher.length === 0 || fromTemplate.length > 0) return fail(`template icons: ${fromTemplate.join(', ') || 'no launcher icons'}`);
      if (layers.length !== 3) return fail(`adaptive icon layers: ${layers.join(', ')}`);
      if (notification.length !== 5) return fail(`notification icon densities: ${notification.join(', ')}`);
      return pass(`${launcher.length} launcher files, 3 layers, 5 notification sizes`);
    },
  ],
  [
    'notification colour',
    async (dir) => {
      const colour = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(read(dir, 'android/app/src/main/res/values/colors.xml'))?.[1];
      const meta = (await manifestOf(dir)).manifest.application?.[0]?.['meta-data'] ?? [];
      const pointed = meta.find((m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_color');
      // Two parts have to fit together: the colour resource must hold the brand red, and
      // Firebase's default colour entry must point at that resource.
      return colour?.toUpperCase() === BRAND_RED && pointed?.$['android:resource'] === '@color/notification_icon_color'
        ? pass(BRAND_RED)
        : fail(`${String(colour)}, ${String(pointed?.$['android:resource'])}`);
    },
  ],
  [
    'ASCII Gradle project, the app label kept',
    (dir) => {
      const name = /rootProject\.name = '([^']*)'/.exec(read(dir, 'android/settings.gradle'))?.[1];
      const label = /<string name="app_name">([^<]*)<\/string>/.exec(read(dir, 'android/app/src/main/res/values/strings.xml'))?.[1];
      // The label may be Cyrillic while the Gradle project name stays in ASCII, so the two are
      // read from different files and each is held to its exact value.
      return name === 'velmora' && label === 'Вельмора' ? pass(`${name}, «${label}»`) : fail(`${String(name)}, «${String(label)}»`);
    },
  ],
  [
    'push configuration',
    (dir, variant) => {
      const file = existsSync(join(dir, 'android/app/google-services.json'));
      const plugin = /com\.google\.gms\.google-services/.test(read(dir, 'android/app/build.gradle'));
      // The file and the Gradle plugin have to come together or not at all, because the
      // google-services plugin stops a build in which it finds no configuration file.
      if (variant.push) return file && plugin ? pass('google-services.json and its plugin') : fail(`file ${file}, plugin ${plugin}`);
      return !file && !plugin ? pass('none') : fail(`file ${file}, plugin ${plugin} without push`);
    },
  ],
];

/**
 * All that the check writes goes under this one folder, so the single removal at the end clears
 * it.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
const templateDir = join(work, 'template');
mkdirSync(templateDir);
// The archive unpacks into a folder named package, which templateFile puts in front of its paths.
spawnSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', templateDir], { stdio: 'inherit' });

const googleServices = join(work, 'google-services.json');
// The client entry names PACKAGE because the push settings check is given that name together with
// the file.
writeFileSync(
  googleServices,
  JSON.stringify({
    project_info: { project_number: '000000000000', project_id: 'velmora-check', storage_bucket: 'velmora-check.appspot.com' },
    client: [{ client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: PACKAGE } }, api_key: [{ current_key: 'check-only' }] }],
    configuration_version: '1',
  }),
);

/**
 * The position of a variant here is also its column and its index in dirs. Together the four cover
 * updates off and from both sources, push on and off, an https and an http shop, and a build
 * number from the settings, from EAS and by default.
 */
const variants: Variant[] = [
  { name: 'production', push: false, env: { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', APP_VERSION: '2.3.4', APP_VERSION_CODE: '42' } },
  {
    name: 'production on EAS, EAS Update',
    push: false,
    updatesUrl: `https://u.expo.dev/${EAS_PROJECT_ID}`,
    // As EAS Build runs it: no APP_VERSION_CODE, its own count is the build number.
    env: { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_PROJECT_ID, EAS_BUILD: 'true' },
  },
  {
    name: 'preview + own update server',
    push: false,
    updatesUrl: 'https://updates.example.ru/velmora',
    env: { APP_BUILD: 'preview', SHOP_BASE_URL: 'https://shop.example.ru', UPDATES_URL: 'https://updates.example.ru/velmora' },
  },
  {
    name: 'development + push',
    push: true,
    env: { APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8080', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: googleServices },
  },
];

// A copy of the app config's inputs, with the project's node_modules.
function projectCopy(name: string): string {
  // Each run of other characters becomes one hyphen, so 'preview + own update server' turns into
  // 'preview-own-update-server'. Names must still differ after this, or two variants would share a
  // folder.
  const dir = join(work, name.replace(/\W+/g, '-'));
  for (const input of CONFIG_INPUTS) {
    // An input such as src/core/config/brand.ts lies several folders deep, so its parents are
    // created first.
    mkdirSync(dirname(join(dir, input)), { recursive: true });
    cpSync(join(root, input), join(dir, input), { recursive: true });
  }
  // Linked and not copied, so all the project copies share the installed packages. The clean-up at
  // the end removes the link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Offline prebuild with the given settings only, never ones the calling shell happens to have.
function runPrebuild(dir: string, settings: Record<string, string>, extraArgs: string[] = []) {
  const env = { ...process.env };
  // An APP_VERSION_CODE of 9 in the calling shell, for example, would reach the preview variant,
  // which expects 1. A new setting whose name matches none of these patterns has to be added here.
  for (const key of Object.keys(env)) if (/^(APP_|SHOP_BASE_URL|PUSH_CONFIG|GOOGLE_SERVICES_FILE|EAS_PROJECT_ID|EAS_BUILD|UPDATES_)/.test(key)) delete env[key];
  // The order matters: the variant's settings go in after the purge, and the three fixed values go
  // last, so no variant can switch them off.
  Object.assign(env, settings, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  // The result is returned whatever the exit status, because the two refusal checks below expect
  // prebuild to fail.
  return spawnSync('npx', ['--yes', 'expo', 'prebuild', '--platform', 'android', '--no-install', ...extraArgs], { cwd: dir, encoding: 'utf8', env });
}

// A push configuration that is no file for this app stops the build in the app config, before
// prebuild touches android/ (which here holds one file of a former build).
function refusesBadPushFile(): Outcome {
  const dir = projectCopy('bad push file');
  mkdirSync(join(dir, 'android'));
  writeFileSync(join(dir, 'android/former-build'), '');
  // The temporary folder itself is passed as the file, so reading it fails. --clean is what would
  // empty android/ if the refusal came too late.
  const result = runPrebuild(dir, { APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8080', PUSH_CONFIG: 'on', GOOGLE_SERVICES_FILE: work }, ['--clean']);
  const said = `${result.stdout}${result.stderr}`;
  if (result.status === 0) return fail('prebuild took a directory as the push configuration');
  // The message has to name the setting, and Node's own EISDIR error must not show through.
  if (!said.includes('GOOGLE_SERVICES_FILE') || said.includes('EISDIR')) return fail(`the message: ${said.trim().split('\n').slice(-3).join(' ')}`);
  return existsSync(join(dir, 'android/former-build')) ? pass('a directory is refused, android/ untouched') : fail('android/ was cleared first');
}

// Two update sources at once stop the build in the app config with one line naming both.
function refusesTwoUpdateSources(): Outcome {
  const dir = projectCopy('two update sources');
  const result = runPrebuild(dir, { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_PROJECT_ID, UPDATES_URL: 'https://updates.example.ru/velmora' });
  const said = `${result.stdout}${result.stderr}`;
  if (result.status === 0) return fail('prebuild took both EAS_PROJECT_ID and UPDATES_URL');
  // A failing exit status alone proves little, since prebuild can fail for other reasons, so the
  // text is checked too. On a miss the last three lines of the output are shown.
  return said.includes('EAS_PROJECT_ID and UPDATES_URL are both set') ? pass('refused, naming both') : fail(`the message: ${said.trim().split('\n').slice(-3).join(' ')}`);
}

/**
 * A failed prebuild throws and is not counted as a miss, because the checks would have no project
 * to read. The folders are still removed on the way out.
 */
function prebuild(variant: Variant): string {
  const dir = projectCopy(variant.name);
  const result = runPrebuild(dir, variant.env);
  if (result.status !== 0) throw new Error(`expo prebuild failed for ${variant.name}:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

let misses = 0;
try {
  // All variants are prebuilt, one after another, before the first check runs, and dirs keeps the
  // order of variants.
  const dirs = variants.map(prebuild);
  const rows: string[][] = [];
  for (const [name, check] of checks) {
    const cells: string[] = [];
    for (const [i, variant] of variants.entries()) {
      // await takes plain and promised outcomes alike, and the checks run one at a time.
      const outcome = await check(dirs[i]!, variant);
      if (!outcome.ok) misses += 1;
      cells.push(`${outcome.ok ? '✓' : '✗'} ${outcome.detail}`);
    }
    rows.push([name, ...cells]);
  }
  const header = ['check', ...variants.map((v) => v.name)];
  // Each column is as wide as its longest cell, the heading included.
  const widths = header.map((_, col) => Math.max(...[header, ...rows].map((row) => row[col]!.length)));
  const line = (row: string[]) => row.map((cell, col) => cell.padEnd(widths[col]!)).join(' │ ');
  console.log(line(header));
  // The joint is three characters wide, like the ' │ ' between cells, so the rule lines up with
  // the columns.
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const row of rows) console.log(line(row));
  // This prebuild and the next are meant to fail, so they leave no project for the checks. They
  // run outside the table but add to the same count of misses.
  const refusal = refusesBadPushFile();
  if (!refusal.ok) misses += 1;
  console.log(`\nA bad push configuration file: ${refusal.ok ? '✓' : '✗'} ${refusal.detail}`);
  const twoSources = refusesTwoUpdateSources();
  if (!twoSources.ok) misses += 1;
  console.log(`Both update sources set: ${twoSources.ok ? '✓' : '✗'} ${twoSources.detail}`);
  console.log(misses === 0 ? '\nThe Android release set-up is as it must be.' : `\n${misses} miss(es).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
// The exit comes after the finally block on purpose: process.exit inside the try would end the
// process at once and leave the temporary folders behind.
process.exit(misses === 0 ? 0 : 1);
