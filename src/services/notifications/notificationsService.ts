import { localNotificationSettings } from '../../platform/localNotifications/contract';
import { localNotificationsPlugin } from '../../platform/localNotifications';
import { getPushClient } from '../../platform/push/client';
import type { MainRoute } from '../../core/routes';
import { routeFromPushData } from './pushRoute';

type RouteListener = (route: MainRoute) => void;

// Static holder of the app's notification handles; never instantiated.
export class NotificationsService {
  private constructor() {}

  static readonly _local = localNotificationsPlugin;

  /** Where a route asked for by a tapped notification goes; the root listens here. */
  static onRoute: RouteListener | undefined;

  private static unsubscribe: (() => void) | undefined;

  static async initialize(): Promise<void> {
    await NotificationsService._local.initialize(localNotificationSettings);
    const fcm = await getPushClient();
    await fcm.deviceToken();
    const deliver = (data: Record<string, unknown> | null) => {
      const route = routeFromPushData(data);
      if (route) NotificationsService.onRoute?.(route);
    };
    NotificationsService.unsubscribe?.();
    NotificationsService.unsubscribe = fcm.onTap(deliver);
    deliver(await fcm.launchData());
  }
}
