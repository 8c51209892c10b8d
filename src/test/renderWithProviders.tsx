/*
 * Mounts a test's element under a jotai store, safe-area metrics and a Paper theme, each
 * replaceable per call; importing it also loads React Native's components ahead of the first test.
 */
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { lightTheme } from '../core/theme/appTheme';
import './loadReactNative';

/**
 * SafeAreaProvider holds back its children until it knows the insets, so these are supplied up
 * front; 800 less 24 and 24 leaves 752 of height.
 */
const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

interface Options {
  /**
   * Left out, a new store is made on each call, so atom values carry over between renders only
   * when the same store is passed.
   */
  store?: ReturnType<typeof createStore>;
  theme?: MD3Theme;
  metrics?: Metrics;
}

/** Renders a page the way the app hosts it: the cell store, the safe areas and the theme. */
export async function renderWithProviders(ui: ReactElement, { store = createStore(), theme = lightTheme, metrics = phoneMetrics }: Options = {}) {
  const result = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The store goes back too, so a test that passed none can still read or set atoms.
  return { ...result, store };
}
