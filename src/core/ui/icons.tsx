import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { ICON_NAMES, type IconName } from './iconNames';

// The app draws icons of one set, Material Icons, imported by its own path; its font ships with
// the glyphs of ICON_NAMES only. Paper draws its icons with it too (see metro.config.js).
export type { IconName };

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: IconName };

let loading: Promise<void> | undefined;
const ended = new WeakSet<Promise<void>>();

/**
 * Loads the icon font, once for the process (the entry starts it): on web over the network,
 * preloaded by the page; on Android from the app.
 */
export function loadIconFont(): Promise<void> {
  if (!loading) {
    const load = MaterialIcons.loadFont();
    void load.then(() => ended.add(load), () => ended.add(load));
    loading = load;
  }
  return loading;
}

/** Whether that load has ended (loaded or failed), known at once, with no wait on it. */
export function hasEnded(load: Promise<void>): boolean {
  return ended.has(load);
}

export function Icon(props: IconProps) {
  return <MaterialIcons {...props} />;
}

/** A drawn icon beside its text: a screen reader skips it (its glyph is no word). */
export function DecorativeIcon(props: IconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <MaterialIcons {...props} />
    </View>
  );
}

const known = new Set<string>(ICON_NAMES);

function isIconName(name: string): name is IconName {
  return known.has(name);
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialIcons
      name={isIconName(name) ? name : 'help-outline'}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};
