/*
 * Renders the shop screens with the real web view library over a fake native view, then plays the
 * native side by emitting load, message and navigation events. What the app does in return is read
 * from the injected scripts, the screen, the recorded navigation decisions and the calls to the
 * system browser. A page usually goes through finishPage, which makes the app inject a script, and
 * then through post with that script's token, which completes the run.
 */
import { act, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';

import { ActionsScreen } from '../../features/webview/ActionsScreen';
import { StoresScreen } from '../../features/webview/StoresScreen';
import { WebviewScreen } from '../../features/webview/WebviewScreen';
import { lastNativeWebView, navigationDecisions, resetNativeWebViews } from '../../test/nativeWebView';
import { renderWithProviders } from '../../test/renderWithProviders';
import { log } from '../../core/log';
import { darkTheme } from '../../core/theme/appTheme';
import { openExternal } from '../browser';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../../test/nativeWebView').nativeComponentModule);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../../test/nativeWebView').nativeModuleModule);
// It has to return a promise, because the web view chains a catch onto the result.
jest.mock('../browser', () => ({ openExternal: jest.fn(async () => {}) }));
// useRouter looks the router up when called, so the hook and the direct import share one object
// and one replace mock.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() }, useRouter: () => jest.requireMock<{ router: unknown }>('expo-router').router }));

const systemOpened = jest.mocked(openExternal);

/** The token of the last script run the page injected. */
function lastToken(): string {
  // Takes the newest script, since each finished page adds another. The token is known only from
  // the injected text, so a test must read it here before it can post a matching completion.
  const script = lastNativeWebView().injected.at(-1);
  const token = script?.match(/__velmoraScriptDone: "([0-9a-f]+)"/)?.[1];
  if (!token) throw new Error('no script run was injected');
  return token;
}

async function finishPage(url: string) {
  await act(async () => {
    // Start comes before finish, as in a real load. The async act lets the promises and state
    // updates that follow settle before the test goes on.
    lastNativeWebView().emit('onLoadingStart', { url, canGoBack: false, loading: true });
    lastNativeWebView().emit('onLoadingFinish', { url, canGoBack: false, loading: false });
  });
}

async function post(data: string, url: string) {
  // The url is the address of the posting page, which the web view compares with the shop's origin
  // before it passes a message to the bridge.
  await act(async () => lastNativeWebView().emit('onMessage', { data, url }));
}

const completion = (token: string, ok: unknown = true) => JSON.stringify({ __velmoraScriptDone: token, ok });

beforeEach(() => {
  // The fake view's records outlive a single test, so they are emptied here. clearAllMocks forgets
  // calls but keeps implementations, so openExternal still returns its promise.
  resetNativeWebViews();
  jest.clearAllMocks();
});

describe('ShopWebView on Android', () => {
  it.each([
    ['the shop page', 'Магазин', <WebviewScreen key="web" />],
    ['the promotions page', 'Акции', <ActionsScreen key="actions" />],
    ['the pick-up points page', 'Пункты выдачи заказов', <StoresScreen key="stores" />],
  ])('%s names its web view «%s» for a screen reader', async (_name, label, page) => {
    await renderWithProviders(page);
    expect(lastNativeWebView().props.accessibilityLabel).toBe(label);
  });

  it('the shop page, with no title bar, gives the web view the focus when it appears, once', async () => {
    await renderWithProviders(<WebviewScreen />);
    expect(lastNativeWebView().focusRequests).toBe(1);
    // A finished load must not ask for the focus again, which would pull a screen reader back to
    // the web view.
    await finishPage('https://shop.test');
    expect(lastNativeWebView().focusRequests).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ['the shop', 'https://shop.test/actions', true],
    ['the shop, default port written out', 'https://shop.test:443/actions?x=1', true],
    ['the www. host of the shop', 'https://www.shop.test/actions', false],
    ['a look-alike host', 'https://shop.test.evil.ru/actions', false],
    ['another port', 'https://shop.test:8443/actions', false],
    ['plain http of the shop host', 'http://shop.test/actions', false],
    ['a foreign payment page', 'https://pay.example.com/checkout', false],
    ['no address', '', false],
  ])('a page of %s finishes like any page; its bridge message counts: %p', async (_name, url, heard) => {
    await renderWithProviders(<ActionsScreen />);
    await finishPage(url);
    // Loading alone does not lift the cover; the page's script run has to complete first.
    expect(screen.getByTestId('page-cover')).toBeTruthy();
    // Completions are matched by token before the origin is looked at, so even a foreign page, or
    // one with no address, gets uncovered.
    await post(completion(lastToken()), url);
    expect(screen.queryByTestId('page-cover')).toBeNull();

    // The same text is posted in every row, so only the address decides whether the message shows.
    await post('added_to_cart', url);
    expect(screen.queryByText('Товар успешно добавлен в корзину') !== null).toBe(heard);
  });

  it('runs the page script when a page has finished, never when it only starts', async () => {
    await renderWithProviders(<StoresScreen />);
    // The two events are sent apart, not through finishPage, so the count can be checked between
    // them.
    await act(async () => lastNativeWebView().emit('onLoadingStart', { url: 'https://shop.test/stores', canGoBack: false, loading: true }));
    expect(lastNativeWebView().injected).toHaveLength(0);
    await act(async () => lastNativeWebView().emit('onLoadingFinish', { url: 'https://shop.test/stores', canGoBack: false, loading: false }));
    expect(lastNativeWebView().injected).toHaveLength(1);
  });

  it('a completion with a wrong token resolves nothing', async () => {
    await renderWithProviders(<StoresScreen />);
    await finishPage('https://shop.test/stores');
    const token = lastToken();
    // The first wrong token has the right length and alphabet but another value; the second
    // differs only in letter case, so the comparison must be exact.
    await post(completion('0'.repeat(32)), 'https://shop.test/stores');
    await post(completion(token.toUpperCase()), 'https://shop.test/stores');
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    // The right token still works afterwards, so the wrong ones did not use up the run.
    await post(completion(token), 'https://shop.test/stores');
    expect(screen.queryByTestId('page-spinner')).toBeNull();
  });

  it('a script that throws in the page still completes its run: the error is logged once with the address, and the page shows', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await renderWithProviders(<StoresScreen />, { theme: darkTheme });
    await finishPage('https://shop.test/stores');
    // The dark script as injected, in a page whose document has no <head> (an SVG answer, say)., in a page whose document has no <head> (an SVG answer, say).
    const posted: string[] = [];
    // The script sees only these three objects. Its postMessage merely collects texts, so the test
    // carries the result back to the app itself.
    runInNewContext(lastNativeWebView().injected.at(-1)!, {
      window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } },
      location: { href: 'https://shop.test/stores/map.svg' },
      document: { head: null, querySelector: () => null, createElement: () => ({}) },
    });
    // Exactly one message must leave the page even though the script threw; without it the run
    // would stay open and the spinner would remain.
    expect(posted).toHaveLength(1);
    await post(posted[0]!, 'https://shop.test/stores/map.svg');
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // The error text is matched loosely, as its exact wording comes from the JavaScript engine.
    expect(warn).toHaveBeenCalledWith('web view', 'a page script threw on https://shop.test/stores/map.svg', expect.stringMatching(/Error/));
    warn.mockRestore();
  });

  it('gives every run its own unguessable token, and a completion is never heard as a bridge message', async () => {
    await renderWithProviders(<ActionsScreen />);
    await finishPage('https://shop.test/actions');
    const first = lastToken();
    // The same address is loaded twice, which shows that the token belongs to the run and not to
    // the page.
    await finishPage('https://shop.test/actions');
    const second = lastToken();
    // 32 hex digits are 16 bytes, or 128 bits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // The token field holds a text that would count as a bridge message by itself. It is posted
    // from the shop's own address, so the origin check cannot be what keeps it quiet.
    await post(JSON.stringify({ __velmoraScriptDone: 'added_to_cart' }), 'https://shop.test/actions');
    expect(screen.queryByText('Товар успешно добавлен в корзину')).toBeNull();
  });

  it('installs a bridge that passes on texts only', async () => {
    await renderWithProviders(<ActionsScreen />);
    const installer = lastNativeWebView().props.injectedJavaScriptBeforeContentLoaded;
    // The prop is undefined when a screen passes no bridge, so this confirms there is a script to
    // run.
    expect(typeof installer).toBe('string');
    const posted: unknown[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (value: unknown) => posted.push(value) } };
    // The context's window is a plain object, so the bridge that the installer assigns to it is
    // there for the calls that follow. The array and the object would both turn into
    // 'added_to_cart' if converted to text, and the number is no text either; only the last call
    // may get through.
    runInNewContext(
      `${String(installer)}
      window.VelmoraBridge.postMessage(['added_to_cart']);
      window.VelmoraBridge.postMessage({ toString: function () { return 'added_to_cart'; } });
      window.VelmoraBridge.postMessage(42);
      window.VelmoraBridge.postMessage('added_to_cart');`,
      { window },
    );
    expect(posted).toEqual(['added_to_cart']);
  });

  describe('where the site sends the user', () => {
    // The flags are independent: web pages load in the view, schemes such as tel: go to the
    // system, and a row with two false flags is dropped without either.
    it.each<[string, boolean, boolean]>([
      ['https://shop.test/cart', true, false],
      ['https://www.shop.test/', true, false],
      ['https://pay.example.com/3ds', true, false],
      ['http://partner.example/', true, false],
      ['about:blank', true, false],
      ['tel:+78001234567', false, true],
      ['mailto:help@shop.test', false, true],
      ['geo:55.75,37.61', false, true],
      ['market://details?id=ru.shop', false, true],
      ['intent://scan/#Intent;scheme=zxing;end', false, false],
      ['javascript:alert(1)', false, false],
      ['file:///data/data/ru.velmora.shop/shared_prefs/x.xml', false, false],
      ['data:text/html,<b>x</b>', false, false],
      ['ftp://shop.test/price.xls', false, false],
    ])('%s: loads in the web view %p, handed to the system %p', async (url, loads, system) => {
      await renderWithProviders(<StoresScreen />);
      await act(async () => lastNativeWebView().emit('onShouldStartLoadWithRequest', { url, lockIdentifier: 7, navigationType: 'click' }));
      // The lock identifier must come back with the decision, so that the native side can match
      // the answer to its request. Comparing the whole list also proves there was just one
      // decision.
      expect(navigationDecisions).toEqual([[loads, 7]]);
      // The address is handed over unchanged and once, or not at all.
      expect(systemOpened.mock.calls).toEqual(system ? [[url]] : []);
    });

    // New windows follow a rule of their own: an https page, even the shop's, goes to the system
    // browser, though the same address would load in place as an ordinary navigation. about:blank,
    // which may load in place, opens nothing here.
    it.each<[string, boolean]>([
      ['https://partner.example/offer', true],
      ['https://shop.test/page/dostavka', true],
      ['tel:+78001234567', true],
      ['javascript:alert(1)', false],
      ['about:blank', false],
    ])('a new window for %s goes to the system browser: %p', async (targetUrl, system) => {
      await renderWithProviders(<StoresScreen />);
      await act(async () => lastNativeWebView().emit('onOpenWindow', { targetUrl }));
      expect(systemOpened.mock.calls).toEqual(system ? [[targetUrl]] : []);
    });
  });
});
