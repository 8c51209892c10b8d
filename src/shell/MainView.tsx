import { Slot, usePathname } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { pushRouteProvider } from '../services/notifications/pushRouteProvider';
import { MainTheme } from './MainTheme';
import { useGoTo } from './navigation/routeExtra';
import { pendingLinkProvider, routerProvider, takeNextLocationProvider } from './navigation/routerProvider';

/** The routed pages of one router: they start at its next location and follow links and push routes. */
function RoutedPages() {
  const store = useStore();
  const startAddress = useRef(usePathname());
  const pushed = useAtomValue(pushRouteProvider);
  const linked = useAtomValue(pendingLinkProvider);
  const takeNextLocation = useSetAtom(takeNextLocationProvider);
  const goTo = useGoTo();

  // A new router starts at its start location (or a pending link or push route), whatever the address was.
  useEffect(() => {
    const next = takeNextLocation();
    if (next.path !== startAddress.current || next.extra !== undefined) goTo(next.path, next.extra);
  }, [takeNextLocation, goTo]);

  // A link or a push route that arrives while the pages are shown; the ones taken at the start are gone by now.
  useEffect(() => {
    if ((pushed && store.get(pushRouteProvider)) || (linked && store.get(pendingLinkProvider))) {
      const next = takeNextLocation();
      goTo(next.path, next.extra);
    }
  }, [pushed, linked, store, takeNextLocation, goTo]);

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
