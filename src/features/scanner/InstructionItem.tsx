/*
 * Draws one row of the instruction list: a check icon, then the text. The row is a `listitem`, so
 * it belongs inside a `list` parent, which `InstructionPanel` provides.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../../core/ui/icons';

export function InstructionItem({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View role="listitem" style={styles.row}>
      <DecorativeIcon name="check-circle" size={20} color={theme.colors.primary} />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width the icon leaves, so long text wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  text: { flex: 1, marginLeft: 8 },
});
