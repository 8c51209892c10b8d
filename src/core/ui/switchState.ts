import type { AccessibilityState } from 'react-native';

/** The on/off state a screen reader hears for a switch (TalkBack reads it from the view's state). */
export function switchState(on: boolean): { accessibilityState: AccessibilityState } {
  return { accessibilityState: { checked: on } };
}
