import { shopBaseUrl } from '../core/config';
import { log } from '../core/log';
import { checkConnectivity } from '../platform/connectivity';
import { checkSite, takePageCheck } from '../platform/siteCheck';

/**
 * The two questions of a start-up check, asked as early as they can be: the connection kind, and
 * once it says online, the site (never while offline). States: asking the connection →
 * offline | asking the site → available | not available.
 */
export interface SiteAnswer {
  online: Promise<boolean>;
  /** Undefined when offline: the site was not asked. */
  available: Promise<boolean | undefined>;
}

async function isOnline(): Promise<boolean> {
  try {
    return (await checkConnectivity()) === 'online';
  } catch (error) {
    log.warn('start-up', 'the connectivity query failed; the site check decides', error);
    return true;
  }
}

export function askSite(signal?: AbortSignal): SiteAnswer {
  const online = isOnline();
  const available = online.then((yes) => (yes ? checkSite(shopBaseUrl, { signal }) : undefined));
  return { online, available };
}

// The first check of the process, started by the entry before the rest of the app has loaded (on
// web by the page's first line, before the bundle arrived); the first root takes it over, every
// later check is its own.
let early: SiteAnswer | undefined;
// Its answers once both are in (the page's or the entry's): the first root's first render may
// then start on the view they decide.
let earlyEnded: { online: boolean; available: boolean | undefined } | undefined;

function fromPage(): SiteAnswer | undefined {
  const page = takePageCheck();
  if (!page) return undefined;
  return { online: Promise.resolve(page.online), available: page.online && page.available ? page.available : Promise.resolve(undefined) };
}

export function startEarlyCheck(): void {
  if (early) return;
  const asked = fromPage() ?? askSite();
  early = asked;
  void Promise.all([asked.online, asked.available]).then(
    ([online, available]) => {
      if (early === asked) earlyEnded = { online, available };
    },
    () => {},
  );
}

/** The early check's answers when both are in already, without waiting; undefined otherwise. */
export function peekEarlyCheck(): { online: boolean; available: boolean | undefined } | undefined {
  return early ? earlyEnded : undefined;
}

export function takeEarlyCheck(): SiteAnswer | undefined {
  const taken = early;
  early = undefined;
  earlyEnded = undefined;
  return taken;
}
