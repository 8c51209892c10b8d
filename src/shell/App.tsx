import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { appThemeProvider } from '../core/theme/appThemeProvider';
import { settingsProvider } from '../features/settings/data/settingsProvider';
import { localNotificationSettings } from '../platform/localNotifications/contract';
import { localNotificationsPlugin } from '../platform/localNotifications';
import { NotificationsService } from '../services/notifications/notificationsService';
import { pushRouteProvider } from '../services/notifications/pushRouteProvider';
import { NoInternetScreen, ServerUnavailableScreen } from './errorScreens';
import { MainView } from './MainView';
import { _checkAll, chooseTopView, type CheckResult } from './startupChecks';

async function _initLocalNotifications(): Promise<void> {
  try {
    await localNotificationsPlugin.initialize(localNotificationSettings);
  } catch (error) {
    console.error('local notifications did not start', error);
  }
}

function LoadingScreen() {
  return (
    <View style={styles.loading} testID="loading-screen">
      <ActivityIndicator size="large" color={MD3LightTheme.colors.primary} />
    </View>
  );
}

export function App() {
  const settings = useAtomValue(settingsProvider);
  const themeData = useAtomValue(appThemeProvider);
  const store = useStore();
  const [result, setResult] = useState<CheckResult | undefined>(undefined);
  const mounted = useRef(false);

  // Overlapping runs are not guarded: each ends with its own state change, the last one decides.
  const checkAll = useCallback(async () => {
    const next = await _checkAll(() => store.get(settingsProvider));
    if (mounted.current) setResult(next);
  }, [store]);

  const view = chooseTopView(result, settings !== undefined);

  useEffect(() => {
    NotificationsService.onRoute = (route) => {
      store.set(pushRouteProvider, route);
      if (view === 'main') router.replace(route);
    };
  }, [store, view]);

  useEffect(() => {
    mounted.current = true;
    void _initLocalNotifications();
    void checkAll();
    return () => {
      mounted.current = false;
    };
  }, [checkAll]);

  if (view === 'main') return <MainView themeData={themeData} />;
  return (
    <PaperProvider theme={MD3LightTheme}>
      {view === 'loading' && <LoadingScreen />}
      {view === 'noInternet' && <NoInternetScreen renderFreshRoot={() => <App />} />}
      {view === 'serverUnavailable' && <ServerUnavailableScreen onRetry={() => void checkAll()} />}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
