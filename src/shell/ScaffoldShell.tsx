import { useGlobalSearchParams, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandRed } from '../core/config';
import { motion } from '../core/ui/motion';
import { useGoTo } from './navigation/routeExtra';
import { _currentIndex, tabs, tabTarget, type TabItem } from './tabs';
import { spacePresses } from '../core/ui/choiceKeys';
import { Icon } from '../core/ui/icons';
import { holdFocusOnTab } from '../core/ui/pageFocus';

function useLocationText(): string {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) if (item !== undefined) query.append(key, item);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}

function TabButton({ tab, selected, onPress }: { tab: TabItem; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      testID={`tab-${tab.path.slice(1)}`}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={styles.item}
    >
      <View style={styles.circle}>
        {/* The white fill fades in and out over 200 ms, linear; the icon's colour changes at once. */}
        <motion.Fade visible={selected} durationMs={200} style={[StyleSheet.absoluteFill, styles.fill]} pointerEvents="none" />
        <Icon name={tab.icon} size={24} color={selected ? brandRed : '#FFFFFF'} />
      </View>
      {/* Five labels share the bar's width: they grow with the font scale up to 130 %. */}
      <Text maxFontSizeMultiplier={1.3} style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

export function ScaffoldShell({ child }: { child: ReactNode }) {
  const location = useLocationText();
  const pathname = usePathname();
  const goTo = useGoTo();
  const insets = useSafeAreaInsets();
  const current = _currentIndex(location);
  return (
    <View style={styles.frame}>
      <View style={styles.body} role="main">
        {child}
      </View>
      {/* A landmark of its own, so a screen reader can jump to the sections as to the page. */}
      <View role="navigation" aria-label="Разделы">
        <View
          testID="tab-bar"
          accessibilityRole="tablist"
          style={[styles.bar, { paddingBottom: 8 + insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          {tabs.map((tab, index) => (
            <TabButton
              key={tab.path}
              tab={tab}
              selected={index === current}
              onPress={() => {
                const target = tabTarget(tab, location);
                if (!target) return;
                // Only a new page gives the hold back; the same page with its query dropped is no new page.
                if (target !== pathname) holdFocusOnTab();
                goTo(target);
              }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: brandRed },
  body: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingTop: 8, backgroundColor: brandRed },
  // Items shrink and their labels wrap when a large font would not fit five across.
  item: { alignItems: 'center', flexShrink: 1, minWidth: 0 },
  circle: { padding: 8 },
  fill: { backgroundColor: '#FFFFFF', borderRadius: 999 },
  label: { marginTop: 4, fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
  labelPlain: { fontWeight: '400' },
});
