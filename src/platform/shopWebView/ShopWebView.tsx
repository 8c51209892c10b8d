import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { shopBaseUrl } from '../../core/config';
import { isSameOrigin } from '../../core/config/origin';
import { openExternal } from '../browser';
import type { ShopWebViewHandle, ShopWebViewProps } from './contract';
import { navigationTarget, newWindowTarget } from './navigationPolicy';
import { ScriptRuns } from './scriptRuns';
import { log } from '../../core/log';

// Only a text counts: an array or an object whose toString gives a message is dropped.
function bridgeInstaller(name: string): string {
  return `window.${name} = { postMessage: function (text) {
  if (typeof text === 'string') window.ReactNativeWebView.postMessage(text);
} };\ntrue;`;
}

function handToSystem(url: string): void {
  openExternal(url).catch((error: unknown) => log.warn('web view', `the system could not open ${url}`, error));
}

export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function ShopWebView(
  { url, label, bridge, onPageStarted, onPageFinished, onRendererGone, style },
  ref,
) {
  const view = useRef<WebView<object>>(null);
  const runs = useRef(new ScriptRuns());
  const history = useRef({ canGoBack: false, url: null as string | null });

  useEffect(() => {
    const open = runs.current;
    return () => open.dispose();
  }, []);

  useImperativeHandle(ref, () => ({
    runScript(script) {
      const webView = view.current;
      if (!webView) return Promise.reject(new Error('the web view is not mounted'));
      return runs.current.run(script, (wrapped) => webView.injectJavaScript(wrapped));
    },
    async canGoBack() {
      return history.current.canGoBack;
    },
    async goBack() {
      view.current?.goBack();
    },
    async currentUrl() {
      return history.current.url;
    },
    // Input focus on the web view: Android reports it as the view focused, and TalkBack follows.
    focus() {
      view.current?.requestFocus();
    },
  }));

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url: from } = event.nativeEvent;
    if (runs.current.settle(data)) return;
    // The library does not check who posts: only the shop's own pages are heard.
    if (!isSameOrigin(from, shopBaseUrl)) return;
    bridge?.onMessage(data);
  };

  return (
    <WebView<object>
      ref={view}
      source={{ uri: url, method: 'GET' }}
      style={style}
      accessibilityLabel={label}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      // Only a debuggable (development) bundle lets a desktop inspect the pages; never a setting.
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={bridge ? bridgeInstaller(bridge.name) : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Every address reaches the policy below, not the library's own list.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={({ url: target }) => {
        const where = navigationTarget(target);
        if (where === 'system') handToSystem(target);
        return where === 'webView';
      }}
      onOpenWindow={({ nativeEvent }) => {
        if (newWindowTarget(nativeEvent.targetUrl) === 'system') handToSystem(nativeEvent.targetUrl);
      }}
      onMessage={onMessage}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        history.current = { canGoBack: state.canGoBack, url: state.url ?? null };
      }}
      onRenderProcessGone={() => onRendererGone?.()}
    />
  );
});
