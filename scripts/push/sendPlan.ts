// What `npm run push:send` needs, checked before anything is sent: the options, the service
// account and the address of the push service. Every fault is one line naming the setting or the
// option; with any of them nothing is sent.
import { createPrivateKey } from 'node:crypto';
import { parseArgs } from 'node:util';

import { mainRoutes } from '../../src/core/routes.ts';
import { PROMOTIONS_TOPIC, routeFromPushData } from '../../src/services/notifications/pushMessage.ts';

export const ACCOUNT_SETTING = 'PUSH_SERVICE_ACCOUNT';
export const API_SETTING = 'PUSH_API_URL';
export const FCM_API = 'https://fcm.googleapis.com';
export const USAGE = 'usage: npm run push:send -- --title <text> --body <text> [--route <path>]';

/** The fields of a service-account key file (Firebase console → Project settings → Service accounts) that the send uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/** FCM HTTP v1's message: to the topic, shown by the system, with the page a tap opens. */
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string };
  data?: { route: string };
  // The channel the app sets up at its start.
  android: { notification: { channel_id: string } };
}

export interface SendPlan {
  account: ServiceAccount;
  sendUrl: string;
  message: TopicMessage;
}

export type Planned = { ok: true; plan: SendPlan } | { ok: false; lines: string[] };

export interface SendInputs {
  args: string[];
  env: NodeJS.ProcessEnv;
  readFile: (path: string) => string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// https, or http on this computer only (the tests' stand-ins): a token goes over it.
function httpsOrLoopback(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url;
  return undefined;
}

function readAccount(env: NodeJS.ProcessEnv, readFile: SendInputs['readFile']): { account?: ServiceAccount; fault?: string } {
  const path = env[ACCOUNT_SETTING];
  if (!path) return { fault: `${ACCOUNT_SETTING} is not set: set it to the path of the project's service-account key file (Firebase console → Project settings → Service accounts → Generate new private key)` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFile(path));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'it is no JSON' : error instanceof Error ? error.message : String(error);
    return { fault: `${ACCOUNT_SETTING}=${path} cannot be read: ${reason}` };
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter((field) => typeof fields[field] !== 'string' || fields[field] === '');
  if (typeof parsed !== 'object' || missing.length > 0) return { fault: `${ACCOUNT_SETTING}=${path} is no service-account key file: it lacks ${missing.join(', ') || 'its fields'}` };
  if (!httpsOrLoopback(fields.token_uri as string)) return { fault: `${ACCOUNT_SETTING}=${path}: its token_uri ${String(fields.token_uri)} is no https address` };
  try {
    createPrivateKey(fields.private_key as string);
  } catch {
    // Never quoted: it is the key.
    return { fault: `${ACCOUNT_SETTING}=${path}: its private_key is no private key in PEM form` };
  }
  return { account: fields as unknown as ServiceAccount };
}

export function planSend({ args, env, readFile }: SendInputs): Planned {
  const lines: string[] = [];
  let values: { title?: string; body?: string; route?: string } = {};
  try {
    ({ values } = parseArgs({ args, strict: true, allowPositionals: false, options: { title: { type: 'string' }, body: { type: 'string' }, route: { type: 'string' } } }));
  } catch (error) {
    return { ok: false, lines: [`${error instanceof Error ? error.message : String(error)}; ${USAGE}`] };
  }
  const title = values.title?.trim();
  const body = values.body?.trim();
  if (!title) lines.push(`--title is missing: the promotion's title, as the notification shows it (${USAGE})`);
  if (!body) lines.push(`--body is missing: the promotion's text, as the notification shows it (${USAGE})`);
  // The app's own reader decides: a route it would not open is refused here, not dropped on the phone.
  const route = values.route === undefined ? undefined : routeFromPushData({ route: values.route });
  if (route === null) lines.push(`--route ${values.route} is none of the app's pages: ${mainRoutes.join(', ')}`);

  const { account, fault } = readAccount(env, readFile);
  if (fault) lines.push(fault);
  const api = env[API_SETTING] ? httpsOrLoopback(env[API_SETTING]) : new URL(FCM_API);
  if (!api) lines.push(`${API_SETTING}=${env[API_SETTING]} is no https address (leave it unset for FCM's own, ${FCM_API})`);

  if (lines.length > 0 || !account || !api || !title || !body) return { ok: false, lines };
  const message: TopicMessage = {
    topic: PROMOTIONS_TOPIC,
    notification: { title, body },
    ...(route ? { data: { route } } : {}),
    android: { notification: { channel_id: 'default' } },
  };
  const base = api.href.replace(/\/+$/, '');
  return { ok: true, plan: { account, sendUrl: `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, message } };
}
