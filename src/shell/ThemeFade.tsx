import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { motion } from '../core/ui/motion';

const DURATION_MS = 200;

/**
 * A theme change swaps every colour at once; this lays the previous background over the new
 * theme and fades it out over 200 ms, linear, so the change reads as a transition.
 * It never takes touches and never remounts the pages under it.
 */
export function ThemeFade({ background }: { background: string }) {
  const [fade, setFade] = useState({ from: background, to: background, changes: 0 });
  if (fade.to !== background) setFade({ from: fade.to, to: background, changes: fade.changes + 1 });
  if (fade.changes === 0) return null;
  return (
    <motion.Fade
      key={fade.changes}
      visible={false}
      fadeOnMount
      durationMs={DURATION_MS}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fade.from }]}
      testID="theme-fade"
    />
  );
}
