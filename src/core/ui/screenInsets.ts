import { createContext, useContext } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The insets of the whole screen, for what is drawn over all of it: a dialog's window reaches under
 * the system's bars, the tab bar included. A page under the tab bar is handed its insets with the
 * bottom one taken, so the shell puts the screen's own here beside them. Without a shell (a screen
 * of its own) the nearest insets are the screen's.
 */
export const ScreenInsetsContext = createContext<EdgeInsets | null>(null);

export function useScreenInsets(): EdgeInsets {
  const nearest = useSafeAreaInsets();
  return useContext(ScreenInsetsContext) ?? nearest;
}
