// The line the shop front prints for a request it answers with a 502 of its own (or cuts off),
// and its reading back: check:site, which checks a site through the front, puts the reason into
// its report.

export interface FailureLine {
  /** The answer had begun: it could only be cut off. */
  cutOff: boolean;
  method: string;
  /** The path and query asked. */
  url: string;
  reason: string;
}

const PREFIX = 'shop front: ';

export function failureLine({ cutOff, method, url, reason }: FailureLine): string {
  return `${PREFIX}${cutOff ? 'cut off' : '502'} ${method} ${url}: ${reason}`;
}

export function readFailureLine(line: string): FailureLine | null {
  const match = /^shop front: (cut off|502) (\S+) (\S+): ([\s\S]*)$/.exec(line);
  if (!match) return null;
  return { cutOff: match[1] === 'cut off', method: match[2]!, url: match[3]!, reason: match[4]! };
}
