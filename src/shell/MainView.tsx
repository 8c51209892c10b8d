import { Slot, usePathname } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { pushRouteProvider } from '../services/notifications/pushRouteProvider';
import { MainTheme } from './MainTheme';
import { useGoTo } from './navigation/routeExtra';
import { routerProvider, takeNextLocationProvider } from './navigation/routerProvider';

/** The routed pages of one router: they start at its next location and follow push routes. */
function RoutedPages() {
  const store = useStore();
  const startAddress = useRef(usePathname());
  const pushed = useAtomValue(pushRouteProvider);
  const takeNextLocation = useSetAtom(takeNextLocationProvider);
  const goTo = useGoTo();

  // A new router starts at its start location (or a pending push route), whatever the address was.
  useEffect(() => {
    const next = takeNextLocation();
    if (next !== startAddress.current) goTo(next);
  }, [takeNextLocation, goTo]);

  // A push route that arrives while the pages are shown; the one taken at the start is gone by now.
  useEffect(() => {
    if (pushed && store.get(pushRouteProvider)) goTo(takeNextLocation());
  }, [pushed, store, takeNextLocation, goTo]);

  return <Slot />;
}

export function MainView() {
  const { startLocation } = useAtomValue(routerProvider);
  return (
    <MainTheme>
      <RoutedPages key={startLocation} />
    </MainTheme>
  );
}
