import { NoPushAppError, type PushClient } from './contract';

// A browser has no push messaging of the app's: the web bundle carries no push library at all.
export async function getPushClient(): Promise<PushClient> {
  throw new NoPushAppError();
}
