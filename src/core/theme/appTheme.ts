import { createMaterial3Theme } from '@pchmn/expo-material3-theme';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandRed } from '../config';

export type Brightness = 'light' | 'dark';

const kit = createMaterial3Theme(brandRed);

// The roles the brand fixes; everything else is the kit's derivation. Surfaces carry no
// tint of the primary (elevation overlays are the kit's tinted levels: flattened here).
function flatElevation(surface: string): MD3Theme['colors']['elevation'] {
  return { level0: 'transparent', level1: surface, level2: surface, level3: surface, level4: surface, level5: surface };
}

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...kit.light,
    primary: brandRed,
    primaryContainer: '#FFCDD2',
    secondary: '#EF5350',
    secondaryContainer: '#FFEBEE',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    surfaceVariant: kit.light.surfaceVariant,
    elevation: flatElevation('#FFFFFF'),
  },
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...kit.dark,
    primary: brandRed,
    primaryContainer: '#B71C1C',
    secondary: '#EF9A9A',
    secondaryContainer: '#8B0000',
    surface: '#121212',
    background: '#121212',
    surfaceVariant: kit.dark.surfaceVariant,
    elevation: flatElevation('#121212'),
  },
};

export function themeFor(brightness: Brightness): MD3Theme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}
