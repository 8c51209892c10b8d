import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Defs, FeGaussianBlur, Filter, G, Line, Path, Rect } from 'react-native-svg';

import { cutoutFor, lineX, maskPath, overlayColors, type Cutout } from './overlayGeometry';

const AnimatedLine = Animated.createAnimatedComponent(Line);

export const SWEEP_MS = 2000;

type LineAnimatedProps = ComponentProps<typeof AnimatedLine>['animatedProps'];

// Butt caps: the segment ends exactly at the cut-out's top and bottom edges.
function SweepLine(props: { animatedProps: LineAnimatedProps; cutout: Cutout; stroke: string; width: number; testID: string }) {
  const { animatedProps, cutout, stroke, width, testID } = props;
  return (
    <AnimatedLine
      animatedProps={animatedProps}
      // Where the sweep starts, until the first animated frame moves it.
      x1={cutout.left}
      x2={cutout.left}
      y1={cutout.top}
      y2={cutout.bottom}
      stroke={stroke}
      strokeWidth={width}
      strokeLinecap="butt"
      testID={testID}
    />
  );
}

/**
 * The glow and the core line. Mounted only once the area has a size, so the UI-thread updater
 * never works from an empty cut-out; only these two props change per frame, React does not render.
 */
function SweepLines({ sweep, cutout }: { sweep: SharedValue<number>; cutout: Cutout }) {
  const lineProps = useAnimatedProps(() => {
    const x = lineX(cutout, sweep.value);
    return { x1: x, x2: x };
  });
  return (
    <>
      <G filter="url(#glow)">
        <SweepLine animatedProps={lineProps} cutout={cutout} stroke={overlayColors.glow} width={12} testID="sweep-glow" />
      </G>
      <SweepLine animatedProps={lineProps} cutout={cutout} stroke={overlayColors.core} width={3} testID="sweep-line" />
    </>
  );
}

/** The sweep, 0.0 → 1.0 in 2 s, linear, restarting at 0.0; it runs on the UI thread and stops on unmount. */
function useSweep() {
  const sweep = useSharedValue(0);
  useEffect(() => {
    sweep.value = withRepeat(withTiming(1, { duration: SWEEP_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(sweep);
  }, [sweep]);
  return sweep;
}

export function ScannerOverlay() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const sweep = useSweep();
  const { width, height } = size;
  const cutout = cutoutFor(width, height);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w !== width || h !== height) setSize({ width: w, height: h });
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID="scanner-overlay">
      {width > 0 && height > 0 && (
        <Svg width={width} height={height}>
          <Defs>
            <Filter id="glow" filterUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
              <FeGaussianBlur stdDeviation={6} />
            </Filter>
          </Defs>
          <Path d={maskPath(width, height, cutout)} fill={overlayColors.mask} fillRule="evenodd" />
          <Rect
            testID="scanner-frame"
            x={cutout.left}
            y={cutout.top}
            width={cutout.width}
            height={cutout.height}
            fill="none"
            stroke={overlayColors.frame}
            strokeWidth={2}
          />
          <SweepLines sweep={sweep} cutout={cutout} />
        </Svg>
      )}
    </View>
  );
}
