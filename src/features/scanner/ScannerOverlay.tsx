import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, G, Line, Path, Rect } from 'react-native-svg';

import { motion } from '../../core/ui/motion';
import { cutoutFor, lineX, maskPath, overlayColors, type Cutout } from './overlayGeometry';

export const SWEEP_MS = 2000;

const GLOW_WIDTH = 12;
const GLOW_SIGMA = 6;
const CORE_WIDTH = 3;
// A Gaussian blur fades out within three sigmas of its source.
const BLUR_REACH = 3 * GLOW_SIGMA;
// The moving strip holds both lines with all of the glow around them.
const STRIP_HALF_WIDTH = GLOW_WIDTH / 2 + BLUR_REACH;

/**
 * The glow and the core line, drawn once in a strip that the sweep moves across the cut-out:
 * 0.0 → 1.0 in 2 s, linear, then again from the left edge. The move runs off the JS thread
 * (see core/ui/motion); React renders nothing per frame.
 */
function SweepLines({ cutout }: { cutout: Cutout }) {
  const width = 2 * STRIP_HALF_WIDTH;
  const height = cutout.height + 2 * BLUR_REACH;
  const x = STRIP_HALF_WIDTH;
  const top = BLUR_REACH;
  const bottom = BLUR_REACH + cutout.height;
  return (
    <motion.Sweep
      left={lineX(cutout, 0) - STRIP_HALF_WIDTH}
      distance={lineX(cutout, 1) - lineX(cutout, 0)}
      periodMs={SWEEP_MS}
      style={[styles.strip, { top: cutout.top - BLUR_REACH, width, height }]}
    >
      <Svg width={width} height={height}>
        <Defs>
          <Filter id="sweep-glow" filterUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
            <FeGaussianBlur stdDeviation={GLOW_SIGMA} />
          </Filter>
        </Defs>
        {/* Butt caps: both segments end exactly at the cut-out's top and bottom edges. */}
        <G filter="url(#sweep-glow)">
          <Line x1={x} x2={x} y1={top} y2={bottom} stroke={overlayColors.glow} strokeWidth={GLOW_WIDTH} strokeLinecap="butt" testID="sweep-glow" />
        </G>
        <Line x1={x} x2={x} y1={top} y2={bottom} stroke={overlayColors.core} strokeWidth={CORE_WIDTH} strokeLinecap="butt" testID="sweep-line" />
      </Svg>
    </motion.Sweep>
  );
}

export function ScannerOverlay() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  const cutout = cutoutFor(width, height);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w !== width || h !== height) setSize({ width: w, height: h });
  };

  return (
    // Drawing only: nothing in it for a screen reader.
    <View
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="scanner-overlay"
    >
      {width > 0 && height > 0 && (
        <>
          <Svg width={width} height={height}>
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
          </Svg>
          <SweepLines cutout={cutout} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0 },
});
