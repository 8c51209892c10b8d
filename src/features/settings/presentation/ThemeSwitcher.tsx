import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brandRed } from '../../../core/config';
import { AppThemeMode } from '../domain/settingsModel';

// Shown order differs from the stored order: segments are matched by member, never by position.
const segments: readonly { label: string; mode: AppThemeMode }[] = [
  { label: 'Светлая', mode: AppThemeMode.light },
  { label: 'Тёмная', mode: AppThemeMode.dark },
  { label: 'Системная', mode: AppThemeMode.system },
];

/** The three-way theme toggle: a group of segments, one selected (a screen reader hears which). */
export function ThemeSwitcher({ selected, onSelected }: { selected: AppThemeMode; onSelected: (mode: AppThemeMode) => void }) {
  return (
    <View style={styles.group} accessibilityRole="tablist" accessibilityLabel="Тема оформления">
      {segments.map(({ label, mode }, index) => {
        const isSelected = mode === selected;
        return (
          <Pressable
            key={mode}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityLabel={label}
            testID={`theme-${mode}`}
            onPress={() => onSelected(mode)}
            style={[
              styles.segment,
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.joined,
              isSelected ? styles.selected : styles.plain,
            ]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignSelf: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  segment: { minWidth: 100, minHeight: 40, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center', alignItems: 'center', borderWidth: 1 },
  first: { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  last: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  joined: { marginLeft: -1 },
  selected: { backgroundColor: brandRed, borderColor: brandRed, zIndex: 1 },
  plain: { borderColor: '#E0E0E0' },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  selectedLabel: { color: '#FFFFFF' },
});
