/**
 * The start-up gate: which top-level view one root shows.
 *
 *   loading ──a check ends and the settings are loaded──▶ noInternet | serverUnavailable | main
 *   serverUnavailable ──"Проверить": _checkAll again──▶ stays shown until that check ends, then as above
 *   noInternet ──"Проверить"──▶ the root is replaced by a new one (RootLayout), which starts at loading
 *   main is final: nothing runs a check any more.
 *
 * _checkAll is the gate's one action, and no press aborts a running one. Among overlapping checks:
 *   - one that finds the site available shows the main view at once, for good;
 *   - among the others, the newest started that has ended decides, and only while no newer one
 *     still runs: a stale failure never replaces a newer answer, and nothing waits on a stale press.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../core/log';
import { settingsProvider, whenSettingsLoaded } from '../features/settings/data/settingsProvider';
import type { SettingsModel } from '../features/settings/domain/settingsModel';
import { listConfiguredPushApps } from '../platform/push';
import { NotificationsService } from '../services/notifications/notificationsService';
import { promotionsTopic } from '../services/notifications/promotionsTopic';
import { askSite, peekEarlyCheck, takeEarlyCheck, type SiteAnswer } from './siteAnswer';

export interface CheckResult {
  online: boolean;
  /** Undefined when offline: the site was not asked. */
  available: boolean | undefined;
}

export type GateView = 'loading' | 'noInternet' | 'serverUnavailable' | 'main';

/**
 * One check: the connection, then push messaging and the promotions topic as the settings want
 * them, then the site's answer (already being asked: waiting for the settings never delays it).
 * The push decision waits for the settings' first load, which always ends. Offline, push messaging
 * starts without holding the no-internet screen. `asked` is a check started earlier (the entry's).
 */
export async function _checkAll(
  loadedSettings: () => Promise<SettingsModel>,
  signal?: AbortSignal,
  asked: SiteAnswer = askSite(signal),
): Promise<CheckResult> {
  const online = await asked.online;
  // A build without push messaging has nothing to decide, so it waits for no settings. The
  // decision rests on the whole load: a stored yes shows before the system has said it still
  // grants notifications, and must not start push messaging for one taken back.
  const pushApp = listConfiguredPushApps().length > 0;
  const wantsPush = pushApp && (await loadedSettings()).notificationsEnabled === true;
  // The promotions topic follows the flag, and is never waited for.
  if (pushApp && !signal?.aborted) void promotionsTopic.atStart(wantsPush);
  if (wantsPush && !signal?.aborted) {
    const started = NotificationsService.initialize().catch((error: unknown) => {
      log.warn('start-up', 'push notifications did not start', error);
    });
    // Online, the main view's first page may be the launching message's: wait for it.
    if (online) await started;
  }
  if (!online) return { online, available: undefined };
  return { online, available: await asked.available };
}

export function chooseTopView(result: CheckResult | undefined, settingsLoaded: boolean): GateView {
  if (result === undefined) return 'loading';
  if (!settingsLoaded) return 'loading';
  if (!result.online) return 'noInternet';
  if (result.available === true) return 'main';
  return 'serverUnavailable';
}

/**
 * Who decides among overlapping checks, by the order they were started in. Plain state, no React:
 * `end` tells whether a check's result is the one to show.
 */
export class CheckOrder {
  private started = 0;
  private readonly running = new Set<number>();
  private shown = 0;
  private final = false;

  start(): number {
    this.started += 1;
    this.running.add(this.started);
    return this.started;
  }

  end(run: number, result: CheckResult): boolean {
    this.running.delete(run);
    if (this.final) return false;
    if (result.online && result.available === true) {
      this.final = true;
      return true;
    }
    const newerRunning = [...this.running].some((other) => other > run);
    if (newerRunning || run < this.shown) return false;
    this.shown = run;
    return true;
  }
}

/**
 * The entry's check, when it has ended before the root's first render and its run of _checkAll
 * would start no push messaging: the root then starts on the view it decides, with no loading
 * frame first. That run still follows, and ends with the same answer.
 */
function endedBeforeFirstRender(settings: SettingsModel | undefined): CheckResult | undefined {
  const ended = peekEarlyCheck();
  if (!ended || settings === undefined) return undefined;
  if (settings.notificationsEnabled === true && listConfiguredPushApps().length > 0) return undefined;
  return ended;
}

/** Runs the gate for one root: its first check at mount (the entry's, for the first root), and `retry` for the next ones. */
export function useStartupGate(settingsLoaded: boolean): { view: GateView; retry: () => void } {
  const store = useStore();
  const [result, setResult] = useState<CheckResult | undefined>(() => endedBeforeFirstRender(store.get(settingsProvider)));
  const order = useRef(new CheckOrder());
  // Only the root's going away stops its checks.
  const lifetime = useRef<AbortController | null>(null);

  const check = useCallback((asked?: SiteAnswer) => {
    const signal = lifetime.current?.signal;
    if (!signal || signal.aborted) return;
    const run = order.current.start();
    void _checkAll(() => whenSettingsLoaded(store), signal, asked).then((next) => {
      if (!signal.aborted && order.current.end(run, next)) setResult(next);
    });
  }, [store]);

  useEffect(() => {
    lifetime.current = new AbortController();
    check(takeEarlyCheck());
    return () => {
      lifetime.current?.abort();
      lifetime.current = null;
    };
  }, [check]);

  const retry = useCallback(() => check(), [check]);
  return { view: chooseTopView(result, settingsLoaded), retry };
}
