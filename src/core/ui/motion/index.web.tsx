import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeProps, Motion, SweepProps } from './contract';

// react-native-web writes these style props as CSS transitions and keyframes; the browser runs
// them, React renders nothing per frame.
type CssMotionStyle = ViewStyle & Record<string, unknown>;

function Fade({ visible, durationMs, fadeOnMount = false, style, pointerEvents, testID, children }: FadeProps) {
  // A view that fades on mount shows its other state for its first frame, so the transition runs.
  const [started, setStarted] = useState(!fadeOnMount);
  useEffect(() => {
    if (started) return;
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, [started]);
  const motionStyle: CssMotionStyle = {
    opacity: (started ? visible : !visible) ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'linear',
  };
  return (
    <View pointerEvents={pointerEvents} style={[style, motionStyle]} testID={testID}>
      {children}
    </View>
  );
}

// The keyframes are fixed (a style sheet is the only place react-native-web takes them): the
// outer box is as wide as the distance, and the content moves by 100 % of it.
const sweepStyles = StyleSheet.create({
  track: { position: 'absolute', overflow: 'visible' },
  moving: {
    width: '100%',
    height: '100%',
    animationKeyframes: [{ '0%': { transform: 'translateX(0%)' }, '100%': { transform: 'translateX(100%)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as CssMotionStyle,
});

function Sweep({ left, distance, periodMs, style, children }: SweepProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[sweepStyles.track, { left, top: flat.top, width: distance, height: flat.height }]}>
      <View style={[sweepStyles.moving, { animationDuration: `${periodMs}ms` } as CssMotionStyle]}>
        <View style={[style, { position: 'absolute', left: 0, top: 0 }]}>{children}</View>
      </View>
    </View>
  );
}

export const motion = { Fade, Sweep } satisfies Motion;
