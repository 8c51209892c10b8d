import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { shopBaseUrl } from '../../core/config';
import { isSameOrigin } from '../../core/config/origin';
import type { ShopWebViewHandle, ShopWebViewProps } from './contract';

type FrameWindow = Window & { eval(script: string): unknown } & Record<string, unknown>;

// The preview serves app and shop on one origin, so the frame's document can be scripted directly.
export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function ShopWebView(
  { url, bridge, onPageStarted, onPageFinished, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const entries = useRef<string[]>([]);
  const goingBack = useRef(false);
  const handlers = useRef({ bridge, onPageStarted, onPageFinished });
  handlers.current = { bridge, onPageStarted, onPageFinished };

  const frameWindow = (): FrameWindow | null => {
    const win = frame.current?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      return isSameOrigin(win.location.href, shopBaseUrl) ? win : null;
    } catch {
      return null; // a foreign origin cannot be read at all
    }
  };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onLoad = () => {
      const win = frameWindow();
      const href = win?.location.href ?? element.src;
      if (goingBack.current) {
        goingBack.current = false;
        entries.current.pop();
      } else {
        entries.current.push(href);
      }
      if (win) {
        const name = handlers.current.bridge?.name;
        if (name) {
          win[name] = {
            postMessage: (text: unknown) => {
              // Only a page of the shop's origin is heard, checked at the moment it posts.
              if (isSameOrigin(frameWindow()?.location.href, shopBaseUrl)) handlers.current.bridge?.onMessage(String(text));
            },
          };
        }
        win.addEventListener('pagehide', () => handlers.current.onPageStarted?.(element.src), { once: true });
      }
      handlers.current.onPageFinished(href);
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, []);

  useImperativeHandle(ref, () => ({
    async runScript(script) {
      const win = frameWindow();
      if (!win) throw new Error('the page cannot be scripted');
      win.eval(script);
    },
    async canGoBack() {
      return entries.current.length > 1;
    },
    async goBack() {
      const win = frameWindow();
      if (!win || entries.current.length <= 1) return;
      goingBack.current = true;
      win.history.back();
    },
    async currentUrl() {
      return frameWindow()?.location.href ?? null;
    },
  }));

  return (
    <View style={[styles.host, style]}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'shop',
        'data-testid': 'shop-frame',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ host: { flex: 1 } });
