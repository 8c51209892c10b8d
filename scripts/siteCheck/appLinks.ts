// The site's side of the app's App Links: /.well-known/assetlinks.json, which Android reads to
// verify that the app may open the site's links. Plain module: check:site and the demo shop share it.
import { PACKAGE } from '../../plugins/androidPolicy.ts';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const RELATION = 'delegate_permission/common.handle_all_urls';

/**
 * The SHA-256 fingerprint of the debug key that development builds are signed with (the Android
 * template's android/app/debug.keystore, alias androiddebugkey).
 */
export const DEBUG_KEY_FINGERPRINT = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

export function assetLinks(fingerprints: readonly string[]): unknown[] {
  return [{ relation: [RELATION], target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [...fingerprints] } }];
}

/** 32 bytes in hex, colon-separated, as keytool and Play Console print them. */
export function isFingerprint(text: string): boolean {
  return /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(text);
}

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

/**
 * What is wrong with the site's assetlinks.json for the app and these fingerprints: one line a
 * fault, naming the file and what to change; none when Android will verify the app.
 */
export async function checkAssetLinks(origin: string, fingerprints: readonly string[], fetchImpl: typeof fetch = fetch): Promise<string[]> {
  const file = `${origin}${ASSET_LINKS_PATH}`;
  let response: Response;
  try {
    response = await fetchImpl(file, { redirect: 'manual' });
  } catch (error) {
    return [`${file}: could not be fetched (${error instanceof Error ? error.message : String(error)})`];
  }
  if (response.status >= 300 && response.status < 400) {
    return [`${file}: answers ${response.status}, a redirect to ${response.headers.get('location') ?? '?'}; Android follows none: serve the file itself at this address`];
  }
  if (response.status !== 200) return [`${file}: answers ${response.status}; serve it with 200`];
  const faults: string[] = [];
  const type = response.headers.get('content-type') ?? '';
  if (!/^application\/json\b/i.test(type)) faults.push(`${file}: is served as ${type || 'no type'}; serve it as application/json`);
  let statements: Statement[];
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (!Array.isArray(parsed)) return [...faults, `${file}: is not a JSON list of statements`];
    statements = parsed as Statement[];
  } catch {
    return [...faults, `${file}: is not JSON`];
  }
  const grants = statements.filter(
    (s) => Array.isArray(s.relation) && s.relation.includes(RELATION) && s.target?.namespace === 'android_app' && s.target.package_name === PACKAGE,
  );
  if (grants.length === 0) return [...faults, `${file}: grants ${RELATION} to no app ${PACKAGE}; add a statement for the package ${PACKAGE}`];
  const listed = new Set(grants.flatMap((s) => (Array.isArray(s.target?.sha256_cert_fingerprints) ? (s.target.sha256_cert_fingerprints as unknown[]) : [])).map((f) => String(f).toUpperCase()));
  for (const fingerprint of fingerprints) {
    if (!listed.has(fingerprint.toUpperCase())) faults.push(`${file}: the statement for ${PACKAGE} lacks the fingerprint ${fingerprint}; add it to sha256_cert_fingerprints`);
  }
  return faults;
}
