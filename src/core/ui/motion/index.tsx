/*
 * Animates with React Native's Animated on the native driver, so no frame passes through React.
 * Fade and Sweep each keep one Animated.Value for the component's lifetime, and an effect starts
 * the animation and stops it on cleanup.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeProps, Motion, SweepProps } from './contract';

function Fade({ visible, durationMs, fadeOnMount = false, style, pointerEvents, testID, children }: FadeProps) {
  // Visible without fadeOnMount starts at 1, its end state; visible with it starts at 0, and the
  // effect then fades it to 1.
  const [opacity] = useState(() => new Animated.Value(visible !== fadeOnMount ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: durationMs, easing: Easing.linear, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [visible, durationMs, opacity]);
  return (
    <Animated.View pointerEvents={pointerEvents} style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

function Sweep({ left, distance, periodMs, style, children }: SweepProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A changed period starts the sweep again from its left end.
    progress.setValue(0);
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [periodMs, progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, distance] });
  return <Animated.View style={[style, { left, transform: [{ translateX }] }]}>{children}</Animated.View>;
}

export const motion = { Fade, Sweep } satisfies Motion;
