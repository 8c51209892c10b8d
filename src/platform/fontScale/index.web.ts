import { log } from '../../core/log';
import type { ApplyFontScale } from './contract';
import { parseFontScale } from './parseFontScale';

const KEY = 'velmora.fontScale';

function remembered(): string | null {
  try {
    return sessionStorage.getItem(KEY);
  } catch {
    return null;
  }
}

// `/app/?fontScale=2` renders as a phone set to 200 % text would. The value holds for the rest of
// the tab's visit (the app's own navigation drops the query; a reload keeps it), until an address
// names another; a value that is no scale changes nothing. The page's texts read it from the
// document (react-native-web, as patched in patches/).
export const applyFontScale: ApplyFontScale = () => {
  const named = new URLSearchParams(window.location.search).get('fontScale');
  const fromAddress = parseFontScale(named);
  if (named !== null && fromAddress === undefined) log.warn('font scale', `ignored fontScale=${named}: not a scale from 0.5 to 3`);
  const scale = fromAddress ?? parseFontScale(remembered());
  if (scale === undefined) return;
  try {
    sessionStorage.setItem(KEY, String(scale));
  } catch {
    // Storage refused (a private window, say): the scale holds until the tab is reloaded.
  }
  document.documentElement.dataset.fontScale = String(scale);
  // Dimensions reads the document again on a resize, and tells its listeners.
  (window.visualViewport ?? window).dispatchEvent(new Event('resize'));
};
