/*
 * Draws a full-screen error page: icon, heading, message and one retry button, centred in the safe
 * area. It holds no state and takes its colours from fixed values, not from a theme, so it looks
 * the same in light and dark mode. What a retry does is left entirely to the caller.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandRed } from '../core/config';
import { DecorativeIcon, type IconName } from '../core/ui/icons';
import { readableWidth } from '../core/ui/readableWidth';

export interface ErrorLayoutProps {
  /**
   * Passed on without a label, so the title and message must carry the full meaning.
   */
  icon: IconName;
  title: string;
  message: string;
  /**
   * Runs on each completed press; no busy state is kept here, so it must tolerate repeated taps.
   */
  onRetry: () => void;
}

export function ErrorLayout({ icon, title, message, onRetry }: ErrorLayoutProps) {
  // The outer Pressable takes the touch and hands `pressed` to the inner view, so only the drawn
  // button dims. `readableWidth` comes last in its array and wins over `column` where both set a
  // property.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={[styles.column, readableWidth]} role="main" testID="error-layout">
        <DecorativeIcon name={icon} size={80} color="#9E9E9E" />
        <Text role="heading" aria-level={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.touchArea}>
          {({ pressed }) => (
            <View style={[styles.button, pressed && styles.buttonPressed]}>
              <Text style={styles.buttonLabel}>Проверить</Text>
            </View>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Above the button, margin 20 plus padding 4 keeps the visible gap at 24.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 24, fontSize: 20, fontWeight: '700', textAlign: 'center', color: '#1C1B1F' },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center', color: '#1C1B1F' },
  // The drawn button is about 42 high; touches reach 4 beyond it on every side (Material's 48),
  // and the negative margins leave it where it was drawn.
  touchArea: { marginTop: 24 - 4, marginBottom: -4, marginHorizontal: -4, padding: 4 },
  button: {
    backgroundColor: brandRed,
    borderRadius: 12,
    paddingHorizontal: 32,
    paddingVertical: 12,
    // A raised button: Android's elevation, and on web the shadow Material gives that level.
    ...Platform.select({ web: { boxShadow: '0px 1px 2px rgba(0,0,0,0.3), 0px 2px 6px 2px rgba(0,0,0,0.15)' }, default: { elevation: 2 } }),
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16 },
});
