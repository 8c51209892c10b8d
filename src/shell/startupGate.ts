/**
 * The start-up gate: which top-level view one root shows.
 *
 *   loading ──a check ends and the settings are loaded──▶ noInternet | serverUnavailable | main
 *   serverUnavailable ──"Проверить": _checkAll again──▶ stays shown until that check ends, then as above
 *   noInternet ──"Проверить"──▶ the root is replaced by a new one (RootLayout), which starts at loading
 *   main is final: nothing runs a check any more.
 *
 * _checkAll is the gate's one action. Among overlapping checks the one started last decides:
 * starting a check drops the one before it (its request is aborted, its answer ignored), so a
 * stale failure can never replace a newer answer.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { shopBaseUrl } from '../core/config';
import { log } from '../core/log';
import { settingsProvider } from '../features/settings/data/settingsProvider';
import type { SettingsModel } from '../features/settings/domain/settingsModel';
import { checkConnectivity } from '../platform/connectivity';
import { listConfiguredPushApps } from '../platform/push';
import { checkSite } from '../platform/siteCheck';
import { NotificationsService } from '../services/notifications/notificationsService';

export interface CheckResult {
  online: boolean;
  /** Undefined when offline: the site was not asked. */
  available: boolean | undefined;
}

export type GateView = 'loading' | 'noInternet' | 'serverUnavailable' | 'main';

async function isOnline(): Promise<boolean> {
  try {
    return (await checkConnectivity()) === 'online';
  } catch (error) {
    log.warn('start-up', 'the connectivity query failed; the site check decides', error);
    return true;
  }
}

export async function _checkAll(readSettings: () => SettingsModel | undefined, signal?: AbortSignal): Promise<CheckResult> {
  const online = await isOnline();
  const settings = readSettings();
  if (settings?.notificationsEnabled === true && listConfiguredPushApps().length > 0) {
    try {
      await NotificationsService.initialize();
    } catch (error) {
      log.warn('start-up', 'push notifications did not start', error);
    }
  }
  if (!online) return { online, available: undefined };
  return { online, available: await checkSite(shopBaseUrl, { signal }) };
}

export function chooseTopView(result: CheckResult | undefined, settingsLoaded: boolean): GateView {
  if (result === undefined) return 'loading';
  if (!settingsLoaded) return 'loading';
  if (!result.online) return 'noInternet';
  if (result.available === true) return 'main';
  return 'serverUnavailable';
}

/** Runs the gate for one root: its first check at mount, and `retry` for the next ones. */
export function useStartupGate(settingsLoaded: boolean): { view: GateView; retry: () => void } {
  const store = useStore();
  const [result, setResult] = useState<CheckResult | undefined>(undefined);
  const current = useRef<AbortController | null>(null);

  const retry = useCallback(() => {
    current.current?.abort();
    const run = new AbortController();
    current.current = run;
    void _checkAll(() => store.get(settingsProvider), run.signal).then((next) => {
      if (current.current === run) setResult(next);
    });
  }, [store]);

  useEffect(() => {
    retry();
    return () => {
      current.current?.abort();
      current.current = null;
    };
  }, [retry]);

  return { view: chooseTopView(result, settingsLoaded), retry };
}
