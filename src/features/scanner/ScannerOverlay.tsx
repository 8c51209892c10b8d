import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import bottomCap from '../../../assets/scanner/sweep-glow-bottom.png';
import middleSlice from '../../../assets/scanner/sweep-glow-middle.png';
import topCap from '../../../assets/scanner/sweep-glow-top.png';
import { motion } from '../../core/ui/motion';
import { cutoutFor, glow, glowStrip, lineX, overlayColors, type Cutout } from './overlayGeometry';

export const SWEEP_MS = 2000;

const FRAME_WIDTH = 2;

/** Everything outside the cut-out, dimmed: the bands above and below it and the two beside it. */
function Mask({ width, height, cutout }: { width: number; height: number; cutout: Cutout }) {
  const { left, top, right, bottom } = cutout;
  const bands = [
    { left: 0, top: 0, width, height: top },
    { left: 0, top: bottom, width, height: height - bottom },
    { left: 0, top, width: left, height: cutout.height },
    { left: right, top, width: width - right, height: cutout.height },
  ];
  return bands.map((band, i) => <View key={i} testID="scanner-mask" style={[styles.mask, band]} />);
}

/**
 * The glow and the core line, drawn once in a strip that the sweep moves across the cut-out:
 * 0.0 → 1.0 in 2 s, linear, then again from the left edge. The move runs off the JS thread
 * (see core/ui/motion); React renders nothing per frame.
 *
 * The glow is a blurred rectangle, which is separable: the caps are the fade around each end at a
 * fixed size (the blur's sigma is fixed) and every row between them is the same, so one slice
 * stretched to the cut-out's height draws it (images rendered from the blur: scripts/renderSweepGlow.ts).
 * A cut-out shorter than the two caps shows each down to its middle.
 */
function SweepLines({ cutout }: { cutout: Cutout }) {
  const height = cutout.height + 2 * glow.reach;
  const capShown = Math.min(glowStrip.capHeight, height / 2);
  return (
    <motion.Sweep
      left={lineX(cutout, 0) - glowStrip.halfWidth}
      distance={lineX(cutout, 1) - lineX(cutout, 0)}
      periodMs={SWEEP_MS}
      style={[styles.strip, { top: cutout.top - glow.reach, width: glowStrip.width, height }]}
    >
      <View style={[styles.cap, { top: 0, height: capShown }]}>
        <Image testID="sweep-glow-top" source={topCap} style={[styles.capImage, { top: 0 }]} />
      </View>
      <Image
        testID="sweep-glow-middle"
        source={middleSlice}
        resizeMode="stretch"
        style={[styles.slice, { top: glowStrip.capHeight, height: Math.max(0, height - 2 * glowStrip.capHeight) }]}
      />
      <View style={[styles.cap, { top: height - capShown, height: capShown }]}>
        <Image testID="sweep-glow-bottom" source={bottomCap} style={[styles.capImage, { bottom: 0 }]} />
      </View>
      {/* Butt ends: the core line ends exactly at the cut-out's top and bottom edges. */}
      <View testID="sweep-line" style={[styles.core, { top: glow.reach, height: cutout.height }]} />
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
          <Mask width={width} height={height} cutout={cutout} />
          {/* A stroke centred on the cut-out's edge: half of it inside, half outside. */}
          <View
            testID="scanner-frame"
            style={[
              styles.frame,
              {
                left: cutout.left - FRAME_WIDTH / 2,
                top: cutout.top - FRAME_WIDTH / 2,
                width: cutout.width + FRAME_WIDTH,
                height: cutout.height + FRAME_WIDTH,
              },
            ]}
          />
          <SweepLines cutout={cutout} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { position: 'absolute', backgroundColor: overlayColors.mask },
  frame: { position: 'absolute', borderWidth: FRAME_WIDTH, borderColor: overlayColors.frame },
  strip: { position: 'absolute', left: 0 },
  cap: { position: 'absolute', left: 0, width: glowStrip.width, overflow: 'hidden' },
  capImage: { position: 'absolute', left: 0, width: glowStrip.width, height: glowStrip.capHeight },
  slice: { position: 'absolute', left: 0, width: glowStrip.width },
  core: { position: 'absolute', left: glowStrip.halfWidth - glow.coreWidth / 2, width: glow.coreWidth, backgroundColor: overlayColors.core },
});
