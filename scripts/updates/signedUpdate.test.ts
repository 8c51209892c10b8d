/**
 * @jest-environment ./jest/realFetchEnvironment.js
 */
import {
  convertCertificatePEMToCertificate,
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { md, util, type pki } from 'node-forge';
import { parseDictionary } from 'structured-headers';

import { buildEnv } from '../../src/test/buildEnv';
import { planPublish, type PublishInputs } from './publishPlan';
import { publishUpdate } from './publishUpdate';
import { assetHash, resolveRuntimeVersion, type UpdateManifest } from './selfHostedUpdate';
import { CODE_SIGNING_CERTIFICATE, CODE_SIGNING_METADATA } from '../../plugins/updatesSettings';
import { openSigner, type Signer } from './signing';
import { createUpdatesServer } from './updatesServer';

/**
 * Used as the working directory of the spawned commands and as the project the update is exported
 * from.
 */
const root = join(__dirname, '..', '..');
const COMMITTED = join(root, 'certs/certificate.pem');
/**
 * Holds the throwaway keys and the published update. The server test relies on this layout: the
 * key files lie directly in it, one level above the served `updates` folder.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-signed-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A key pair and its code-signing certificate made for this test only, as files.
function throwawaySigning(name: string): { key: string; certificate: string } {
  // Writes both halves as PEM files because openSigner takes paths, as it does for a real publish.
  // The certificate is valid from now for 86,400,000 ms, which is one day, more than a test run
  // needs.
  const keyPair = generateKeyPair();
  const now = new Date();
  const certificate = generateSelfSignedCodeSigningCertificate({ keyPair, validityNotBefore: now, validityNotAfter: new Date(now.getTime() + 86_400_000), commonName: name });
  const files = { key: join(work, `${name}-key.pem`), certificate: join(work, `${name}-certificate.pem`) };
  writeFileSync(files.key, convertKeyPairToPEM(keyPair).privateKeyPEM);
  writeFileSync(files.certificate, convertCertificateToCertificatePEM(certificate));
  return files;
}
/**
 * Made while the module loads, not in a beforeAll, because the table of refusals below reads their
 * paths when the tests are declared.
 */
const ours = throwawaySigning('ours');
/**
 * A complete pair in its own right, so a refusal that involves it comes from the mismatch with
 * `ours` and not from a broken key or certificate.
 */
const other = throwawaySigning('other');

// What a phone does with a manifest: the header's sig, RSA-SHA256 over the exact bytes, checked
// with the public key of the certificate it carries.
function verifies(bytes: Buffer, header: string, certificateFile: string): boolean {
  // A parsed dictionary maps each name to a pair of value and parameters, so [0] is the value: for
  // `sig="abc", keyid="main"` it is the string abc. A header without a string there counts as not
  // verified.
  const sig = parseDictionary(header).get('sig')?.[0];
  if (typeof sig !== 'string') return false;
  const certificate = convertCertificatePEMToCertificate(readFileSync(certificateFile, 'utf8'));
  // forge digests strings in which one character stands for one byte. The 'binary' encoding gives
  // exactly that, while decoding as UTF-8 would turn a multi-byte character of the manifest into a
  // single one and change the digest.
  const digest = md.sha256.create().update(bytes.toString('binary'));
  try {
    return (certificate.publicKey as pki.rsa.PublicKey).verify(digest.digest().getBytes(), util.decode64(sig));
  } catch {
    // A signature by another key does not even decode under this one.
    return false;
  }
}

// The settings of a production build that takes its updates from a server of the shop's own.
const SETTINGS = { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', UPDATES_URL: 'https://updates.example.ru/velmora' };

/**
 * Stands in for what publish.ts gathers from the machine, with eas installed and reachable by
 * default. `more` is spread last so that a case can replace any input. The default certificate is
 * the committed one, which the key of `ours` does not match, so a case that needs a valid signer
 * must pass the certificate of `ours` too.
 */
function inputs(channel: string | undefined, settings: Record<string, string>, more: Partial<PublishInputs> = {}): PublishInputs {
  return {
    channel,
    env: buildEnv(settings),
    certificateFile: COMMITTED,
    readFile: (path) => readFileSync(path, 'utf8'),
    hasCommand: () => true,
    easReachable: async () => true,
    ...more,
  };
}

describe('what npm run update refuses, in one line naming what is missing', () => {
  const key = { UPDATES_PRIVATE_KEY: ours.key };
  // EAS_PROJECT_ID without UPDATES_URL selects EAS Update, the one plan for which planPublish
  // looks for the eas command and then the network.
  const eas = { APP_BUILD: 'production', SHOP_BASE_URL: 'https://shop.example.ru', EAS_PROJECT_ID: '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d' };
  // Each row holds a name, the channel, the settings, the replaced inputs and the expected
  // message. planPublish joins its complaints with spaces, so a pattern anchored at ^ demands that
  // this one comes first, and one that also ends in $ that it is the only one.
  it.each<[string, string | undefined, Record<string, string>, Partial<PublishInputs>, RegExp]>([
    ['no channel', undefined, { ...SETTINGS, ...key }, { certificateFile: ours.certificate }, /^Name the update channel: npm run update -- production or preview\.$/],
    ['a channel no build asks for', 'beta', { ...SETTINGS, ...key }, { certificateFile: ours.certificate }, /^There is no update channel "beta": use production or preview\.$/],
    ['updates off', 'production', { SHOP_BASE_URL: 'https://shop.example.ru', ...key }, { certificateFile: ours.certificate }, /^Updates are off: set UPDATES_URL .* or EAS_PROJECT_ID/],
    ['no private key', 'production', SETTINGS, {}, /^UPDATES_PRIVATE_KEY is not set/],
    ['a private key file that is not there', 'production', { ...SETTINGS, UPDATES_PRIVATE_KEY: join(work, 'none.pem') }, {}, /^UPDATES_PRIVATE_KEY ".*none\.pem" is not valid: no such file/],
    ['a file that is no private key', 'production', { ...SETTINGS, UPDATES_PRIVATE_KEY: ours.certificate }, {}, /^UPDATES_PRIVATE_KEY ".*" is not valid: not a PEM RSA private key/],
    // The production rule for the shop, from the channel's kind of build, not the shell's.
    [
      'an http shop for production, from a shell of development builds',
      'production',
      { ...SETTINGS, APP_BUILD: 'development', SHOP_BASE_URL: 'http://127.0.0.1:8081', ...key },
      { certificateFile: ours.certificate },
      /^SHOP_BASE_URL "http:\/\/127\.0\.0\.1:8081" is not valid: http is not allowed in a production build\./,
    ],
    ["a key that is not the committed certificate's", 'production', { ...SETTINGS, ...key }, {}, /^UPDATES_PRIVATE_KEY ".*" is not valid: it does not belong to that certificate; it must be the PEM private key of the certificate .*certs\/certificate\.pem\.$/],
    ['EAS without eas-cli', 'production', { ...eas, ...key }, { certificateFile: ours.certificate, hasCommand: () => false }, /^eas-cli is not installed: the eas command is not on PATH/],
    ['EAS out of reach', 'production', { ...eas, ...key }, { certificateFile: ours.certificate, easReachable: async () => false }, /^EAS cannot be reached \(https:\/\/api\.expo\.dev\): no network\.$/],
  ])('%s', async (_name, channel, settings, more, message) => {
    // Comparing the whole result also shows that a refusal carries no plan along with its message.
    const planned = await planPublish(inputs(channel, settings, more));
    expect(planned).toEqual({ ok: false, message: expect.stringMatching(message) });
  });

  it('names every missing piece at once, on one line', async () => {
    // Three things are missing here: an update source, the shop's address and the private key. The
    // pattern below expects them in the order planPublish checks them, so reordering its checks
    // changes this message.
    const planned = await planPublish(inputs('production', { APP_BUILD: 'production' }));
    expect(planned.ok).toBe(false);
    // Only narrows the type so that `message` can be read; the expectation above has already
    // failed if the plan was accepted.
    if (planned.ok) return;
    expect(planned.message).not.toContain('\n');
    expect(planned.message).toMatch(/^Updates are off: .* SHOP_BASE_URL \(missing\) is not valid: .* UPDATES_PRIVATE_KEY is not set/);
  });

  it('runs eas update for the channel when everything is there', async () => {
    // Stops at the plan, so no eas process starts. The key travels as a path, which publishUpdate
    // hands to eas, whereas a self-hosted plan carries an opened signer.
    const planned = await planPublish(inputs('preview', { ...eas, APP_BUILD: 'preview', ...key }, { certificateFile: ours.certificate }));
    expect(planned).toEqual({ ok: true, plan: { kind: 'eas', channel: 'preview', build: 'preview', keyFile: ours.key } });
  });

  it('stops before writing anything when the key is not the committed certificate’s', () => {
    const updates = join(root, 'dist/updates');
    // A project that has never published has no such folder, which counts as an empty list. The
    // listing is recursive, so a file added deep in a channel's folder would show up as well.
    const before = existsSync(updates) ? readdirSync(updates, { recursive: true }) : [];
    // Runs the real script in a process of its own, since its exit status and its error output are
    // what is under test. publish.ts takes the committed certificate by itself, so the key of
    // `ours` is bound to be refused.
    const result = spawnSync(process.execPath, [join(__dirname, 'publish.ts'), 'production'], { cwd: root, encoding: 'utf8', env: buildEnv({ ...SETTINGS, ...key }) });
    expect(result.status).toBe(1);
    // An array of exactly one element: a second line on stderr, such as a stack trace, would fail
    // this.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^UPDATES_PRIVATE_KEY ".*" is not valid: it does not belong to that certificate/)]);
    expect(existsSync(updates) ? readdirSync(updates, { recursive: true }) : []).toEqual(before);
  });
});

describe('the committed update certificate', () => {
  it('is a self-signed code-signing certificate, valid now, with the RSA key and the key id and algorithm the builds name', () => {
    const certificate = convertCertificatePEMToCertificate(readFileSync(COMMITTED, 'utf8'));
    // Equal names alone do not make a certificate self-signed, so the next line also checks its
    // signature with its own public key.
    expect(certificate.issuer.hash).toBe(certificate.subject.hash);
    expect(certificate.verify(certificate)).toBe(true);
    const now = new Date();
    expect(certificate.validity.notBefore.getTime()).toBeLessThan(now.getTime());
    // A year's margin: a lapsed certificate makes every phone refuse every update.
    expect(certificate.validity.notAfter.getTime()).toBeGreaterThan(now.getTime() + 365 * 86_400_000);
    expect(certificate.getExtension('keyUsage')).toEqual(expect.objectContaining({ digitalSignature: true }));
    expect(certificate.getExtension('extKeyUsage')).toEqual(expect.objectContaining({ codeSigning: true }));
    // The modulus `n` exists on an RSA key only. With a key of another kind the value is undefined
    // and the comparison fails.
    expect((certificate.publicKey as { n?: { bitLength(): number } }).n?.bitLength()).toBeGreaterThanOrEqual(2048);
    // Pinned by value because these strings must match what signed updates announce: the header
    // test below expects the same keyid, "main".
    expect(CODE_SIGNING_METADATA).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
    expect(join(root, CODE_SIGNING_CERTIFICATE)).toBe(COMMITTED);
  });

  it('has no private key beside it, nor anywhere else in the repository', () => {
    // With -z git separates the paths by NUL and leaves unusual names unquoted, so each one can be
    // opened as it stands. The output ends in a NUL, and the filter drops the empty string after
    // it.
    const tracked = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).stdout.split('\0').filter(Boolean);
    // Guards the search below, which would find no keys, and so pass, over an empty list of files.
    expect(tracked).toContain('certs/certificate.pem');
    // Joined from two pieces so that this file, itself among the searched ones, does not contain
    // text that the pattern matches.
    const marker = ['-----BEGIN', '(?:RSA |EC |ENCRYPTED |OPENSSH )?PRIVATE KEY-----'].join(' ');
    const keys = tracked.filter((path) => {
      const file = join(root, path);
      // A tracked file may be deleted from the working tree, hence the check for existence.
      // Reading as latin1 maps every byte to a character, so images and other binary files can be
      // searched too.
      return existsSync(file) && new RegExp(marker).test(readFileSync(file, 'latin1'));
    });
    expect(keys).toEqual([]);
  });
});

describe('a signed update for a server of our own', () => {
  // Filled once by beforeAll, because a publish runs a whole export, and read by all the tests
  // below. None of them may alter the files in `update.dir`, since the later ones compare its
  // content with the manifest.
  let update: { dir: string; runtimeVersion: string; manifest: UpdateManifest };
  let manifestBytes: Buffer;
  let header: string;
  // Published for the preview builds from a shell whose APP_BUILD is production (SETTINGS).
  const previewBuild = buildEnv({ ...SETTINGS, APP_BUILD: 'preview' });

  beforeAll(async () => {
    // Runs the real publish, npx commands included, which is why the limit is five minutes.
    // `outRoot` puts the result under `work`, so the project's own dist/updates is left alone.
    const published = await publishUpdate(inputs('preview', { ...SETTINGS, UPDATES_PRIVATE_KEY: ours.key }, { certificateFile: ours.certificate }), { root, outRoot: join(work, 'updates') });
    // Throws instead of using an expectation, which also narrows the type to the self-hosted
    // result that the next lines need.
    if (!published.ok || published.kind !== 'self-hosted') throw new Error(`not published: ${JSON.stringify(published)}`);
    update = published;
    // Kept as the bytes on disk: the signature covers exactly these, and serialising the parsed
    // manifest again need not give the same ones.
    manifestBytes = readFileSync(join(update.dir, 'manifest.json'));
    header = readFileSync(join(update.dir, 'manifest.json.sig'), 'utf8');
  }, 300_000);

  it('is laid out by channel and runtime version, and its signature header names the key', () => {
    expect(update.dir).toBe(join(work, 'updates', 'preview', update.runtimeVersion));
    expect(header).toMatch(/^sig="[A-Za-z0-9+/]+=*", keyid="main"$/);
  });

  it('verifies against its certificate, and fails once the manifest is changed or signed by another key', () => {
    expect(verifies(manifestBytes, header, ours.certificate)).toBe(true);
    // Swaps one hash for another of equal form, 43 base64url characters for 32 bytes, so the
    // altered manifest is still well-formed JSON and only its signature can give the change away.
    const tampered = Buffer.from(manifestBytes.toString('utf8').replace(update.manifest.launchAsset.hash, assetHash(Buffer.from('another bundle'))));
    // Shows that the replacement did take place, so the refusal below concerns different bytes.
    expect(tampered.equals(manifestBytes)).toBe(false);
    expect(verifies(tampered, header, ours.certificate)).toBe(false);
    expect(verifies(manifestBytes, header, other.certificate)).toBe(false);
    // The reverse of the line above: there our signature meets another certificate, here another
    // key's signature meets ours.
    expect(verifies(manifestBytes, signerOf(other).sign(manifestBytes), ours.certificate)).toBe(false);
  });

  it("carries the runtime version the channel's builds compute, with its launch asset and assets where the manifest says", () => {
    const resources = mkdtempSync(join(work, 'build-'));
    // Calls expo-updates' own resource script, which leaves the runtime version in a file named
    // `fingerprint`. The expected value therefore comes from another path than
    // resolveRuntimeVersion, the function the publish used.
    const build = spawnSync(process.execPath, [join(root, 'node_modules/expo-updates/utils/build/createUpdatesResources.js'), 'android', root, resources, 'only-fingerprint', 'index.ts', 'production'], {
      cwd: root,
      encoding: 'utf8',
      env: previewBuild,
    });
    expect(build.status).toBe(0);
    const manifest = JSON.parse(manifestBytes.toString('utf8')) as UpdateManifest;
    expect(manifest.runtimeVersion).toBe(readFileSync(join(resources, 'fingerprint'), 'utf8'));
    // The shell's own kind of build has another: built as that, the update would reach no preview build.
    expect(resolveRuntimeVersion(root, buildEnv(SETTINGS))).not.toBe(manifest.runtimeVersion);
    // `build` is preview although SETTINGS says production: the embedded app config was resolved
    // with the channel's kind of build, which publishUpdate puts over the shell's APP_BUILD.
    expect(manifest.extra.expoClient).toEqual(expect.objectContaining({ extra: expect.objectContaining({ shopBaseUrl: 'https://shop.example.ru', build: 'preview' }) }));
    const base = `https://updates.example.ru/velmora/preview/${manifest.runtimeVersion}/`;
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      expect(asset.url.startsWith(base)).toBe(true);
      // Cutting `base` off an asset's URL leaves its path within the update's folder, so the check
      // ties together the URL, the place of the file and the hash of its bytes.
      expect(assetHash(readFileSync(join(update.dir, asset.url.slice(base.length))))).toBe(asset.hash);
    }
    expect(manifest.launchAsset).toEqual(expect.objectContaining({ contentType: 'application/javascript', fileExtension: '.bundle' }));
    // Without assets the loop above would have checked the bundle alone.
    expect(manifest.assets.length).toBeGreaterThan(0);
  }, 120_000);

  it("holds what its manifest lists and nothing else (not the web app's public/ that the export copies)", () => {
    const base = `https://updates.example.ru/velmora/preview/${update.runtimeVersion}/`;
    // Turns the URLs back into paths relative to the update's folder, the form in which the files
    // on disk are listed below.
    const listed = [update.manifest.launchAsset, ...update.manifest.assets].map((asset) => asset.url.slice(base.length));
    const files = readdirSync(update.dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(update.dir, join(entry.parentPath, entry.name)));
    // The manifest and its signature are added by hand because the manifest does not list itself.
    // Both sides are sorted, as the order of a directory listing carries no meaning.
    expect(files.sort()).toEqual(['manifest.json', 'manifest.json.sig', ...listed].sort());
  });

  it('is answered as the protocol asks by a few lines of a server over its folder', async () => {
    // Mounted at /velmora, the path of UPDATES_URL, so that the asset URLs of the manifest work
    // here once their origin is replaced.
    const server = createUpdatesServer(join(work, 'updates'), '/velmora');
    // Port 0 lets the system pick a free one, which the next line reads back; that works only
    // after the server has started listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Node's own fetch: the React Native set-up stubs the global one.
    const fetch = (globalThis as unknown as { __realFetch: typeof globalThis.fetch }).__realFetch;
    // Asks as a phone would, with everything in headers. The channel and runtime version are
    // parameters because the answers below depend on them.
    const ask = (runtimeVersion: string, channel = 'preview') =>
      fetch(`${origin}/velmora`, { headers: { 'expo-channel-name': channel, 'expo-runtime-version': runtimeVersion, 'expo-platform': 'android', 'expo-protocol-version': '1' } });
    try {
      const answer = await ask(update.runtimeVersion);
      expect(answer.status).toBe(200);
      expect(Object.fromEntries(['expo-protocol-version', 'expo-sfv-version', 'content-type'].map((name) => [name, answer.headers.get(name)]))).toEqual({
        'expo-protocol-version': '1',
        'expo-sfv-version': '0',
        'content-type': 'application/json',
      });
      // Taken as raw bytes, not as parsed JSON, since the signature has to hold for what went over
      // the wire.
      const body = Buffer.from(await answer.arrayBuffer());
      expect(verifies(body, answer.headers.get('expo-signature')!, ours.certificate)).toBe(true);
      const bundle = await fetch(update.manifest.launchAsset.url.replace('https://updates.example.ru', origin));
      expect(assetHash(Buffer.from(await bundle.arrayBuffer()))).toBe(update.manifest.launchAsset.hash);

      // A runtime version without a published folder is no error: 204 says that there is nothing
      // for this build.
      expect((await ask('another-runtime')).status).toBe(204);
      expect((await ask(update.runtimeVersion, '..')).status).toBe(400);
      // The key beside the updates' folder stays out of reach of an escaped "../".
      expect(existsSync(join(work, 'updates', '..', 'ours-key.pem'))).toBe(true);
      // The slash is encoded because fetch resolves a plain "../" before it sends the request, and
      // the server would never see it. The existence check above makes sure that the 404 is not
      // merely due to an absent file.
      expect((await fetch(`${origin}/velmora/..%2fours-key.pem`)).status).toBe(404);

      // A folder with a manifest but no signature gets no unsigned answer, and the server serves on.
      mkdirSync(join(work, 'updates', 'preview', 'unsigned'));
      writeFileSync(join(work, 'updates', 'preview', 'unsigned', 'manifest.json'), '{}');
      expect((await ask('unsigned')).status).toBe(500);
      expect((await ask(update.runtimeVersion)).status).toBe(200);
    } finally {
      // Waits for the server to close even when an expectation has thrown, so no open port
      // outlives the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

// A signer for another key pair, opened as the publish opens its own.
function signerOf(files: { key: string; certificate: string }): Signer {
  // Passes through openSigner's own check that key and certificate belong together, so the
  // signature it makes is valid in itself and is refused only under a different certificate.
  const opened = openSigner(files.key, files.certificate, 'main', (path) => readFileSync(path, 'utf8'));
  if (!opened.ok) throw new Error(opened.message);
  return opened.value;
}
