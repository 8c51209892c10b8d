// When the shop front sends a failed request to the site once more. A site closes a connection
// that lay idle without a word (nginx after 75 s); a request sent on it just then fails before
// any byte of an answer, and a browser sends such a request again on a new connection. So does
// the front, once, for a request that may go twice: one whose body has not begun to flow (every
// GET, HEAD and OPTIONS; a POST with no body). Bytes of a body already taken from the browser are
// gone, and the site may have acted on them: such a failure is told as what it is, a connection
// the site closed just then, not as a site that cannot be reached.

export interface FailedAttempt {
  /** The connection the attempt was given, once it had one: a kept one, and whether anything came back on it. */
  connection?: { reused: boolean; answered: boolean };
  /** Bytes of the request's body taken from the browser so far. */
  bodyBytes: number;
  /** Sent once more already. */
  retried: boolean;
  /** The site stayed silent past the front's limit: it took the request and did not answer. */
  timedOut: boolean;
  /** The browser's side is gone: nobody waits for an answer. */
  browserGone: boolean;
}

export function sendsAgain({ connection, bodyBytes, retried, timedOut, browserGone }: FailedAttempt): boolean {
  if (retried || timedOut || browserGone || bodyBytes > 0) return false;
  // Failed before it had a connection of its own: the kept one it was given had closed, and
  // nothing of the request went out.
  if (!connection) return true;
  return connection.reused && !connection.answered;
}

/** The reason of a request not sent again although it met a kept connection that the site had just closed. */
export const CLOSED_AS_SENT = 'the site closed the connection as the request was sent; not sent again, since its body had begun';

/** The site is up: it closed a kept connection just as a request with a body went out on it. */
export function closedAsSent({ connection, bodyBytes, retried, timedOut, browserGone }: FailedAttempt): boolean {
  if (retried || timedOut || browserGone || bodyBytes === 0) return false;
  return !connection || (connection.reused && !connection.answered);
}
