/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { routeFromPushData } from '../../src/services/notifications/pushMessage';

// `npm run push:send` as the shop's team runs it, against a stand-in of the token exchange and of
// FCM on loopback, with a service account made for this test only.
const root = join(__dirname, '..', '..');
/**
 * The random suffix that mkdtempSync adds keeps simultaneous runs apart. The key files written
 * here, private key included, go with the directory in afterAll.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-push-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const ours = keyPair();
/**
 * A control that signs nothing: a signature check that accepted any key would show up when this
 * public key verifies too.
 */
const other = keyPair();

/**
 * One request as the server received it. Node lower-cases header names, so the tests look up
 * `authorization`, however the sender spelled it.
 */
interface Seen {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}
/**
 * The server's handler reads this and the two statuses at request time, so a test can change an
 * answer while the server keeps running. The tests in this file share them and therefore rely on
 * the reset in beforeEach.
 */
let seen: Seen[] = [];
let fcmStatus = 200;
let tokenStatus = 200;
let server: Server;
let origin = '';

beforeAll(async () => {
  // Answers /token according to tokenStatus and every other path according to fcmStatus. The
  // redirect target /elsewhere is on this same server, so a client that followed a 307 would leave
  // an extra entry in `seen`.
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer goes out, so once the child has its answer and exits, its
      // request is already in `seen`.
      seen.push({ path: request.url ?? '', headers: request.headers, body });
      response.setHeader('content-type', 'application/json');
      // A stand-in that sends the credential on elsewhere, as a misconfigured or hostile one would.
      if ((request.url === '/token' ? tokenStatus : fcmStatus) === 307) response.setHeader('location', `${origin}/elsewhere`);
      // Refusals come pretty-printed, over several lines, as Google's APIs answer them.
      if (request.url === '/token') {
        response.statusCode = tokenStatus;
        response.end(tokenStatus === 200 ? JSON.stringify({ access_token: 'ya29.stand-in', expires_in: 3600, token_type: 'Bearer' }) : JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }, null, 2));
        return;
      }
      response.statusCode = fcmStatus;
      response.end(fcmStatus === 200 ? JSON.stringify({ name: 'projects/velmora-test/messages/42' }) : JSON.stringify({ error: { code: fcmStatus, status: 'UNAUTHENTICATED' } }, null, 2));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // which is why `origin` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  fcmStatus = 200;
  tokenStatus = 200;
});

const ACCOUNT = {
  type: 'service_account',
  project_id: 'velmora-test',
  private_key_id: 'key-1',
  client_email: 'push@velmora-test.iam.gserviceaccount.com',
};
/**
 * Writing the same name again replaces the earlier file. The returned path is what
 * PUSH_SERVICE_ACCOUNT is set to.
 */
function accountFile(name: string, content: string): string {
  const path = join(work, name);
  writeFileSync(path, content);
  return path;
}
const account = () => accountFile('account.json', JSON.stringify({ ...ACCOUNT, private_key: ours.privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${origin}/token` }));

/**
 * Runs the script in its own process, since it reads argv at its top level and ends with
 * process.exit on a fault. It has to be asynchronous: the server answers from this process, so a
 * blocking spawn would leave the child waiting for an answer that cannot come.
 */
function send(args: string[], settings: Record<string, string | undefined>): Promise<{ code: number | null; out: string; err: string }> {
  // Only what a shell would pass on, and the settings (one left undefined is not set).
  const env: Record<string, string> = { PATH: process.env.PATH ?? '' };
  for (const [key, value] of Object.entries(settings)) if (value !== undefined) env[key] = value;
  const child = spawn(process.execPath, ['scripts/push/send.ts', ...args], { cwd: root, env: env as unknown as NodeJS.ProcessEnv });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // 'close' comes after both output streams have ended, whereas 'exit' may come while text is
  // still in the pipe. The code is null when a signal ended the child.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

function verifiesWith(jwt: string, publicKey: KeyObject): boolean {
  const [header, payload, signature] = jwt.split('.');
  // A JWT's signature covers the encoded header and payload joined by a dot, so the text is
  // checked as received; decoding and encoding it again could change the bytes. A missing
  // signature becomes an empty buffer and verifies as false.
  return verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
}
const decoded = (part: string | undefined) => JSON.parse(Buffer.from(part ?? '', 'base64url').toString()) as Record<string, unknown>;

describe('npm run push:send', () => {
  it('exchanges a JWT signed with the account key for a token, then sends the promotion to the topic with its route', async () => {
    const result = await send(['--title', 'Скидки недели', '--body', 'Цемент −20 % до воскресенья', '--route', '/actions'], { PUSH_SERVICE_ACCOUNT: account(), PUSH_API_URL: origin });
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain('projects/velmora-test/messages/42');
    // The exact list also fixes the order: the token has to be fetched first because the message
    // carries it. This check establishes the two entries that the cast below takes for granted.
    expect(seen.map(({ path }) => path)).toEqual(['/token', '/v1/projects/velmora-test/messages:send']);

    const [exchange, message] = seen as [Seen, Seen];
    const form = new URLSearchParams(exchange.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = form.get('assertion') ?? '';
    expect(verifiesWith(jwt, ours.publicKey)).toBe(true);
    expect(verifiesWith(jwt, other.publicKey)).toBe(false);
    const [header, payload] = jwt.split('.');
    expect(decoded(header)).toMatchObject({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    const claims = decoded(payload);
    expect(claims).toMatchObject({ iss: ACCOUNT.client_email, aud: `${origin}/token`, scope: 'https://www.googleapis.com/auth/firebase.messaging' });
    // The times themselves depend on the clock, so their distance is compared: one hour, 3600
    // seconds.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    expect(message.headers.authorization).toBe('Bearer ya29.stand-in');
    const sent = JSON.parse(message.body) as { message: { topic: string; notification: unknown; data: Record<string, unknown> } };
    // toMatchObject ignores fields that are not listed, so the message's android channel may be
    // present without being named here.
    expect(sent.message).toMatchObject({ topic: 'promotions', notification: { title: 'Скидки недели', body: 'Цемент −20 % до воскресенья' }, data: { route: '/actions' } });
    // The page a tap opens, as the app reads it.
    expect(routeFromPushData(sent.message.data)).toBe('/actions');
  });

  it('without --route the message carries no route: a tap opens the start page', async () => {
    const result = await send(['--title', 'Акция', '--body', 'Текст'], { PUSH_SERVICE_ACCOUNT: account(), PUSH_API_URL: origin });
    expect(result.code).toBe(0);
    // Entry 0 is the token exchange and entry 1 the message. The key itself must be absent, not
    // merely empty.
    expect(JSON.parse(seen[1]!.body).message).not.toHaveProperty('data');
  });

  it.each([
    ['FCM', () => (fcmStatus = 401), ['/token', '/v1/projects/velmora-test/messages:send'], /^The promotion was not sent: FCM answered 401: \{ "error": \{ "code": 401, "status": "UNAUTHENTICATED" \} \}$/],
    ['the token exchange', () => (tokenStatus = 400), ['/token'], /^The promotion was not sent: the token exchange at .*\/token answered 400: \{ "error": "invalid_grant", "error_description": "Invalid JWT Signature." \}$/],
    ['a redirecting token exchange', () => (tokenStatus = 307), ['/token'], /^The promotion was not sent: the token exchange at .*\/token answered 307: /],
    ['a redirecting FCM', () => (fcmStatus = 307), ['/token', '/v1/projects/velmora-test/messages:send'], /^The promotion was not sent: FCM answered 307: /],
  ])('says so when %s refuses, in one line with its status', async (_name, refuse, paths, line) => {
    // Called inside the test because beforeEach has just put both statuses back to 200; a status
    // set while the table was being built would be lost.
    refuse();
    const result = await send(['--title', 'Акция', '--body', 'Текст'], { PUSH_SERVICE_ACCOUNT: account(), PUSH_API_URL: origin });
    expect(result.code).toBe(1);
    // Splitting at line breaks and expecting a single element proves the pretty-printed answer was
    // folded: the 401 body spans several lines as the server sends it.
    expect(result.err.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    // A refused exchange stops before the message, leaving just /token. In the 307 rows a followed
    // redirect would add /elsewhere and fail here.
    expect(seen.map(({ path }) => path)).toEqual(paths);
    // Neither the key nor the token it bought is printed with a refusal.
    expect(result.out + result.err).not.toMatch(/ya29\.stand-in|PRIVATE KEY/);
  });

  const valid = ['--title', 'Акция', '--body', 'Текст'];
  // Rows that need `origin` give their settings as a function: the table is built while tests are
  // being collected, before beforeAll has started the server.
  it.each<[string, string[], Record<string, string | undefined> | (() => Record<string, string | undefined>), RegExp]>([
    ['no service account', valid, { PUSH_SERVICE_ACCOUNT: undefined }, /^PUSH_SERVICE_ACCOUNT is not set/],
    ['a service account that is not there', valid, { PUSH_SERVICE_ACCOUNT: '/nowhere/account.json' }, /^PUSH_SERVICE_ACCOUNT=\/nowhere\/account.json cannot be read: ENOENT/],
    ['a service account that is no JSON', valid, () => ({ PUSH_SERVICE_ACCOUNT: accountFile('broken.json', '{"project_id": ') }), /^PUSH_SERVICE_ACCOUNT=.*broken.json cannot be read: it is no JSON$/],
    ['a service account without its key', valid, () => ({ PUSH_SERVICE_ACCOUNT: accountFile('keyless.json', JSON.stringify({ ...ACCOUNT, token_uri: `${origin}/token` })) }), /^PUSH_SERVICE_ACCOUNT=.*keyless.json is no service-account key file: it lacks private_key$/],
    ['a service account whose key is no key', valid, () => ({ PUSH_SERVICE_ACCOUNT: accountFile('badkey.json', JSON.stringify({ ...ACCOUNT, private_key: 'no key at all', token_uri: `${origin}/token` })) }), /^PUSH_SERVICE_ACCOUNT=.*badkey.json: its private_key is no private key in PEM form$/],
    ['no title', ['--body', 'Текст'], {}, /^--title is missing/],
    ['an empty body', ['--title', 'Акция', '--body', ' '], {}, /^--body is missing/],
    ['a route that is no page of the app', [...valid, '--route', '/catalog'], {}, /^--route \/catalog is none of the app's pages: \/web, \/actions, \/stores, \/scanner, \/settings$/],
    ['a route that climbs out of one', [...valid, '--route', '/web/../settings'], {}, /^--route \/web\/\.\.\/settings is none of the app's pages/],
    ['an option it does not know', [...valid, '--topic', 'all'], {}, /^Unknown option '--topic'/],
    ['a push service over plain http', valid, { PUSH_API_URL: 'http://fcm.example' }, /^PUSH_API_URL=http:\/\/fcm.example is no https address/],
  ])('refuses %s in one line and sends nothing', async (_name, args, settings, line) => {
    const given = typeof settings === 'function' ? settings() : settings;
    // The defaults are complete and valid, and a row's settings replace them, so each row has one
    // fault. An explicit undefined replaces the default as well, and send() then leaves that
    // variable out of the child's environment.
    const result = await send(args, { PUSH_SERVICE_ACCOUNT: account(), PUSH_API_URL: origin, ...given });
    expect(result.code).toBe(1);
    // The plan collects a line for each fault, so a second, unintended one would lengthen this
    // list and fail. For the body ' ', trimming leaves an empty string, which is reported as
    // missing.
    expect(result.err.trim().split('\n')).toEqual([expect.stringMatching(line), 'Nothing was sent.']);
    // Not even the token exchange may have been tried: the plan is checked in full before the
    // first request.
    expect(seen).toEqual([]);
  });
});
