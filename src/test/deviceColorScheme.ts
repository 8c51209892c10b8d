import { useSyncExternalStore } from 'react';

// A stand-in for the device's colour scheme that a test can switch while the app runs.
// Use: jest.mock('react-native/Libraries/Utilities/useColorScheme', () => jest.requireActual('<this>').useColorSchemeModule)
type Scheme = 'light' | 'dark' | null;

let scheme: Scheme = 'light';
const listeners = new Set<() => void>();

export function setDeviceColorScheme(next: Scheme): void {
  scheme = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const useColorSchemeModule = {
  __esModule: true,
  default: function useColorScheme(): Scheme {
    return useSyncExternalStore(subscribe, () => scheme);
  },
};
