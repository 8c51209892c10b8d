import type { AccessibilityState } from 'react-native';

// In the browser the switch is a checkbox input that carries its own checked state; a state on
// its wrapper would be an ARIA attribute that a plain element may not have.
export function switchState(_on: boolean): { accessibilityState?: AccessibilityState } {
  return {};
}
