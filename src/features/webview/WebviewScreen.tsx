/*
 * Shows the shop itself in a web view without a title bar, starting from a given address or the
 * shop's base address. Each finished page gets the popup-hiding script, and the first success
 * reveals the view.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shopBaseUrl } from '../../core/config';
import { usePageFocus } from '../../core/ui/pageFocus';
import { ShopWebView } from '../../platform/shopWebView';
import { HiddenUntilLoaded } from './HiddenUntilLoaded';
import { popupHidingScript } from './pageScripts';
import { reportScriptFailure, usePageHost } from './usePageHost';

export function WebviewScreen({ initialUrl }: { initialUrl?: string }) {
  // Fixed at mount: a later change of initialUrl loads nothing, and a view remounted after a dead
  // renderer opens this address again. Only a missing value falls back to the base address.
  const [url] = useState(() => initialUrl ?? shopBaseUrl);
  const { web, isPageLoaded, setPageLoaded, runScript, viewKey, onRendererGone } = usePageHost();
  // No title bar: the web view, the page's whole body, is where the focus goes.
  usePageFocus(() => web.current?.focus());

  const onPageFinished = async () => {
    try {
      // Awaited first, so popups are hidden before the page becomes visible.
      await runScript(popupHidingScript);
      setPageLoaded(true);
    } catch (error) {
      reportScriptFailure('shop page', error);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <HiddenUntilLoaded loaded={isPageLoaded}>
        <ShopWebView
          key={viewKey}
          ref={web}
          url={url}
          label="Магазин"
          onPageFinished={() => void onPageFinished()}
          onRendererGone={onRendererGone}
        />
      </HiddenUntilLoaded>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
