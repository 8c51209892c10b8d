import { router, Slot, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '../core/theme/appTheme';
import { brightnessFor, displayModeFor, type AppThemeData } from '../core/theme/appThemeProvider';
import type { MainRoute } from '../core/routes';
import { routerProvider } from './navigation/routerProvider';
import { ThemeFade } from './ThemeFade';

function RoutedPages({ initialLocation }: { initialLocation: MainRoute }) {
  const pathname = usePathname();
  const [start] = useState(pathname);
  useEffect(() => {
    // A new router starts at its start location, whatever the address was.
    if (start !== initialLocation) router.replace(initialLocation);
  }, [start, initialLocation]);
  return <Slot />;
}

export function MainView({ themeData }: { themeData: AppThemeData }) {
  const device = useColorScheme();
  // Read, not watched: the root rebuilds on every settings or theme change and asks again.
  const mainRouter = useStore().get(routerProvider);
  const theme = themeFor(brightnessFor(displayModeFor(themeData.mode), device));
  return (
    <PaperProvider theme={theme}>
      <StatusBar style="light" />
      <RoutedPages key={mainRouter.shellKey} initialLocation={mainRouter.initialLocation} />
      <ThemeFade background={theme.colors.background} />
    </PaperProvider>
  );
}
