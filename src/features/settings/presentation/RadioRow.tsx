/*
 * Draws a row that acts as one radio button and keeps no choice of its own. The parent passes
 * checked and hears of a press through onPress, which also fires on a row already checked, so the
 * parent decides whether that is a change.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ChoiceKeyProps } from '../../../core/ui/choiceKeys';

/** One choice of a single-choice list: the whole row is one radio control with its label. */
export function RadioRow({
  label,
  checked,
  onPress,
  testID,
  keys,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
  /** The group's keyboard (see useChoiceKeys). */
  keys?: ChoiceKeyProps;
}) {
  const theme = useTheme();
  const colour = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      {...keys}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.ring, { borderColor: colour }]}>{checked && <View style={[styles.dot, { backgroundColor: colour }]} />}</View>
    </Pressable>
  );
}

/**
 * The ring is 20 wide with a border of 2, leaving 16 inside; the centred dot of 10 has 3 free on
 * each side.
 */
const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  label: { flex: 1, fontSize: 16, marginRight: 16 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
