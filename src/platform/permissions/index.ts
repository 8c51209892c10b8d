import { Camera } from 'expo-camera';
import * as Notifications from 'expo-notifications';

import type { PermissionKind, RequestPermission } from './contract';
import { normalised } from './normalise';

async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status === 'granted';
  }
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted';
}

export const requestPermission: RequestPermission = normalised(ask);
