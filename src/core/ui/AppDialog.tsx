import { useState, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { fittedTopInset } from './dialogFit';
import { useScreenInsets } from './screenInsets';

/** Where a card sits lower than the middle: its distances from the window's edges. */
export interface DialogInset {
  horizontal: number;
  /** Kept where the window has room; a shorter window shrinks it so the whole card shows. */
  top: number;
  bottom: number;
}

// The least space between a card and the window's edge (beyond the system's bars).
const EDGE = 16;

/**
 * The app's one dialog: a modal window over the page, announced as a dialog named by its title.
 * Open until `onDismiss`; it is called whichever way the user closes it: a tap on the backdrop,
 * Escape on web, the system back action on Android (the buttons inside call their own handlers).
 * On web react-native-web's Modal keeps Tab inside the dialog and gives focus back on close.
 * A dialog taller than the screen scrolls, so its buttons stay reachable; one with an `inset`
 * comes nearer the top before it would have to.
 */
export function AppDialog({
  title,
  children,
  onDismiss,
  testID,
  style,
  inset,
}: {
  title: string;
  children: ReactNode;
  onDismiss: () => void;
  testID: string;
  /** The card's style: its corners, say. */
  style?: StyleProp<ViewStyle>;
  /** The distances between the card and the window's edges; without it the card is centred. */
  inset?: DialogInset;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // The window is drawn under the system's bars: it keeps clear of the screen's insets, not the page's.
  const safe = useScreenInsets();
  const [cardHeight, setCardHeight] = useState<number | undefined>(undefined);
  const below = Math.max(inset?.bottom ?? 0, EDGE + safe.bottom);
  const top =
    inset && cardHeight !== undefined ? fittedTopInset({ wanted: inset.top, least: EDGE + safe.top, below, card: cardHeight, window: window.height }) : inset?.top;
  // A shrunk inset leaves the card just its margin below; otherwise it is centred in the rest.
  const placed = inset && { paddingHorizontal: inset.horizontal, paddingTop: top, paddingBottom: top !== undefined && top < inset.top ? below : inset.bottom };
  // On web the Modal's own element is the dialog; on Android the card carries the role.
  const named = { role: 'dialog', 'aria-label': title, 'aria-modal': true } as const;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      testID={`${testID}-window`}
      {...(Platform.OS === 'web' ? { 'aria-label': title } : {})}
    >
      <ScrollView style={styles.fill} contentContainerStyle={[styles.content, placed]} keyboardShouldPersistTaps="handled">
        <View
          {...(Platform.OS === 'web' ? {} : named)}
          style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }, style]}
          onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)}
          testID={testID}
        >
          <Text variant="headlineSmall" role="heading" aria-level={2} style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          {children}
        </View>
        {/* After the card, drawn beneath it. Not a focusable control: screen readers and the keyboard
            close the dialog with back or Escape, and the focus trap never lands here. */}
        <View
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          style={[StyleSheet.absoluteFill, styles.beneath, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}-backdrop`}
        />
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  beneath: { zIndex: 0 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24, paddingHorizontal: 26 },
  // As wide as a phone allows; on a tablet no wider than a dialog should be.
  card: { width: '100%', maxWidth: 560, borderRadius: 28, elevation: 3, zIndex: 1 },
  title: { marginTop: 24, marginHorizontal: 24 },
});
