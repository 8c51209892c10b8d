import type { MainRoute } from '../../core/routes';
import { localNotificationSettings } from '../../platform/localNotifications/contract';
import { localNotificationsPlugin } from '../../platform/localNotifications';
import { getPushClient } from '../../platform/push/client';
import type { PushClient } from '../../platform/push/contract';
import { routeFromPushData } from './pushRoute';

type RouteListener = (route: MainRoute) => void;

/**
 * Static holder of the app's notification handles; never instantiated.
 * Local notifications are set up in one place, setUpLocal: once by every root at its start;
 * initialize waits for that set-up instead of repeating it.
 */
export class NotificationsService {
  private constructor() {}

  static readonly _local = localNotificationsPlugin;

  private static localSetUp: Promise<void> | undefined;
  // The message that launched the app routes once per process, however many roots start push
  // messaging (a restart after a failure, say): once per push client, the process's one handle.
  private static readonly launchHandled = new WeakSet<PushClient>();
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
    await fcm.deviceToken();
    const deliver = (data: Record<string, unknown> | null) => {
      const route = routeFromPushData(data);
      if (route) for (const listener of NotificationsService.routeListeners) listener(route);
    };
    NotificationsService.stopTaps?.();
    NotificationsService.stopTaps = fcm.onTap(deliver);
    if (NotificationsService.launchHandled.has(fcm)) return;
    NotificationsService.launchHandled.add(fcm);
    deliver(await fcm.launchData());
  }
}
