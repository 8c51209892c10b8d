import type { LocalNotificationSettings, LocalNotificationsPlugin } from './contract';

// Browsers have no notification channel to set up.
export const localNotificationsPlugin = {
  initialize: async (_settings: LocalNotificationSettings) => false,
} satisfies LocalNotificationsPlugin;
