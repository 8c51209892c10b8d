import { Provider } from 'jotai';
import { useCallback, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * The top of the app. The cells live in one store for the whole process; the root below is
 * keyed, so replacing it (the no-internet retry, the recovery screen) unmounts the old root
 * with everything it started and mounts a fresh one.
 */
export function RootLayout() {
  const [rootKey, setRootKey] = useState(0);
  const replaceRoot = useCallback(() => setRootKey((key) => key + 1), []);
  return (
    <Provider>
      <SafeAreaProvider>
        <RootErrorBoundary key={rootKey} onRetry={replaceRoot}>
          <App replaceRoot={replaceRoot} />
        </RootErrorBoundary>
      </SafeAreaProvider>
    </Provider>
  );
}
