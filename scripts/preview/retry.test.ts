/*
 * Checks the resend decision as a table: each row overrides part of one baseline attempt that
 * qualifies for a second send, so a row expecting false shows which change rules it out.
 */
import { sendsAgain, type FailedAttempt } from './retry.ts';

/**
 * Must itself qualify for a resend; otherwise the rows expecting false would pass whatever they
 * override.
 */
const staleKept: FailedAttempt = { connection: { reused: true, answered: false }, bodyBytes: 0, retried: false, timedOut: false, browserGone: false };

describe('a request that failed at the site: sent once more or not', () => {
  it.each<[string, boolean, Partial<FailedAttempt>]>([
    ['on a kept connection, before any byte of an answer', true, {}],
    ['before it was on a connection at all (the kept one had closed in between)', true, { connection: undefined }],
    ['on a new connection: the site is down, and again would say the same', false, { connection: { reused: false, answered: false } }],
    ['after part of an answer came back', false, { connection: { reused: true, answered: true } }],
    ['with part of its body sent', false, { bodyBytes: 5 }],
    ['with part of its body taken before it had a connection', false, { connection: undefined, bodyBytes: 1 }],
    ['already sent once more', false, { retried: true }],
    ['a site that did not answer in time', false, { timedOut: true }],
    ['a browser that has gone', false, { browserGone: true }],
  ])('%s: %p', (_name, expected, change) => {
    // The spread replaces connection as a whole, so a row changing it gives both flags.
    expect(sendsAgain({ ...staleKept, ...change })).toBe(expected);
  });
});
