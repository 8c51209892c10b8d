import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brandRed } from '../../../core/config';
import { useChoiceKeys } from '../../../core/ui/choiceKeys';
import { AppThemeMode } from '../domain/settingsModel';

// Shown order differs from the stored order: segments are matched by member, never by position.
const segments: readonly { label: string; mode: AppThemeMode }[] = [
  { label: 'Светлая', mode: AppThemeMode.light },
  { label: 'Тёмная', mode: AppThemeMode.dark },
  { label: 'Системная', mode: AppThemeMode.system },
];

// The room a segment needs: its label («Системная» at 14 sp, about 80 dp at scale 1) and padding.
const segmentWidth = (fontScale: number) => 80 * fontScale + 26;

/**
 * The three-way theme toggle: one group of three radio choices, one checked. Side by side while
 * the three fit the page's width at the current font scale; stacked, still one group, when not.
 */
export function ThemeSwitcher({ selected, onSelected }: { selected: AppThemeMode; onSelected: (mode: AppThemeMode) => void }) {
  const { width, fontScale } = useWindowDimensions();
  const across = segments.length * segmentWidth(fontScale) <= width - 32;
  const keys = useChoiceKeys(
    segments.length,
    segments.findIndex(({ mode }) => mode === selected),
    (index) => onSelected(segments[index]!.mode),
    { selectOnMove: true },
  );
  return (
    <View style={[styles.group, !across && styles.stacked]} accessibilityRole="radiogroup" accessibilityLabel="Тема оформления" testID="theme-switcher">
      {segments.map(({ label, mode }, index) => {
        const isSelected = mode === selected;
        const first = index === 0;
        const last = index === segments.length - 1;
        return (
          <Pressable
            key={mode}
            role="radio"
            aria-checked={isSelected}
            accessibilityLabel={label}
            testID={`theme-${mode}`}
            onPress={() => onSelected(mode)}
            {...keys(index)}
            style={[
              styles.segment,
              across ? [first && styles.firstAcross, last && styles.lastAcross, !first && styles.joinedAcross] : [first && styles.firstStacked, last && styles.lastStacked, !first && styles.joinedStacked],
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
  group: { flexDirection: 'row', alignSelf: 'center' },
  stacked: { flexDirection: 'column', alignSelf: 'stretch' },
  segment: { minWidth: 100, minHeight: 48, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center', alignItems: 'center', borderWidth: 1 },
  firstAcross: { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  lastAcross: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  joinedAcross: { marginLeft: -1 },
  firstStacked: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  lastStacked: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  joinedStacked: { marginTop: -1 },
  selected: { backgroundColor: brandRed, borderColor: brandRed, zIndex: 1 },
  plain: { borderColor: '#E0E0E0' },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  selectedLabel: { color: '#FFFFFF' },
});
