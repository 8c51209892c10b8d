/*
 * Checks how expo-camera's permission answers become granted, askable or blocked, and that a
 * failed read is caught and logged. The Camera and Linking functions are spied on, so each test
 * fixes the system's answer and the real mapping runs on it.
 */
import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';
import * as Linking from 'expo-linking';

import { spyOnLog } from '../../test/logSpy';
import { askCameraAccess, getCameraAccess, openAppSettings } from './index';

// The notification half of this module is not what is tested here.
jest.mock('expo-notifications', () => ({}));

/**
 * granted is derived from the status because the mapping looks at granted and canAskAgain, not at
 * the status itself.
 */
const response = (status: PermissionStatus, canAskAgain: boolean): PermissionResponse => ({ status, granted: status === PermissionStatus.GRANTED, canAskAgain, expires: 'never' });

describe('the camera access on Android', () => {
  it.each([
    ['granted', 'granted', response(PermissionStatus.GRANTED, true)],
    ['not asked yet', 'askable', response(PermissionStatus.UNDETERMINED, true)],
    ['denied, may ask again', 'askable', response(PermissionStatus.DENIED, true)],
    ['denied for good', 'blocked', response(PermissionStatus.DENIED, false)],
  ])('%s reads as %s, both when read and when asked', async (_name, access, answer) => {
    // Reading and asking get the same answer because they share one mapping: DENIED with
    // canAskAgain false must give blocked from either.
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(answer);
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer);
    expect(await getCameraAccess()).toBe(access);
    expect(await askCameraAccess()).toBe(access);
  });

  it('a failed read counts as askable, never as granted, and is logged', async () => {
    const logged = spyOnLog();
    // normalisedAccess catches this rejection, so the caller gets a value instead of an error.
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockRejectedValue(new Error('no activity'));
    expect(await getCameraAccess()).toBe('askable');
    expect(logged.warn).toHaveBeenCalledWith('permissions', 'the camera permission could not be read', new Error('no activity'));
  });

  it("opens the app's page in the system settings", async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await openAppSettings();
    expect(settings).toHaveBeenCalledTimes(1);
  });
});
