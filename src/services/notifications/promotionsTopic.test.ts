/*
 * Checks which topic calls promotionsTopic sends, in what order, and what it leaves owed in the
 * store. Its run state is kept per push client, so a new fake client plays a new process, while
 * the store lasts for the whole test and carries the pending code over. The promises of atStart
 * and follow end once the call is out, not once it is answered, so tests that look at the effect
 * of an answer first let one turn of the event loop pass.
 */
import { openPreferenceStore } from '../../platform/preferences';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { getPushClient } from '../../platform/push/client';
import { NoPushAppError } from '../../platform/push/contract';
import { FakePushClient } from '../../platform/push/fake';
import { deferred } from '../../test/deferred';
import { spyOnLog } from '../../test/logSpy';
import { promotionsTopic } from './promotionsTopic';

jest.mock('../../platform/push/client', () => ({ getPushClient: jest.fn() }));
jest.mock('../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));

let prefs: FakePreferenceStore;
// A new process: its own push client, over the same store.
function newProcess(): FakePushClient {
  const client = new FakePushClient();
  jest.mocked(getPushClient).mockResolvedValue(client);
  return client;
}
const pending = () => prefs.values.get('promotions_topic_pending');
const SERVICE_DOWN = new Error('SERVICE_NOT_AVAILABLE');

beforeEach(() => {
  prefs = new FakePreferenceStore();
  jest.mocked(openPreferenceStore).mockResolvedValue(prefs);
});

describe('promotionsTopic', () => {
  it("makes the start's call once per process, and none after the user's own", async () => {
    const first = newProcess();
    await promotionsTopic.atStart(true);
    // A retried start-up check asks again.
    await promotionsTopic.atStart(true);
    await promotionsTopic.follow(false);
    expect(first.topicCalls).toEqual(['subscribe promotions', 'unsubscribe promotions']);

    const second = newProcess();
    await promotionsTopic.follow(true);
    // The user has already spoken on this client, so the start's unsubscribe is dropped; sent, it
    // would undo the switch just made.
    await promotionsTopic.atStart(false);
    expect(second.topicCalls).toEqual(['subscribe promotions']);
    expect(pending()).toBe(0);
  });

  it('sends the calls in the order asked, none held by an answer still out; a wish overtaken before it went out is skipped', async () => {
    const client = newProcess();
    const answer = deferred<void>();
    client.topicAnswer = answer.promise;
    await promotionsTopic.atStart(true);
    // Owed while it is out: a process ended now tries it again at its next start.
    expect(pending()).toBe(1);
    // All three switches are counted before the first gets its turn in the queue, so the first two
    // find a newer one and return without a call. Only the last goes out, and it does so while the
    // subscribe is still unanswered.
    await Promise.all([promotionsTopic.follow(false), promotionsTopic.follow(true), promotionsTopic.follow(false)]);
    expect(client.topicCalls).toEqual(['subscribe promotions', 'unsubscribe promotions']);
    expect(pending()).toBe(2);
    answer.resolve();
    // The older subscribe's success clears nothing, since a newer call has gone out; the
    // unsubscribe's success writes the 0.
    await new Promise(setImmediate);
    expect(pending()).toBe(0);
  });

  // The user's switch fails; the next start's own call (the flag off) is that call again.
  it.each([
    ['succeeds', [] as Error[], 0],
    ['fails again', [SERVICE_DOWN], 2],
  ])('a failed unsubscribe is kept, logged once, and tried again at the next start, which %s', async (_name, nextFailures, left) => {
    const logged = spyOnLog();
    const first = newProcess();
    first.topicFailures.push(SERVICE_DOWN);
    await promotionsTopic.follow(false);
    await new Promise(setImmediate);
    expect(pending()).toBe(2);

    const next = newProcess();
    // The store still holds 2, the code of this same unsubscribe, so the call counts as a retry: a
    // second failure leaves the 2 in place and adds no warning.
    next.topicFailures.push(...nextFailures);
    await promotionsTopic.atStart(false);
    await new Promise(setImmediate);
    expect(next.topicCalls).toEqual(['unsubscribe promotions']);
    expect(pending()).toBe(left);
    expect(logged.warn.mock.calls).toEqual([['notifications', 'the unsubscribe to the promotions topic failed; it is tried again at the next start', SERVICE_DOWN]]);
  });

  it("a retried check's start, dropped, leaves the call still out to clear what it owes: the next start's failure is logged", async () => {
    const logged = spyOnLog();
    const first = newProcess();
    const answer = deferred<void>();
    first.topicAnswer = answer.promise;
    await promotionsTopic.atStart(true);
    // The server-unavailable screen's «Проверить» runs the check again while the subscribe is out.
    await promotionsTopic.atStart(true);
    answer.resolve();
    await new Promise(setImmediate);
    // The dropped start returns before it takes a ticket, so the first call is still the newest
    // and its success clears the store. With a 1 left behind, the next start's failure would pass
    // for a retry and go unlogged.
    expect(first.topicCalls).toEqual(['subscribe promotions']);
    expect(pending()).toBe(0);

    newProcess().topicFailures.push(SERVICE_DOWN);
    await promotionsTopic.atStart(true);
    await new Promise(setImmediate);
    expect(logged.warn.mock.calls).toEqual([['notifications', 'the subscribe to the promotions topic failed; it is tried again at the next start', SERVICE_DOWN]]);
  });

  it("a start's call asked just after the user's switch, before it went out, is no newer wish: the switch still goes out", async () => {
    const client = newProcess();
    // The start's call does not raise the count of switches, so the user's is not taken as
    // overtaken; the start's is then dropped because the user has spoken.
    await Promise.all([promotionsTopic.follow(false), promotionsTopic.atStart(true)]);
    expect(client.topicCalls).toEqual(['unsubscribe promotions']);
  });

  it('a start that wants the other call logs its own failure', async () => {
    const logged = spyOnLog();
    newProcess().topicFailures.push(SERVICE_DOWN);
    await promotionsTopic.follow(false);
    await new Promise(setImmediate);
    // The store holds 2 while this start wants a subscribe, code 1, so it is no retry: its failure
    // is logged too, and 1 replaces the 2.
    newProcess().topicFailures.push(SERVICE_DOWN);
    await promotionsTopic.atStart(true);
    await new Promise(setImmediate);
    expect(pending()).toBe(1);
    expect(logged.warn).toHaveBeenCalledTimes(2);
  });

  it('a build without push messaging calls nothing, stores nothing and logs nothing', async () => {
    const logged = spyOnLog();
    // Without a client the run ends before it touches the store, and this one error is the kind
    // that is not logged.
    jest.mocked(getPushClient).mockRejectedValue(new NoPushAppError());
    await promotionsTopic.atStart(false);
    await promotionsTopic.follow(true);
    expect(prefs.writes).toEqual([]);
    expect(logged.warn).not.toHaveBeenCalled();
  });
});
