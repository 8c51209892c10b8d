import { Slot } from 'expo-router';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '../core/theme/appTheme';
import { brightnessFor, displayModeFor, type AppThemeData } from '../core/theme/appThemeProvider';

export function MainView({ themeData }: { themeData: AppThemeData }) {
  const device = useColorScheme();
  const theme = themeFor(brightnessFor(displayModeFor(themeData.mode), device));
  return (
    <PaperProvider theme={theme}>
      <Slot />
    </PaperProvider>
  );
}
