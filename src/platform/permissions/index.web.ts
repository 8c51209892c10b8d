import { Camera } from 'expo-camera';

import type { PermissionKind, RequestPermission } from './contract';
import { normalised } from './normalise';

async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status === 'granted';
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  return (await Notification.requestPermission()) === 'granted';
}

export const requestPermission = normalised(ask) satisfies RequestPermission;
