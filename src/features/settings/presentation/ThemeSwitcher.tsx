import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { brandRed } from '../../../core/config';
import { AppThemeMode } from '../domain/settingsModel';

// Shown order differs from the stored order: segments are matched by member, never by position.
const segments: readonly { label: string; mode: AppThemeMode }[] = [
  { label: 'Светлая', mode: AppThemeMode.light },
  { label: 'Тёмная', mode: AppThemeMode.dark },
  { label: 'Системная', mode: AppThemeMode.system },
];

export function ThemeSwitcher({ selected, onSelected }: { selected: AppThemeMode; onSelected: (mode: AppThemeMode) => void }) {
  return (
    <SegmentedButtons
      style={styles.group}
      value={selected}
      onValueChange={(value) => {
        const match = segments.find((segment) => segment.mode === value);
        if (match) onSelected(match.mode);
      }}
      buttons={segments.map(({ label, mode }) => {
        const isSelected = mode === selected;
        return {
          value: mode,
          label,
          testID: `theme-${mode}`,
          checkedColor: '#FFFFFF',
          labelStyle: styles.label,
          style: [styles.segment, isSelected ? styles.selected : styles.plain],
        };
      })}
    />
  );
}

const styles = StyleSheet.create({
  group: { alignSelf: 'center', borderRadius: 12 },
  segment: { minWidth: 112, minHeight: 40, justifyContent: 'center' },
  selected: { backgroundColor: brandRed, borderColor: brandRed },
  plain: { borderColor: '#E0E0E0' },
  label: { fontWeight: '500' },
});
