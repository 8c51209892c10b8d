import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import { log } from '../../core/log';
import type { HapticTick } from './contract';

// The view's own haptic feedback (View.performHapticFeedback): it needs no VIBRATE permission,
// which stays blocked, unlike the library's Vibrator-based calls.
export const hapticTick: HapticTick = () => {
  performAndroidHapticsAsync(AndroidHaptics.Confirm).catch((error: unknown) => log.warn('haptics', 'no haptic feedback', error));
};
