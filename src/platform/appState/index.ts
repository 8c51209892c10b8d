/*
 * Turns React Native's app state events into a boolean that re-renders its component.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** True while the app is in the foreground. */
export function useAppIsActive(): boolean {
  // A state not known yet counts as active; later events must say exactly 'active'.
  const [active, setActive] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}
