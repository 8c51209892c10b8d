/*
 * Shows the shop's promotions page in a web view under a title bar, covered until it has been
 * styled. A page start puts the cover on; a page finish runs the styling script, reads the current
 * address, then lifts the cover and chooses between title and back arrow together. A message from
 * the page's add-to-cart buttons opens a dialog, whose buttons hand an address to the '/web'
 * route. Changes that follow an await go through whileShown, so events arriving after the screen
 * is left change nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { shopUrl } from '../../core/config';
import { ShopWebView } from '../../platform/shopWebView';
import { useGoTo } from '../../shell/navigation/routeExtra';
import { AddedToCartDialog } from './AddedToCartDialog';
import { actionsStylingScript, ADDED_TO_CART, BRIDGE_NAME, scriptFor, scrollToTopScript } from './pageScripts';
import { TitleBar } from '../../core/ui/TitleBar';
import { useFocusBackFromDialog, usePageFocus } from '../../core/ui/pageFocus';
import { reportScriptFailure, usePageHost } from './usePageHost';

/**
 * Both the start address and the exact string the current address is compared with.
 * '/actions?page=2' therefore counts as a later page.
 */
export const ACTIONS_URL = shopUrl('/actions');
const TITLE = 'Акции и спецпредложения';
const SCROLL_DELAY_MS = 100;

export function ActionsScreen() {
  const { web, isPageLoaded, setPageLoaded, whileShown, runScript, isDark, viewKey, onRendererGone } = usePageHost();
  const theme = useTheme();
  const goTo = useGoTo();
  const [_showBackButton, setShowBackButton] = useState(false);
  // Ids of the open dialogs, oldest first. The counter only grows, so a closed dialog's key is not
  // given to a later one.
  const [dialogs, setDialogs] = useState<number[]>([]);
  const dialogCount = useRef(0);
  const focus = usePageFocus();
  // A back step is under way: when it lands on the first page the arrow goes, and the title it
  // gives way to takes the focus the arrow had.
  const steppingBack = useRef(false);

  // Runs after the render that removed the arrow, when the title is back in the bar and can take
  // the focus. Without a back step under way it does nothing, so the first page load does not move
  // the focus.
  useEffect(() => {
    if (_showBackButton || !steppingBack.current) return;
    steppingBack.current = false;
    focus.take();
  }, [_showBackButton, focus]);
  // The dialogs open on a tap on the site's button: the focus goes back to the web view.
  useFocusBackFromDialog(dialogs.length > 0, () => web.current?.focus());

  const _applyThemeStyling = () => runScript(scriptFor(actionsStylingScript, isDark()));

  const onPageFinished = async () => {
    try {
      // Comes first because a failing script must skip everything below: the catch only logs, and
      // the page stays covered.
      await _applyThemeStyling();
      const current = await web.current?.currentUrl();
      whileShown(() => {
        const showBack = current != null && current !== ACTIONS_URL;
        // Landed on a later page: the arrow stays, and the focus with it.
        if (showBack) steppingBack.current = false;
        setPageLoaded(true);
        setShowBackButton(showBack);
      });
    } catch (error) {
      reportScriptFailure('promotions page', error);
    }
  };

  const _handleBack = async () => {
    const view = web.current;
    // The arrow follows the address, so the view itself is asked whether it has history. If it has
    // none, nothing changes.
    if (!view || !(await view.canGoBack())) return;
    // Set before goBack(), so a page that finishes quickly already finds the mark.
    steppingBack.current = true;
    setPageLoaded(false);
    await view.goBack();
    setTimeout(() => {
      // The view is read again when the timer fires. If the screen has gone it is null and the
      // whole chain is skipped; after a remount it is the new view.
      web.current?.runScript(scrollToTopScript).catch((error: unknown) => reportScriptFailure('promotions page', error));
    }, SCROLL_DELAY_MS);
  };

  const _showAddToCartDialog = () => {
    // Adds to the list as it stands at that moment, so two messages in a row open two dialogs.
    whileShown(() => setDialogs((open) => [...open, ++dialogCount.current]));
  };

  const _navigateToWeb = (address: string) => goTo('/web', address);

  const close = (id: number) => setDialogs((open) => open.filter((item) => item !== id));

  return (
    <View style={styles.page}>
      <TitleBar title={_showBackButton ? '' : TITLE} onBack={_showBackButton ? () => void _handleBack() : undefined} titleRef={focus.titleRef} />
      <View style={styles.page}>
        <ShopWebView
          key={viewKey}
          ref={web}
          url={ACTIONS_URL}
          label="Акции"
          bridge={{
            name: BRIDGE_NAME,
            onMessage: (text) => {
              // Any other text the page posts is dropped.
              if (text === ADDED_TO_CART) _showAddToCartDialog();
            },
          }}
          onPageStarted={() => setPageLoaded(false)}
          onPageFinished={() => void onPageFinished()}
          onRendererGone={onRendererGone}
        />
        {!isPageLoaded && (
          <View style={[styles.cover, { backgroundColor: theme.colors.background }]} testID="page-cover">
            <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Загрузка" />
          </View>
        )}
      </View>
      {dialogs.map((id) => (
        <AddedToCartDialog
          key={id}
          onDismiss={() => close(id)}
          onCart={() => {
            // The dialog's buttons only call their handler and do not dismiss it, so it is closed
            // here before leaving.
            close(id);
            _navigateToWeb(shopUrl('/cart'));
          }}
          onCatalog={() => {
            close(id);
            _navigateToWeb(shopUrl('/catalog'));
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
