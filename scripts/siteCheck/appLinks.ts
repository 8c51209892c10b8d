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
  if (statements.length === 0) return [...faults, `${file}: is an empty list; add a statement that grants ${RELATION} to the package ${PACKAGE}`];
  const forApp = statements.filter((s) => s?.target?.package_name === PACKAGE);
  if (forApp.length === 0) {
    const named = [...new Set(statements.map((s) => s?.target?.package_name).filter((name) => name !== undefined))].map((name) => JSON.stringify(name));
    const found = named.length > 0 ? `it names ${named.join(', ')}` : 'its statements name no package';
    return [...faults, `${file}: grants ${RELATION} to no app ${PACKAGE} (${found}); add a statement for the package ${PACKAGE}`];
  }
  const grants = forApp.filter((s) => statementFaults(s).length === 0);
  // Android takes any one statement that is whole; only when none is, are the others' faults told.
  if (grants.length === 0) return [...faults, ...statementFaults(forApp[0]!).map((fault) => `${file}: the statement for ${PACKAGE} ${fault}`)];
  const written = grants.flatMap((s) => s.target!.sha256_cert_fingerprints as unknown[]).map((f) => (typeof f === 'string' ? f : JSON.stringify(f)));
  const listed = new Set(written.map((f) => f.toUpperCase()));
  for (const fingerprint of fingerprints) {
    if (listed.has(fingerprint.toUpperCase())) continue;
    // The same key written another way (without colons, with spaces) is no match for Android.
    const misspelt = written.find((f) => bytesOf(f) === bytesOf(fingerprint));
    if (misspelt !== undefined) {
      faults.push(`${file}: the statement for ${PACKAGE} lists the fingerprint as ${JSON.stringify(misspelt)}; Android matches it only written as ${fingerprint.toUpperCase()}: write it so in sha256_cert_fingerprints`);
    } else {
      const found = written.length > 0 ? `it lists ${written.map((f) => JSON.stringify(f)).join(', ')}` : 'it lists none';
      faults.push(`${file}: the statement for ${PACKAGE} lacks the fingerprint ${fingerprint} (${found}); add it to sha256_cert_fingerprints`);
    }
  }
  return faults;
}

/** A fingerprint's hex digits alone, whatever separates them. */
const bytesOf = (text: string) => text.replace(/[^0-9a-f]/gi, '').toUpperCase();

const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'string' ? 'a string' : typeof value);

/** What keeps Android from reading one statement for the package, a field at a time. */
function statementFaults({ relation, target }: Statement): string[] {
  const faults: string[] = [];
  if (!Array.isArray(relation)) faults.push(`has "relation" as ${kindOf(relation)}; write it as a list: "relation": ["${RELATION}"]`);
  else if (!relation.includes(RELATION)) faults.push(`has "relation": ${JSON.stringify(relation)}, without "${RELATION}"; add it, spelt exactly so`);
  if (target?.namespace !== 'android_app') faults.push(`has "namespace": ${JSON.stringify(target?.namespace ?? null)}; an app's statement needs "namespace": "android_app"`);
  const listed = target?.sha256_cert_fingerprints;
  if (!Array.isArray(listed)) faults.push(`has "sha256_cert_fingerprints" as ${kindOf(listed)}; write it as a list of fingerprints: ["…", "…"]`);
  return faults;
}
