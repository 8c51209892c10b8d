import { AccessibilityInfo } from 'react-native';

/**
 * Where React Native's AccessibilityInfo (the test preset's stand-in for the native module) was
 * asked to send the accessibility focus, in order: the event and the text of each element.
 */
export function accessibilityFocusMoves(): string[] {
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.map(([node, event]) => `${event}: ${String((node as unknown as { props: { children: unknown } }).props.children)}`);
}
