import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { shopBaseUrl } from '../../core/config';
import { isSameOrigin } from '../../core/config/origin';
import type { ShopWebViewHandle, ShopWebViewProps } from './contract';

type FrameWindow = Window & { eval(script: string): unknown } & Record<string, unknown>;

// What the frame shows: a page of the shop (readable and scriptable, since the preview serves
// app and shop on one origin), a page of another origin (which the browser keeps closed to
// us), or nothing yet.
type FramePage = { kind: 'shop'; win: FrameWindow } | { kind: 'foreign' } | { kind: 'none' };

function framePage(element: HTMLIFrameElement | null): FramePage {
  const win = element?.contentWindow as FrameWindow | null | undefined;
  if (!win) return { kind: 'none' };
  try {
    return isSameOrigin(win.location.href, shopBaseUrl) ? { kind: 'shop', win } : { kind: 'foreign' };
  } catch {
    return { kind: 'foreign' };
  }
}

// Web content gets no device access, whatever the app itself was granted.
const PERMISSIONS_POLICY = "camera 'none'; microphone 'none'; geolocation 'none'";
// Everything a shop page needs, except moving the app's own tab (target=_top, top.location).
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function ShopWebView(
  { url, bridge, onPageStarted, onPageFinished, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ bridge, onPageStarted, onPageFinished });
  handlers.current = { bridge, onPageStarted, onPageFinished };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onLoad = () => {
      const page = framePage(element);
      if (page.kind === 'shop') {
        const { win } = page;
        const name = handlers.current.bridge?.name;
        if (name) {
          win[name] = {
            postMessage: (text: unknown) => {
              // Only a text counts, and only from a page of the shop's origin, checked as it posts.
              if (typeof text !== 'string') return;
              if (framePage(element).kind === 'shop') handlers.current.bridge?.onMessage(text);
            },
          };
        }
        // Fires as the frame begins to leave the page (link, form, script, back), before the
        // next one is even asked for, so a slow page is covered for the whole of its load.
        win.addEventListener('beforeunload', () => handlers.current.onPageStarted?.(win.location.href), { once: true });
      }
      handlers.current.onPageFinished(page.kind === 'shop' ? page.win.location.href : element.src);
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, []);

  useImperativeHandle(ref, () => ({
    async runScript(script) {
      const page = framePage(frame.current);
      if (page.kind === 'none') throw new Error('the web view is not mounted');
      // Another origin's page cannot be scripted here: it finishes as the site sent it.
      if (page.kind === 'foreign') return;
      page.win.eval(script);
    },
    // The frame's own history only (the Navigation API of its document): going back never
    // moves the app's tab, whatever the site did with replace or pushState.
    async canGoBack() {
      const page = framePage(frame.current);
      return page.kind === 'shop' && page.win.navigation?.canGoBack === true;
    },
    async goBack() {
      const page = framePage(frame.current);
      if (page.kind !== 'shop' || page.win.navigation?.canGoBack !== true) return;
      const { committed, finished } = page.win.navigation.back();
      // A newer navigation may supersede it; that is not a failure of the back step.
      committed?.catch(() => {});
      finished?.catch(() => {});
    },
    async currentUrl() {
      const page = framePage(frame.current);
      return page.kind === 'shop' ? page.win.location.href : null;
    },
  }));

  return (
    <View style={[styles.host, style]}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'shop',
        allow: PERMISSIONS_POLICY,
        sandbox: SANDBOX,
        'data-testid': 'shop-frame',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ host: { flex: 1 } });
