// What the terminal says of a site that keeps silent. The app's start-up check gives up after its
// 3 s and shows the server-unavailable screen, while the shop front waits up to its own limit; so
// the front says at 3 s that the site has not answered, and then how the wait ended: the site's
// answer (nothing more to say), the front's 502 (its own line) or the browser giving up.
// States: waiting → (3 s) told → answered | gone; waiting → answered | gone.
import { SITE_CHECK_TIMEOUT_MS } from '../../src/platform/siteCheck/siteChecker.ts';

export interface SilenceWatch {
  /** The site's answer has begun to come. */
  answered(): void;
}

interface Watched {
  /** `shop front: GET /path` */
  what: string;
  /** The site's origin. */
  site: string;
  /** Closed by the front or by the browser; `finished` tells which. */
  response: { once(event: 'close', listener: () => void): unknown; readonly writableFinished: boolean };
  log: (line: string) => void;
  limitMs?: number;
  now?: () => number;
}

// The app's own limit runs out a moment before the front's when the request took that long to
// reach the front: a browser that gives up this close to it gave up on the limit.
const MARGIN_MS = 500;

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

export function watchSilence({ what, site, response, log, limitMs = SITE_CHECK_TIMEOUT_MS, now = () => performance.now() }: Watched): SilenceWatch {
  const started = now();
  let state: 'waiting' | 'told' | 'answered' | 'gone' = 'waiting';
  const timer = setTimeout(() => {
    if (state !== 'waiting') return;
    state = 'told';
    log(`${what}: the shop site ${site} has not answered in ${seconds(limitMs)}; still waiting`);
  }, limitMs);
  response.once('close', () => {
    clearTimeout(timer);
    const waited = now() - started;
    const told = state === 'told';
    if (state === 'answered' || response.writableFinished) return;
    state = 'gone';
    if (told || waited >= limitMs - MARGIN_MS) log(`${what}: the browser stopped waiting after ${seconds(waited)}; the shop site ${site} had not answered`);
  });
  return {
    answered() {
      if (state === 'waiting' || state === 'told') state = 'answered';
      clearTimeout(timer);
    },
  };
}
