import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '../core/theme/appTheme';
import { appThemeProvider, brightnessFor } from '../core/theme/appThemeProvider';
import { paperSettings } from '../core/ui/icons';
import { ThemeFade } from './ThemeFade';

/**
 * The main view's one theme provider: the theme follows the stored choice and, for `system`,
 * the device's colour scheme. It re-renders only when one of the two changes.
 */
export function MainTheme({ children }: { children: ReactNode }) {
  const { mode } = useAtomValue(appThemeProvider);
  const device = useColorScheme();
  const theme = themeFor(brightnessFor(mode, device));
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style="light" />
      {children}
      <ThemeFade background={theme.colors.background} />
    </PaperProvider>
  );
}
