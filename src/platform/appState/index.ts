import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

// Read again once subscribed: a change between the first render and the subscription still counts.
const subscribe = (onChange: () => void) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};
const isActive = () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/** True while the app is in the foreground. */
export function useAppIsActive(): boolean {
  return useSyncExternalStore(subscribe, isActive);
}
