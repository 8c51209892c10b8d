import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { shopBaseUrl } from '../core/config';
import { log } from '../core/log';
import { hasEnded, loadIconFont, paperSettings } from '../core/ui/icons';
import { settingsProvider } from '../features/settings/data/settingsProvider';
import { NotificationsService } from '../services/notifications/notificationsService';
import { incomingLinks } from '../platform/incomingLinks';
import { pushRouteProvider } from '../services/notifications/pushRouteProvider';
import { linkTarget } from './navigation/appLinks';
import { pendingLinkProvider } from './navigation/routerProvider';
import { NoInternetScreen, ServerUnavailableScreen } from './errorScreens';
import { MainView } from './MainView';
import { useStartupGate } from './startupGate';

async function _initLocalNotifications(): Promise<void> {
  try {
    await NotificationsService.setUpLocal();
  } catch (error) {
    log.error('start-up', 'local notifications did not start', error);
  }
}

// The tab bar draws its icons with the icon font: the main view waits for it, loaded while the
// start-up check runs (the entry starts it), so it never shows without them; a font already in
// is no wait at all. A font that fails still lets the app on.
function useIconFont(): boolean {
  const [font] = useState(loadIconFont);
  const [loaded, setLoaded] = useState(() => hasEnded(font));
  useEffect(() => {
    let shown = true;
    font
      .catch((error: unknown) => log.warn('start-up', 'the icon font did not load', error))
      .finally(() => shown && setLoaded(true));
    return () => {
      shown = false;
    };
  }, [font]);
  return loaded;
}

// Runs `work` once the first frame is out (a frame, then a task after it); answers how to cancel.
function afterFirstFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function LoadingScreen() {
  return (
    <View style={styles.loading} testID="loading-screen" role="main">
      <ActivityIndicator size="large" color={MD3LightTheme.colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** One root: its start-up gate, then the main view. `replaceRoot` starts a new root in its place. */
export function App({ replaceRoot }: { replaceRoot: () => void }) {
  const settings = useAtomValue(settingsProvider);
  const store = useStore();
  const { view, retry } = useStartupGate(settings !== undefined);
  const iconsLoaded = useIconFont();

  useEffect(() => {
    // The first frame needs nothing of it.
    const cancel = afterFirstFrame(() => void _initLocalNotifications());
    // A tapped push message decides the next location (see routerProvider).
    const stop = NotificationsService.onRoute((route) => store.set(pushRouteProvider, route));
    return () => {
      cancel();
      stop();
    };
  }, [store]);

  // So does a link from outside; it waits for the main view like a push route. Taken before the
  // pages take their first location (a layout effect runs before any effect), also when the main
  // view is the root's first render.
  useLayoutEffect(() => {
    const land = (address: string) => store.set(pendingLinkProvider, linkTarget(address, shopBaseUrl) ?? 'start');
    const launching = incomingLinks.takeInitialLink();
    if (launching !== null) land(launching);
    return incomingLinks.onLink(land);
  }, [store]);

  if (view === 'main' && iconsLoaded) return <MainView />;
  return (
    <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
      {(view === 'loading' || view === 'main') && <LoadingScreen />}
      {view === 'noInternet' && <NoInternetScreen onRetry={replaceRoot} />}
      {view === 'serverUnavailable' && <ServerUnavailableScreen onRetry={retry} />}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
