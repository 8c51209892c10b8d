import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The app's animations are all linear and simple: a 200 ms fade (the tab fill, the theme
// change) and the scanner's endless sweep. Each runs off the JS thread: on Android with the
// native driver of React Native's Animated, in the browser as a CSS transition or animation.
// Neither renders React once per frame.

export interface FadeProps {
  /** Shown (opacity 1) or not (0); a change fades over `durationMs`, linearly. */
  visible: boolean;
  durationMs: number;
  /** Where a fade starts when the view appears: at once in its end state, or from the other one. */
  fadeOnMount?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto';
  testID?: string;
  children?: ReactNode;
}

export interface SweepProps {
  /** The content starts at x = `left`, reaches `left + distance` after `periodMs`, then starts again. */
  left: number;
  distance: number;
  periodMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface Motion {
  Fade: ComponentType<FadeProps>;
  Sweep: ComponentType<SweepProps>;
}
