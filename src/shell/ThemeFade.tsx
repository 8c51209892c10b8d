import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const DURATION_MS = 200;

/**
 * A theme change swaps every colour at once; this lays the previous background over the new
 * theme and fades it out over 200 ms, linear, so the change reads as a transition.
 * It never takes touches and never remounts the pages under it.
 */
export function ThemeFade({ background }: { background: string }) {
  const previous = useRef(background);
  const from = useSharedValue(background);
  const opacity = useSharedValue(0);

  useEffect(() => {
    if (previous.current === background) return;
    from.value = previous.current;
    previous.current = background;
    opacity.value = 1;
    opacity.value = withTiming(0, { duration: DURATION_MS, easing: Easing.linear });
  }, [background, from, opacity]);

  const style = useAnimatedStyle(() => ({ backgroundColor: from.value, opacity: opacity.value }));
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, style]} testID="theme-fade" />;
}
