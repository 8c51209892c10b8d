/*
 * Puts canned permission answers beneath the app's permission functions and checks what comes out.
 * The camera cases stub the expo-camera calls and expect one of three words: granted, askable or
 * blocked. The later cases stub both permission sources together and expect a plain yes or no for
 * each kind. No system dialog or settings page opens, since the calls that would open one are
 * replaced.
 */
import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';
import * as Linking from 'expo-linking';

import { spyOnLog } from '../../test/logSpy';
import { askCameraAccess, getCameraAccess, isPermissionGranted, openAppSettings } from './index';

// Its permission calls as they are (the whole package needs native modules Jest has no stand-in for).
jest.mock('expo-notifications', () => jest.requireActual('expo-notifications/build/NotificationPermissions'));

/**
 * The granted flag is worked out from the status, so a row can't contradict itself: DENIED with
 * false gives granted false and canAskAgain false, the one combination expected to read as
 * blocked.
 */
const response = (status: PermissionStatus, canAskAgain: boolean): PermissionResponse => ({ status, granted: status === PermissionStatus.GRANTED, canAskAgain, expires: 'never' });

describe('the camera access on Android', () => {
  it.each([
    ['granted', 'granted', response(PermissionStatus.GRANTED, true)],
    ['not asked yet', 'askable', response(PermissionStatus.UNDETERMINED, true)],
    ['denied, may ask again', 'askable', response(PermissionStatus.DENIED, true)],
    ['denied for good', 'blocked', response(PermissionStatus.DENIED, false)],
  ])('%s reads as %s, both when read and when asked', async (_name, access, answer) => {
    // Reading and asking get the same answer, so one expected word per row checks that both paths
    // map it alike.
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(answer);
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer);
    expect(await getCameraAccess()).toBe(access);
    expect(await askCameraAccess()).toBe(access);
  });

  it('a failed read counts as askable, never as granted, and is logged', async () => {
    const logged = spyOnLog();
    // The call rejects instead of answering, so the read has to absorb the error and still return
    // a word.
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockRejectedValue(new Error('no activity'));
    expect(await getCameraAccess()).toBe('askable');
    // Jest compares errors by content, not by identity, so a second Error with the same message
    // matches.
    expect(logged.warn).toHaveBeenCalledWith('permissions', 'the camera permission could not be read', new Error('no activity'));
  });

  it("opens the app's page in the system settings", async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await openAppSettings();
    expect(settings).toHaveBeenCalledTimes(1);
  });
});

describe('the permission read on Android', () => {
  // Beneath expo-notifications' own JS layer: the native module answers, as the system would.
  const notificationPermissions: { getPermissionsAsync: () => Promise<PermissionResponse> } = jest.requireActual('expo-notifications/build/NotificationPermissionsModule').default;

  it.each([
    ['both granted', PermissionStatus.GRANTED, PermissionStatus.GRANTED, { camera: true, notifications: true }],
    ['notifications not asked yet, the camera granted', PermissionStatus.UNDETERMINED, PermissionStatus.GRANTED, { camera: true, notifications: false }],
    ['notifications taken back, the camera granted', PermissionStatus.DENIED, PermissionStatus.GRANTED, { camera: true, notifications: false }],
    ['notifications granted, the camera not', PermissionStatus.GRANTED, PermissionStatus.DENIED, { camera: false, notifications: true }],
  ])('%s: each kind reads its own permission, and only granted is a yes', async (_name, notifications, camera, expected) => {
    // Every row may ask again, so DENIED here is the soft denial; it must still come out as false.
    jest.spyOn(notificationPermissions, 'getPermissionsAsync').mockResolvedValue(response(notifications, true));
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(response(camera, true));
    // The mixed rows catch a mix-up of the two sources: notifications UNDETERMINED with the camera
    // GRANTED must give camera true and notifications false, and swapped reads would give the
    // reverse.
    expect({ camera: await isPermissionGranted('camera'), notifications: await isPermissionGranted('notifications') }).toEqual(expected);
  });
});
