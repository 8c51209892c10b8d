import { log } from '../../core/log';
import type { MainRoute } from '../../core/routes';
import { localNotificationSettings } from '../../platform/localNotifications/contract';
import { localNotificationsPlugin } from '../../platform/localNotifications';
import { getPushClient } from '../../platform/push/client';
import type { PushClient } from '../../platform/push/contract';
import { routeFromPushData } from './pushMessage';

type RouteListener = (route: MainRoute) => void;

/**
 * Static holder of the app's notification handles; never instantiated.
 * Local notifications are set up in one place, setUpLocal: once by every root at its start;
 * initialize waits for that set-up instead of repeating it.
 *
 * Push messaging, per push client (the process's one handle): not started → starting → started;
 * a start that failed goes back to not started, so a later check may try again. Started means the
 * taps are heard and the launching message is routed; the device token is asked for beside it,
 * since it needs the push service and nothing may wait on the network for it.
 */
export class NotificationsService {
  private constructor() {}

  static readonly _local = localNotificationsPlugin;

  private static localSetUp: Promise<void> | undefined;
  // Once per push client, however many roots and retries ask for it.
  private static readonly starts = new WeakMap<PushClient, Promise<void>>();
  private static readonly routeListeners = new Set<RouteListener>();
  private static stopTaps: (() => void) | undefined;

  /** Starts the local-notification plugin with the launcher icon; its answer is not used. */
  static setUpLocal(): Promise<void> {
    const setUp = NotificationsService._local.initialize(localNotificationSettings).then(() => undefined);
    NotificationsService.localSetUp = setUp;
    return setUp;
  }

  /** Hears the main route of every tapped (or app-launching) push message; returns the way to stop. */
  static onRoute(listener: RouteListener): () => void {
    NotificationsService.routeListeners.add(listener);
    return () => NotificationsService.routeListeners.delete(listener);
  }

  static get routeListenerCount(): number {
    return NotificationsService.routeListeners.size;
  }

  static async initialize(): Promise<void> {
    await (NotificationsService.localSetUp ?? NotificationsService.setUpLocal());
    const fcm = await getPushClient();
    let start = NotificationsService.starts.get(fcm);
    if (!start) {
      start = NotificationsService.start(fcm);
      NotificationsService.starts.set(fcm, start);
      start.catch(() => NotificationsService.starts.delete(fcm));
    }
    return start;
  }

  private static async start(fcm: PushClient): Promise<void> {
    fcm.deviceToken().catch((error: unknown) => log.warn('notifications', 'the device push token could not be had', error));
    const deliver = (data: Record<string, unknown> | null) => {
      const route = routeFromPushData(data);
      if (route) for (const listener of NotificationsService.routeListeners) listener(route);
    };
    NotificationsService.stopTaps?.();
    NotificationsService.stopTaps = fcm.onTap(deliver);
    deliver(await fcm.launchData());
  }
}
