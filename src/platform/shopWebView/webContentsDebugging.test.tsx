/*
 * Renders ShopWebView over stubbed native modules and reads the debugging flag that reaches the
 * native view. The build setting is pinned to development, so only `__DEV__` differs between the
 * cases. That global is set before each render and put back afterwards, when the recorded native
 * views are reset too.
 */
import { render } from '@testing-library/react-native';

import { buildKind } from '../../core/config';
import { lastNativeWebView, resetNativeWebViews } from '../../test/nativeWebView';
import { ShopWebView } from './ShopWebView';
import '../../test/loadReactNative';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../../test/nativeWebView').nativeComponentModule);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../../test/nativeWebView').nativeModuleModule);
// The worst case of a setting: a build made with APP_BUILD=development.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { shopBaseUrl: 'https://shop.test', build: 'development' } } },
}));

const globals = globalThis as unknown as { __DEV__: boolean };
const bundleWasDev = globals.__DEV__;

afterEach(() => {
  globals.__DEV__ = bundleWasDev;
  resetNativeWebViews();
});

describe('web-contents debugging', () => {
  it.each([
    ['a release bundle', false, false],
    ['a development bundle', true, true],
  ])('in %s is %p, whatever APP_BUILD says', async (_name, dev, enabled) => {
    // Guards the premise: with any other build kind, the release row could pass even if the flag
    // followed APP_BUILD.
    expect(buildKind).toBe('development');
    globals.__DEV__ = dev;
    await render(<ShopWebView url="https://shop.test" label="Магазин" onPageFinished={() => {}} />);
    expect(lastNativeWebView().props.webviewDebuggingEnabled).toBe(enabled);
  });
});
