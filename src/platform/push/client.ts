/*
 * Implements the push contract over expo-notifications: a single stateless client object, which
 * callers can reach only through getPushClient and its configuration check.
 */
import * as Notifications from 'expo-notifications';

import { pushConfigured } from '../../core/config';
import { NoPushAppError, type PushClient } from './contract';

const client: PushClient = {
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  async launchData() {
    const response = await Notifications.getLastNotificationResponseAsync();
    // Null covers both no recorded response and a notification without data.
    return response?.notification.request.content.data ?? null;
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // A tap without data still reaches the listener, as an empty object.
      listener(response.notification.request.content.data ?? {});
    });
    return () => subscription.remove();
  },
  async subscribeToTopic(topic) {
    await Notifications.subscribeToTopicAsync(topic);
  },
  async unsubscribeFromTopic(topic) {
    await Notifications.unsubscribeFromTopicAsync(topic);
  },
};

/** Fails with NoPushAppError when the build has no push configuration. */
export async function getPushClient(): Promise<PushClient> {
  // Inside an async function this rejects the promise instead of throwing at the call.
  if (!pushConfigured) throw new NoPushAppError();
  return client;
}
