/*
 * Rendering the double draws nothing and adds one record to a shared list. A test reads props and
 * injected scripts from that record, and sets its `handle` fields to steer what the ref's methods
 * answer. Unmounting only turns `mounted` false: the record stays listed, so `lastWebView` can
 * return a view that is already gone.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';

import type { ShopWebViewHandle, ShopWebViewProps } from './contract';

/** A test double of ShopWebView: each mounted view is listed with its props and a scripted handle. */
export interface FakeWebView {
  props: ShopWebViewProps;
  scripts: string[];
  handle: { canGoBack: boolean; url: string | null; failScripts: boolean; goBackCalls: number; focusCalls: number };
  mounted: boolean;
}

export const fakeWebViews: FakeWebView[] = [];

export function lastWebView(): FakeWebView {
  const view = fakeWebViews.at(-1);
  if (!view) throw new Error('no web view was mounted');
  return view;
}

function createRecord(props: ShopWebViewProps): FakeWebView {
  const record: FakeWebView = {
    props,
    scripts: [],
    handle: { canGoBack: false, url: props.url, failScripts: false, goBackCalls: 0, focusCalls: 0 },
    mounted: true,
  };
  fakeWebViews.push(record);
  return record;
}

export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function FakeShopWebView(props, ref) {
  const [record] = useState(() => createRecord(props));
  // No dependency list, so after every render the record holds the newest props and a test calls
  // the current callbacks, not the first render's.
  useEffect(() => {
    record.props = props;
  });
  useEffect(
    () => () => {
      record.mounted = false;
    },
    [record],
  );
  useImperativeHandle(ref, () => ({
    async runScript(script) {
      // Recorded before the failure check, so a failed script is listed too.
      record.scripts.push(script);
      if (record.handle.failScripts) throw new Error('script failed');
    },
    async canGoBack() {
      return record.handle.canGoBack;
    },
    async goBack() {
      record.handle.goBackCalls += 1;
    },
    async currentUrl() {
      return record.handle.url;
    },
    focus() {
      record.handle.focusCalls += 1;
    },
  }));
  return null;
});
