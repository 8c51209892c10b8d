import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { ICON_NAMES, type IconName } from './iconNames';

// The app draws icons of one set, Material Icons, imported by its own path; its font ships with
// the glyphs of ICON_NAMES only. Paper draws its icons with it too (see metro.config.js).
export type { IconName };

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: IconName };

/** Loads the icon font (on web over the network, preloaded by the page; on Android from the app). */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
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
