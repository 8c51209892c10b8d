/**
 * The phone's place in the promotions topic, which follows «Акции и предложения». A topic's
 * notification messages are shown by the system even when the app never starts push messaging,
 * so the unsubscribe is what stops them.
 *
 * Per push client (the process's one handle): waiting for the start → following. The start makes
 * one call from the settings' whole load (subscribe with the flag on, unsubscribe with it off, which
 * mends a subscription a failed call left behind); each switch on the settings page makes one
 * more; a start's call that comes after the user's own is dropped. Calls go out one at a time in
 * the order asked, each without waiting for the answer to the one before; one overtaken by a newer
 * switch of the user's before it goes out is skipped (a start's call asked later is no newer wish:
 * it is dropped).
 *
 * Pending (in the preference store): the wish of the last call not yet answered with a success,
 * written before the call and cleared after it, so a call that failed, or a process ended in the
 * middle of one, is tried again at the next start: that start's own call, which the flag decides,
 * is the same call unless the user has changed it since. A failure is logged once: the next
 * start's retry of the same call fails quietly.
 */
import { log } from '../../core/log';
import { getPushClient } from '../../platform/push/client';
import { NoPushAppError, type PushClient } from '../../platform/push/contract';
import { openPreferenceStore } from '../../platform/preferences';
import { PROMOTIONS_TOPIC } from './pushMessage';

/** What the phone still owes the push service: 0 nothing, 1 a subscribe, 2 an unsubscribe. */
export const PROMOTIONS_TOPIC_PENDING_KEY = 'promotions_topic_pending';

type Wish = 'subscribe' | 'unsubscribe';
const pendingCode: Record<Wish | 'none', number> = { none: 0, subscribe: 1, unsubscribe: 2 };

interface Run {
  started: boolean;
  userSpoke: boolean;
}

const runs = new WeakMap<PushClient, Run>();
let queue: Promise<void> = Promise.resolve();
// The user's switches asked so far: a call is overtaken only by a newer one of these, since a
// start's call asked later is dropped anyway.
let switches = 0;
// The calls that went out: only the newest one's success clears what the phone owes.
let sent = 0;

async function readPending(): Promise<number | undefined> {
  try {
    return (await openPreferenceStore()).getInteger(PROMOTIONS_TOPIC_PENDING_KEY);
  } catch (error) {
    log.warn('notifications', 'the pending topic call could not be read', error);
    return undefined;
  }
}

async function writePending(wish: Wish | 'none'): Promise<void> {
  try {
    (await openPreferenceStore()).setInteger(PROMOTIONS_TOPIC_PENDING_KEY, pendingCode[wish]);
  } catch (error) {
    log.warn('notifications', 'the pending topic call could not be stored', error);
  }
}

async function clientOrNothing(): Promise<PushClient | undefined> {
  try {
    return await getPushClient();
  } catch (error) {
    // A build without push messaging has no topic to leave or join.
    if (!(error instanceof NoPushAppError)) log.warn('notifications', 'the push client could not be had', error);
    return undefined;
  }
}

async function run(wish: Wish, fromStart: boolean, seen: number): Promise<void> {
  const client = await clientOrNothing();
  if (!client) return;
  let state = runs.get(client);
  if (!state) runs.set(client, (state = { started: false, userSpoke: false }));
  if (fromStart) {
    if (state.started || state.userSpoke) return;
    state.started = true;
  } else {
    state.userSpoke = true;
  }
  if (seen !== switches) return;
  const ticket = ++sent;
  const retry = fromStart && (await readPending()) === pendingCode[wish];
  await writePending(wish);
  const call = wish === 'subscribe' ? client.subscribeToTopic(PROMOTIONS_TOPIC) : client.unsubscribeFromTopic(PROMOTIONS_TOPIC);
  // The queue goes on once the call is out: the push service keeps its own calls in order, and one
  // that waits for the network must not hold the user's next switch.
  void call.then(
    async () => {
      if (ticket === sent) await writePending('none');
    },
    (error: unknown) => {
      if (!retry) log.warn('notifications', `the ${wish} to the promotions topic failed; it is tried again at the next start`, error);
    },
  );
}

function ask(wish: Wish, fromStart: boolean): Promise<void> {
  const seen = fromStart ? switches : ++switches;
  const step = queue.then(() => run(wish, fromStart, seen));
  queue = step.catch(() => {});
  return step;
}

export const promotionsTopic = {
  /** The start's call, once the settings' first load has ended; once per process. Ends when the call is out. */
  atStart(subscribed: boolean): Promise<void> {
    return ask(subscribed ? 'subscribe' : 'unsubscribe', true);
  },
  /** The user's switch: called at once, whether or not push messaging started in this run. */
  follow(subscribed: boolean): Promise<void> {
    return ask(subscribed ? 'subscribe' : 'unsubscribe', false);
  },
};
