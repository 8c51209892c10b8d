// `npm run push:send -- --title <text> --body <text> [--route <path>]`: sends one promotion to the
// phones subscribed to the promotions topic, through FCM's HTTP v1 API, authorised by the service
// account that PUSH_SERVICE_ACCOUNT names (a JWT signed with its key, exchanged at its token_uri for
// an access token). Refuses, sending nothing, with one line for each fault.
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

import { planSend, type ServiceAccount } from './sendPlan.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

// A refusal's answer, as one line: Google's APIs answer theirs pretty-printed over many lines.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 500);

async function accessToken(account: ServiceAccount): Promise<string> {
  const key = await importPKCS8(account.private_key, 'RS256');
  const assertion = await new SignJWT({ scope: SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) })
    .setIssuer(account.client_email)
    .setAudience(account.token_uri)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
  const answer = await fetch(account.token_uri, {
    method: 'POST',
    // The signed assertion goes to the token_uri alone: a redirect is a refusal, never followed.
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`the token exchange at ${account.token_uri} answered ${answer.status}: ${oneLine(text)}`);
  const token = (JSON.parse(text) as { access_token?: unknown }).access_token;
  if (typeof token !== 'string') throw new Error(`the token exchange at ${account.token_uri} gave no access_token`);
  return token;
}

const planned = planSend({ args: process.argv.slice(2), env: process.env, readFile: (path) => readFileSync(path, 'utf8') });
if (!planned.ok) {
  for (const line of planned.lines) console.error(line);
  console.error('Nothing was sent.');
  process.exit(1);
}
const { account, sendUrl, message } = planned.plan;
try {
  const token = await accessToken(account);
  const answer = await fetch(sendUrl, {
    method: 'POST',
    // Nor does the access token follow a redirect.
    redirect: 'manual',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`FCM answered ${answer.status}: ${oneLine(text)}`);
  const name = (JSON.parse(text) as { name?: unknown }).name;
  console.log(`Sent to the topic ${message.topic}${message.data ? `, opening ${message.data.route}` : ''}: ${String(name)}`);
} catch (error) {
  console.error(`The promotion was not sent: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
