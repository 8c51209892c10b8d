/*
 * Runs one start-up check and turns its result into the top-level view to show. The steps go
 * strictly one after another: the connection, then push messaging if wanted, then the site. A
 * failed connectivity query or push start is logged and does not end the check.
 */
import { shopBaseUrl } from '../core/config';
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

async function isOnline(): Promise<boolean> {
  try {
    return (await checkConnectivity()) === 'online';
  } catch (error) {
    // The site check decides then.
    console.warn('connectivity query failed; checking the site anyway', error);
    return true;
  }
}

export async function _checkAll(readSettings: () => SettingsModel | undefined): Promise<CheckResult> {
  const online = await isOnline();
  // Read after the connection is known, not before; settings still absent at that point mean no
  // push start.
  const settings = readSettings();
  if (settings?.notificationsEnabled === true && listConfiguredPushApps().length > 0) {
    try {
      await NotificationsService.initialize();
    } catch (error) {
      console.warn('notifications did not start', error);
    }
  }
  if (!online) return { online, available: undefined };
  return { online, available: await checkSite(shopBaseUrl) };
}

export type TopView = 'loading' | 'noInternet' | 'serverUnavailable' | 'main';

export function chooseTopView(result: CheckResult | undefined, settingsLoaded: boolean): TopView {
  if (result === undefined) return 'loading';
  if (!settingsLoaded) return 'loading';
  // Must come before the availability test: offline leaves `available` undefined, which would
  // otherwise give 'serverUnavailable'.
  if (!result.online) return 'noInternet';
  if (result.available === true) return 'main';
  return 'serverUnavailable';
}
