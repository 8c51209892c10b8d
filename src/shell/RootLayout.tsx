import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';

export function RootLayout() {
  return (
    <Provider>
      <SafeAreaProvider>
        <App />
      </SafeAreaProvider>
    </Provider>
  );
}
