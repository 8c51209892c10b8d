import type { PermissionKind, RequestPermission } from './contract';
import { normalised } from './normalise';

// The browser asks the user itself; a camera that opens is a granted camera (closed again at once).
async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  return (await Notification.requestPermission()) === 'granted';
}

export const requestPermission = normalised(ask) satisfies RequestPermission;
