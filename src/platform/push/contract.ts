export interface PushClient {
  /** The device's push token. */
  deviceToken(): Promise<string>;
  /** Data of the notification whose tap started the app, if any. */
  launchData(): Promise<Record<string, unknown> | null>;
  /** Data of each notification the user taps while the app runs. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
  /** Subscribes the phone to a topic of the push service; fails when the service cannot be reached. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Unsubscribes the phone from a topic of the push service; fails when the service cannot be reached. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export class NoPushAppError extends Error {
  constructor() {
    super('no push-messaging app is configured');
    this.name = 'NoPushAppError';
  }
}
