/*
 * Shows the shop's pick-up points page under a fixed title, hidden behind a spinner until the
 * styling script for the current theme has run. The loaded flag, the web view handle and the
 * remount key come from usePageHost.
 */
import { StyleSheet, View } from 'react-native';

import { shopUrl } from '../../core/config';
import { ShopWebView } from '../../platform/shopWebView';
import { HiddenUntilLoaded } from './HiddenUntilLoaded';
import { scriptFor, storesStylingScript } from './pageScripts';
import { TitleBar } from '../../core/ui/TitleBar';
import { usePageFocus } from '../../core/ui/pageFocus';
import { reportScriptFailure, usePageHost } from './usePageHost';

const STORES_URL = shopUrl('/stores');
const TITLE = 'Пункты выдачи заказов';

export function StoresScreen() {
  const { web, isPageLoaded, setPageLoaded, runScript, isDark, viewKey, onRendererGone } = usePageHost();

  const focus = usePageFocus();

  const _applyThemeStyling = () => runScript(scriptFor(storesStylingScript, isDark()));

  const onPageFinished = async () => {
    try {
      // The page is shown only after the script succeeded. On a failure the flag is left as it
      // was, so a first page stays hidden until a later one finishes well.
      await _applyThemeStyling();
      setPageLoaded(true);
    } catch (error) {
      reportScriptFailure('pick-up points page', error);
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title={TITLE} titleRef={focus.titleRef} />
      <HiddenUntilLoaded loaded={isPageLoaded}>
        <ShopWebView
          key={viewKey}
          ref={web}
          url={STORES_URL}
          label={TITLE}
          onPageFinished={() => void onPageFinished()}
          onRendererGone={onRendererGone}
        />
      </HiddenUntilLoaded>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
