import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandRed } from '../config/brand';
import { Icon } from './icons';

/**
 * The pages' title bar: brand red under the status bar, white title (a heading), an optional
 * back arrow ("Назад") and an optional action at the end (white, as its icons are). It grows with
 * the text instead of clipping it at large font sizes. `titleRef` reaches the title (see pageFocus).
 */
export function TitleBar({
  title,
  onBack,
  action,
  titleRef,
}: {
  title: string;
  onBack?: () => void;
  action?: ReactNode;
  titleRef?: (node: object | null) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} testID="title-bar">
      <View style={styles.row}>
        {onBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Назад"
            onPress={onBack}
            hitSlop={4}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            testID="back-button"
          >
            <Icon name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        )}
        {title ? (
          <Text ref={titleRef} role="heading" aria-level={1} style={styles.title} testID="title">
            {title}
          </Text>
        ) : (
          <View style={styles.spacer} />
        )}
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: brandRed },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, lineHeight: 28, paddingVertical: 8, paddingHorizontal: 12 },
  spacer: { flex: 1 },
});
