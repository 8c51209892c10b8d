/*
 * Pins down two answers about one failed request: whether it may be sent again, and whether it
 * counts as a connection the site closed while the request was going out. Each row changes a
 * single baseline attempt and puts the result to both functions. No row expects both to be true:
 * once body bytes are taken, a resend gives way to the second answer.
 */
import { closedAsSent, sendsAgain, type FailedAttempt } from './retry.ts';

/**
 * The baseline qualifies for a resend as it stands, so a row that expects false owes it to its own
 * change.
 */
const staleKept: FailedAttempt = { connection: { reused: true, answered: false }, bodyBytes: 0, retried: false, timedOut: false, browserGone: false };

describe('a request that failed at the site: sent once more, or told as a connection the site closed as it went out', () => {
  it.each<[string, boolean, boolean, Partial<FailedAttempt>]>([
    ['on a kept connection, before any byte of an answer', true, false, {}],
    ['before it was on a connection at all (the kept one had closed in between)', true, false, { connection: undefined }],
    ['on a new connection: the site is down, and again would say the same', false, false, { connection: { reused: false, answered: false } }],
    ['after part of an answer came back', false, false, { connection: { reused: true, answered: true } }],
    ['with part of its body sent on a kept connection', false, true, { bodyBytes: 5 }],
    ['with part of its body taken before it had a connection', false, true, { connection: undefined, bodyBytes: 1 }],
    ['with part of its body sent on a new connection', false, false, { connection: { reused: false, answered: false }, bodyBytes: 5 }],
    ['with part of its body sent, after part of an answer came back', false, false, { connection: { reused: true, answered: true }, bodyBytes: 5 }],
    ['already sent once more', false, false, { retried: true }],
    ['a site that did not answer in time', false, false, { timedOut: true }],
    ['a browser that has gone', false, false, { browserGone: true }],
    ['with part of its body sent, already sent once more', false, false, { retried: true, bodyBytes: 5 }],
    ['with part of its body sent, to a site that did not answer in time', false, false, { timedOut: true, bodyBytes: 5 }],
    ['with part of its body sent, for a browser that has gone', false, false, { browserGone: true, bodyBytes: 5 }],
  ])('%s: sent again %p, closed as sent %p', (_name, again, closed, change) => {
    // The spread is shallow: a row's connection replaces the whole object, and an explicit
    // undefined removes it. With bodyBytes 1 as well, the expected pair is false, true.
    const attempt = { ...staleKept, ...change };
    expect([sendsAgain(attempt), closedAsSent(attempt)]).toEqual([again, closed]);
  });
});
