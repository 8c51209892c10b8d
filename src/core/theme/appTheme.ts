import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandRed } from '../config/brand';
import { brandSchemes } from './brandSchemes';

export type Brightness = 'light' | 'dark';

// The roles the brand fixes; everything else is the Material 3 derivation from the brand red
// (generated once into brandSchemes). Surfaces carry no tint of the primary: flat elevation levels.
function flatElevation(surface: string): MD3Theme['colors']['elevation'] {
  return { level0: 'transparent', level1: surface, level2: surface, level3: surface, level4: surface, level5: surface };
}

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...brandSchemes.light,
    primary: brandRed,
    primaryContainer: '#FFCDD2',
    secondary: '#EF5350',
    secondaryContainer: '#FFEBEE',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    elevation: flatElevation('#FFFFFF'),
  },
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...brandSchemes.dark,
    primary: brandRed,
    primaryContainer: '#B71C1C',
    secondary: '#EF9A9A',
    secondaryContainer: '#8B0000',
    surface: '#121212',
    background: '#121212',
    elevation: flatElevation('#121212'),
  },
};

export function themeFor(brightness: Brightness): MD3Theme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}
