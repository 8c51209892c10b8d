import { useEffect, useRef, useState } from 'react';
import { useTheme } from 'react-native-paper';

import type { ShopWebViewHandle } from '../../platform/shopWebView';
import { log } from '../../core/log';

/** What the three web pages share: the web view handle, the loaded flag and the page's lifetime. */
export function usePageHost() {
  const web = useRef<ShopWebViewHandle>(null);
  const [isPageLoaded, setPageLoaded] = useState(false);
  const [viewKey, setViewKey] = useState(0);
  const shown = useRef(true);
  const theme = useTheme();
  // The variant is chosen by the theme in effect when a page finishes, not when it started.
  const dark = useRef(theme.dark);
  useEffect(() => {
    dark.current = theme.dark;
  }, [theme.dark]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Runs the change only while the page is still shown; late events of a left page do nothing. */
  const whileShown = (change: () => void) => {
    if (shown.current) change();
  };

  const runScript = async (script: string) => {
    const view = web.current;
    if (!view) throw new Error('the web view is gone');
    await view.runScript(script);
  };

  return {
    web,
    isPageLoaded,
    setPageLoaded: (loaded: boolean) => whileShown(() => setPageLoaded(loaded)),
    whileShown,
    runScript,
    isDark: () => dark.current,
    viewKey,
    // A dead renderer leaves a blank view: mount a new one on the start address.
    onRendererGone: () =>
      whileShown(() => {
        setPageLoaded(false);
        setViewKey((key) => key + 1);
      }),
  };
}

export function reportScriptFailure(page: string, error: unknown): void {
  // The loading indication stays until a later page finishes; nothing else to show.
  log.warn(page, 'the page script failed', error);
}
