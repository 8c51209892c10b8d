/**
 * Describes the notification setup: initialize takes these settings and answers whether a channel
 * was set up.
 */
export interface LocalNotificationSettings {
  android: { defaultIcon: string };
}

export const localNotificationSettings: LocalNotificationSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher' },
};

export interface LocalNotificationsPlugin {
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
}
