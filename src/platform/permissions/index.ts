/*
 * Asks for and reads the camera and notification permissions through the Expo libraries. The raw
 * calls may reject, so they are wrapped in normalised or normalisedAccess, which log the failure
 * and answer false or askable. openAppSettings is not wrapped: its failure reaches the caller.
 */
import { Camera, type PermissionResponse } from 'expo-camera';
import { openSettings } from 'expo-linking';
import * as Notifications from 'expo-notifications';

import type { CameraAccess, OpenAppSettings, PermissionKind, ReadCameraAccess, ReadPermission, RequestPermission } from './contract';
import { normalised, normalisedAccess } from './normalise';

async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind === 'camera') {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status === 'granted';
  }
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted';
}

export const requestPermission: RequestPermission = normalised(ask);

async function read(kind: PermissionKind): Promise<boolean> {
  const answer = kind === 'camera' ? await Camera.getCameraPermissionsAsync() : await Notifications.getPermissionsAsync();
  return answer.status === 'granted';
}

/**
 * The second argument changes only the wording of the log; a failed read answers false just as a
 * failed request does.
 */
export const isPermissionGranted: ReadPermission = normalised(read, 'read');

// Android stops asking once the user has refused twice (or chose "don't ask again").
const access = ({ granted, canAskAgain }: PermissionResponse): CameraAccess => (granted ? 'granted' : canAskAgain ? 'askable' : 'blocked');

export const getCameraAccess: ReadCameraAccess = normalisedAccess(async () => access(await Camera.getCameraPermissionsAsync()));
/**
 * May prompt the user, then maps the new answer as the read does: a refusal with canAskAgain true
 * stays askable, with false it becomes blocked.
 */
export const askCameraAccess: ReadCameraAccess = normalisedAccess(async () => access(await Camera.requestCameraPermissionsAsync()));
export const openAppSettings: OpenAppSettings = () => openSettings();
export type { CameraAccess } from './contract';
