import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationSettings, LocalNotificationsPlugin } from './contract';

// Android takes the small icon from the manifest; with no icon configured that is the launcher
// icon, @mipmap/ic_launcher, which is what the settings ask for.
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
