import type { CameraAccess, OpenAppSettings, PermissionKind, ReadCameraAccess, ReadPermission, RequestPermission } from './contract';
import { normalised, normalisedAccess } from './normalise';
import { log } from '../../core/log';
import { askByOpening, hasAskedCamera } from '../camera/askedStream.web';

// Undefined where the browser cannot say (no Permissions API, or no camera entry in it).
const cameraState = async (): Promise<PermissionState | undefined> =>
  navigator.permissions?.query({ name: 'camera' as PermissionName }).then((status) => status.state, () => undefined);

// The browser asks the user itself. A granted camera is read from the Permissions API, which
// never prompts; otherwise asking opens the camera, and the scanner's view reads that same stream.
async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    if (hasAskedCamera() || (await cameraState()) === 'granted') return true;
    await askByOpening();
    return true;
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  // A browser that has refused answers so again without asking: no need to wait for it.
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export const requestPermission = normalised(ask) satisfies RequestPermission;

async function read(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'granted';
  }
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const isPermissionGranted = normalised(read, 'read') satisfies ReadPermission;

// A page can neither see whether the browser would ask again nor open the browser's settings: a
// refused camera stays askable, and asking again is the one way (the browser may still refuse
// at once until the user allows the camera in its address bar).
export const getCameraAccess = normalisedAccess(async (): Promise<CameraAccess> => {
  const state = await navigator.permissions?.query({ name: 'camera' as PermissionName }).then((status) => status.state);
  return state === 'granted' ? 'granted' : 'askable';
}) satisfies ReadCameraAccess;
export const askCameraAccess = normalisedAccess(async (): Promise<CameraAccess> => ((await requestPermission('camera')) ? 'granted' : 'askable')) satisfies ReadCameraAccess;
export const openAppSettings = (async () => {
  log.warn('permissions', 'a browser has no settings page that a page can open');
}) satisfies OpenAppSettings;
export type { CameraAccess } from './contract';
