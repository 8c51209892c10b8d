import { forwardRef, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

// A recording stand-in for react-native-webview's native view and module: the library's own JS
// layer runs as in the app, and the test plays the part of the Android side.
// Use: jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('<this>').nativeComponentModule)
//      jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('<this>').nativeModuleModule)

type Handler = (event: { nativeEvent: Record<string, unknown> }) => void;
type NativeProps = Record<string, unknown>;

export interface RecordedNativeWebView {
  props: NativeProps;
  injected: string[];
  goBackCalls: number;
  loadedUrls: string[];
  focusRequests: number;
  /** Fires one of the native events the view's props listen to, as Android would. */
  emit(event: string, nativeEvent: Record<string, unknown>): void;
}

export const nativeWebViews: RecordedNativeWebView[] = [];

export function lastNativeWebView(): RecordedNativeWebView {
  const view = nativeWebViews.at(-1);
  if (!view) throw new Error('no native web view was rendered');
  return view;
}

interface Instance {
  record: RecordedNativeWebView;
}

const NativeWebView = forwardRef(function NativeWebView(props: NativeProps, ref: Ref<Instance>) {
  const [record] = useState<RecordedNativeWebView>(() => {
    const created: RecordedNativeWebView = {
      props,
      injected: [],
      goBackCalls: 0,
      loadedUrls: [],
      focusRequests: 0,
      emit(event, nativeEvent) {
        const handler = created.props[event] as Handler | undefined;
        if (typeof handler !== 'function') throw new Error(`the web view does not listen to ${event}`);
        handler({ nativeEvent });
      },
    };
    nativeWebViews.push(created);
    return created;
  });
  record.props = props;
  useImperativeHandle(ref, () => ({ record }), [record]);
  return <View testID="native-web-view" />;
});

const Commands = {
  injectJavaScript: (view: Instance, script: string) => view.record.injected.push(script),
  goBack: (view: Instance) => {
    view.record.goBackCalls += 1;
  },
  loadUrl: (view: Instance, url: string) => view.record.loadedUrls.push(url),
  goForward: () => {},
  reload: () => {},
  stopLoading: () => {},
  requestFocus: (view: Instance) => {
    view.record.focusRequests += 1;
  },
  postMessage: () => {},
  clearFormData: () => {},
  clearCache: () => {},
  clearHistory: () => {},
};

/** Decisions the JS layer hands back for a held navigation: [shouldStart, lockIdentifier]. */
export const navigationDecisions: [boolean, number][] = [];

export const nativeComponentModule = { __esModule: true, default: NativeWebView, Commands };
export const nativeModuleModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => navigationDecisions.push([shouldStart, lock]),
  },
};

export function resetNativeWebViews(): void {
  nativeWebViews.length = 0;
  navigationDecisions.length = 0;
}
