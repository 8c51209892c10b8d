import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandRed } from '../core/config';
import { motion } from '../core/ui/motion';
import { useGoTo } from './navigation/routeExtra';
import { _currentIndex, tabs, tabTarget, type TabItem } from './tabs';
import { spacePresses } from '../core/ui/choiceKeys';
import { Icon } from '../core/ui/icons';
import { holdFocusOnTab } from '../core/ui/pageFocus';
import { ScreenInsetsContext } from '../core/ui/screenInsets';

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
  // The tab bar keeps clear of the bottom edge: the page above it has no bottom inset left to take.
  const pageInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);
  return (
    <View style={styles.frame}>
      <View style={styles.body} role="main">
        {/* What a page draws over the whole screen (a dialog) still needs the screen's own. */}
        <ScreenInsetsContext.Provider value={insets}>
          <SafeAreaInsetsContext.Provider value={pageInsets}>{child}</SafeAreaInsetsContext.Provider>
        </ScreenInsetsContext.Provider>
      </View>
      {/* A landmark of its own, so a screen reader can jump to the sections as to the page. */}
      <View role="navigation" aria-label="Разделы">
        <View
          testID="tab-bar"
          accessibilityRole="tablist"
          style={[styles.bar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          <View style={styles.items}>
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
    </View>
  );
}

const TAB_MAX_WIDTH = 168;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: brandRed },
  body: { flex: 1 },
  bar: { backgroundColor: brandRed },
  // Five equal shares, each a tab's touch area from edge to edge; on a wide window the items stop
  // growing at Material's widest destination and the row of them stands in the middle.
  items: { flexDirection: 'row', alignItems: 'stretch', alignSelf: 'center', width: '100%', maxWidth: tabs.length * TAB_MAX_WIDTH },
  // The bar's 8 above and below its content lie inside the items, so they take those taps too.
  // Labels wrap when a large font would not fit five across.
  item: { flex: 1, minWidth: 0, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  circle: { padding: 8 },
  fill: { backgroundColor: '#FFFFFF', borderRadius: 999 },
  label: { marginTop: 4, fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
  labelPlain: { fontWeight: '400' },
});
