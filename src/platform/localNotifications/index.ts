import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationSettings, LocalNotificationsPlugin } from './contract';

// The settings' icon is not applied: Android takes the small icon from the manifest, which names
// the notification silhouette (@drawable/notification_icon, made from the expo-notifications icon
// in app.config.ts). Android draws a small icon as a one-colour mask, so the full-colour launcher
// icon would show as a blank square.
async function initialize(_settings: LocalNotificationSettings): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  await setNotificationChannelAsync('default', {
    name: 'Уведомления',
    importance: AndroidImportance.DEFAULT,
  });
  return true;
}

// One instance per process, as the platform hands out.
export const localNotificationsPlugin: LocalNotificationsPlugin = { initialize };
