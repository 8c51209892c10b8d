// When the shop front sends a failed request to the site once more. A site closes a connection
// that lay idle without a word (nginx after 75 s); a request sent on it just then fails before
// any byte of an answer, and a browser sends such a request again on a new connection. So does
// the front, once, for a request that may go twice: one whose body has not begun to flow (every
// GET, HEAD and OPTIONS; a POST with no body). Bytes of a body already taken from the browser are
// gone, and the site may have acted on them.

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
