import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { buildKind, shopBaseUrl } from '../../core/config';
import { isSameOrigin } from '../../core/config/origin';
import type { ShopWebViewHandle, ShopWebViewProps } from './contract';

const DONE = '__velmoraScriptDone';
const SCRIPT_TIMEOUT_MS = 10_000;

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

// injectJavaScript reports no completion: each run posts back a token when it has run.
function wrap(script: string, token: string): string {
  const report = (ok: string) =>
    `window.ReactNativeWebView.postMessage(JSON.stringify({ ${DONE}: ${JSON.stringify(token)}, ok: ${ok} }));`;
  return `try {\n${script}\n;${report('true')}\n} catch (e) {\n${report('String(e)')}\n}\ntrue;`;
}

function bridgeInstaller(name: string): string {
  return `window.${name} = { postMessage: function (text) { window.ReactNativeWebView.postMessage(String(text)); } };\ntrue;`;
}

export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function ShopWebView(
  { url, bridge, onPageStarted, onPageFinished, onRendererGone, style },
  ref,
) {
  const view = useRef<WebView<object>>(null);
  const pending = useRef(new Map<string, Pending>());
  const history = useRef({ canGoBack: false, url: null as string | null });
  const runs = useRef(0);

  useImperativeHandle(ref, () => ({
    runScript(script) {
      const webView = view.current;
      if (!webView) return Promise.reject(new Error('the web view is not mounted'));
      const token = `${Date.now()}-${++runs.current}`;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.current.delete(token);
          reject(new Error('the page did not run the script in time'));
        }, SCRIPT_TIMEOUT_MS);
        pending.current.set(token, { resolve, reject, timer });
        webView.injectJavaScript(wrap(script, token));
      });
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
  }));

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url: from } = event.nativeEvent;
    // The library does not check who posts: only the shop's own pages are heard.
    if (!isSameOrigin(from, shopBaseUrl)) return;
    const done = parseDone(data);
    if (done) {
      const run = pending.current.get(done.token);
      if (!run) return;
      pending.current.delete(done.token);
      clearTimeout(run.timer);
      if (done.ok === true) run.resolve();
      else run.reject(new Error(`page script failed: ${String(done.ok)}`));
      return;
    }
    bridge?.onMessage(data);
  };

  return (
    <WebView<object>
      ref={view}
      source={{ uri: url, method: 'GET' }}
      style={style}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      webviewDebuggingEnabled={buildKind === 'development'}
      injectedJavaScriptBeforeContentLoaded={bridge ? bridgeInstaller(bridge.name) : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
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

function parseDone(data: string): { token: string; ok: unknown } | null {
  if (!data.startsWith('{') || !data.includes(DONE)) return null;
  try {
    const value = JSON.parse(data) as Record<string, unknown>;
    const token = value[DONE];
    return typeof token === 'string' ? { token, ok: value.ok } : null;
  } catch {
    return null;
  }
}
