// What the Android app may hold, each with its reason: the one allow-list. The app config asks for
// the permissions and blocks the ones it knows libraries add; check:android fails on any
// permission or component of the merged manifest that is not here (or exported when it must not be).
// Plain module: the app config, the release check and the tests share it.

export const PACKAGE = 'ru.velmora.shop';

type Reasons = Readonly<Record<string, string>>;

/** Asked for in every build. */
export const PERMISSIONS: Reasons = {
  'android.permission.CAMERA': 'the scanner',
  'android.permission.INTERNET': 'the shop site',
  'android.permission.ACCESS_NETWORK_STATE': 'the start-up check of the connection kind',
  'android.permission.POST_NOTIFICATIONS': 'promotional notifications',
};

/** Asked for only in a build with push messaging; blocked in the others. */
export const PUSH_PERMISSIONS: Reasons = {
  'android.permission.WAKE_LOCK': 'push messaging wakes the app for a message',
  'com.google.android.c2dm.permission.RECEIVE': 'push messaging receives its messages',
};

/** Added by the template or a library, and removed from the merged manifest. */
export const BLOCKED_PERMISSIONS: Reasons = {
  'android.permission.SYSTEM_ALERT_WINDOW': "the template's, for drawing over other apps: nothing does",
  'android.permission.READ_EXTERNAL_STORAGE': "expo-file-system's: the app reads no shared files",
  'android.permission.WRITE_EXTERNAL_STORAGE': "expo-file-system's: the app writes no shared files",
  'android.permission.RECORD_AUDIO': "expo-camera's: the scanner records no sound",
  'android.permission.VIBRATE': "the template's: nothing vibrates",
  'android.permission.ACCESS_WIFI_STATE': "NetInfo's: only the connection kind is read",
  'android.permission.RECEIVE_BOOT_COMPLETED': "expo-notifications': no scheduled notification survives a reboot",
  'com.google.android.gms.permission.AD_ID': "Firebase's and Play services': the app shows no ads and has no advertising ID to read",
};

export interface AllowedComponent {
  reason: string;
  /** Whether other apps may start it. */
  exported: boolean;
  /** Only in a build with push messaging. */
  push?: boolean;
}

/** Every component of the merged manifest, by its full class name. */
export const COMPONENTS: Readonly<Record<string, AllowedComponent>> = {
  [`${PACKAGE}.MainActivity`]: { reason: 'the app itself: the launcher and velmora:// links', exported: true },
  'expo.modules.notifications.service.ExpoFirebaseMessagingService': { reason: 'hands push messages to expo-notifications', exported: false },
  'expo.modules.notifications.service.NotificationsService': { reason: "expo-notifications' own events (its boot actions come to nothing: the boot permission is blocked)", exported: false },
  'expo.modules.notifications.service.NotificationForwarderActivity': { reason: 'opens the app from a tapped notification', exported: false },
  'com.reactnativecommunity.webview.RNCWebViewFileProvider': { reason: "react-native-webview's; grants no file now that the file chooser answers nothing", exported: false },
  'expo.modules.filesystem.FileSystemFileProvider': { reason: "expo-file-system's (a dependency of expo); the app shares no file", exported: false },
};
