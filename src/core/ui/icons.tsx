import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

// The app draws icons of one set, Material Icons, imported by its own path so that only this
// set's glyphs and font ship. Paper draws its icons with it too (see metro.config.js).
export { MaterialIcons };

/** A drawn icon beside its text: a screen reader skips it (its glyph is no word). */
export function DecorativeIcon(props: ComponentProps<typeof MaterialIcons>) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <MaterialIcons {...props} />
    </View>
  );
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name);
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
