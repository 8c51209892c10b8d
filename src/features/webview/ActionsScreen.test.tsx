/*
 * Drives the three web view pages against a fake web view. A test renders a page, plays the web
 * view's events by calling the props the page gave to the newest fake, then checks the screen, the
 * scripts that were run and the route that was replaced. The helpers read one jotai store that is
 * renewed before each test, so a page rendered second within a test sees what the first one left
 * there. A remount or a second render puts a new fake in front, which is why lastWebView() is
 * asked again instead of being kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { brandRed } from '../../core/config/brand';
import { darkTheme, lightTheme } from '../../core/theme/appTheme';
import { fakeWebViews, lastWebView } from '../../platform/shopWebView/fake';
import { useRouteExtra } from '../../shell/navigation/routeExtra';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ActionsScreen } from './ActionsScreen';
import { actionsStylingScript, popupHidingScript, scrollToTopScript, storesStylingScript } from './pageScripts';
import { StoresScreen } from './StoresScreen';
import { WebviewScreen } from './WebviewScreen';
import { spyOnLog } from '../../test/logSpy';
import { pressSystemBack, tapOutside } from '../../test/dialogs';

// Jest hoists this call above the imports, so the screens already get the fake when they load the
// web view module.
jest.mock('../../platform/shopWebView', () => jest.requireActual('../../platform/shopWebView/fake'));
// useRouter looks the mocked module up again when called, so the hook returns the very router
// object whose replace the tests check. With replace a bare jest.fn, no navigation takes place.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() }, useRouter: () => jest.requireMock<{ router: unknown }>('expo-router').router }));

/**
 * Plays the '/web' route: it takes the address handed over for that route and gives it to the shop
 * page as its start address.
 */
function WebRouteProbe() {
  return <WebviewScreen initialUrl={useRouteExtra('/web')} />;
}

/**
 * The store is read at call time, so two calls in one test share it. The hand-over test depends on
 * that.
 */
async function show(page: ReactElement, theme = lightTheme) {
  await renderWithProviders(page, { store, theme });
}

/**
 * The handle's address is set before the event because the promotions page asks the view for its
 * current address and ignores the event's argument. The async act lets the script and address
 * promises behind the handler settle before the test goes on.
 */
async function finish(url: string | null) {
  const view = lastWebView();
  view.handle.url = url;
  await act(async () => view.props.onPageFinished(url ?? ''));
}

/**
 * On a page without a bridge this does nothing, because of the optional call.
 */
async function post(text: string) {
  await act(async () => lastWebView().props.bridge?.onMessage(text));
}

const ACTIONS = 'https://shop.test/actions';

let store = createStore();

// A new store keeps an address handed over in one test from becoming the start address in the
// next.
beforeEach(() => {
  store = createStore();
  // Emptied in place, since the array is imported and the fake module holds the same one.
  fakeWebViews.length = 0;
  // Forgets the recorded calls but keeps the mocks, so the checks that replace was not called see
  // only their own test.
  jest.clearAllMocks();
});

describe('ActionsScreen', () => {
  it('loads the promotions address with the bridge, covered until the first page is styled', async () => {
    await show(<ActionsScreen />);
    expect(lastWebView().props.url).toBe(ACTIONS);
    expect(lastWebView().props.bridge?.name).toBe('VelmoraBridge');
    expect(screen.getByTestId('page-cover')).toBeTruthy();
    await finish(ACTIONS);
    expect(screen.queryByTestId('page-cover')).toBeNull();
    // The whole list is compared, so a second run or a stray scroll script would fail here too.
    expect(lastWebView().scripts).toEqual([actionsStylingScript.light]);
  });

  // The address is compared as an exact string: '/actions/' already counts as a later page and
  // brings the arrow. A null address counts as the first page, so the title stays.
  it.each<[string, string | null, boolean]>([
    ['the promotions address', ACTIONS, false],
    ['a trailing slash', `${ACTIONS}/`, true],
    ['a query', `${ACTIONS}?page=2`, true],
    ['a fragment', `${ACTIONS}#top`, true],
    ['another page', `${ACTIONS}/zima-2027`, true],
    ['no address', null, false],
  ])('after a page with %s: back button %p', async (_name, url, back) => {
    await show(<ActionsScreen />);
    await finish(url);
    expect(screen.queryByTestId('back-button') !== null).toBe(back);
    expect(screen.queryByText('Акции и спецпредложения') !== null).toBe(!back);
  });

  it('covers the page at every page start and keeps the back button meanwhile', async () => {
    await show(<ActionsScreen />);
    await finish(`${ACTIONS}/zima-2027`);
    // The start event only puts the cover on. Whether the arrow shows is decided when the page
    // finishes, so it is still there although the address being opened is the first page's.
    await act(async () => lastWebView().props.onPageStarted?.(ACTIONS));
    expect(screen.getByTestId('page-cover')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
  });

  it.each([
    ['light', lightTheme, '#ffffff'],
    ['dark', darkTheme, '#121212'],
  ])('the cover in the %s theme: the page background with a brand-red spinner', async (_name, theme, background) => {
    await show(<ActionsScreen />, theme);
    const cover = screen.getByTestId('page-cover');
    expect(StyleSheet.flatten(cover.props.style).backgroundColor.toLowerCase()).toBe(background);
    // The spinner's colour sits somewhere in its rendered tree, so the tree is turned into text
    // and searched. Both sides are lowercased because hex colours may be written in either case.
    const drawn = JSON.stringify(cover.children.map((child) => (typeof child === 'string' ? child : child.toJSON())));
    expect(drawn.toLowerCase()).toContain(brandRed.toLowerCase());
  });

  it('back step: cover at once, back handed over, scroll to the top 100 ms later', async () => {
    // Fake timers go in before the render, so the timeout set by the back step is under the test's
    // control. The finally block restores real ones even when an expectation fails, or later tests
    // would hang on to the fake clock.
    jest.useFakeTimers();
    try {
      await show(<ActionsScreen />);
      await finish(`${ACTIONS}/zima-2027`);
      // Without this the press would end at the canGoBack() check, before the cover or goBack().
      lastWebView().handle.canGoBack = true;
      await fireEvent.press(screen.getByTestId('back-button'));
      expect(screen.getByTestId('page-cover')).toBeTruthy();
      expect(lastWebView().handle.goBackCalls).toBe(1);
      // Not at once, not on the next tick: only once 100 ms have passed.
      await act(async () => jest.advanceTimersByTime(99));
      expect(lastWebView().scripts).not.toContain(scrollToTopScript);
      await act(async () => jest.advanceTimersByTime(1));
      // The last entry is checked because the styling script of the finished page is already in
      // the list.
      expect(lastWebView().scripts.at(-1)).toBe(scrollToTopScript);
    } finally {
      jest.useRealTimers();
    }
  });

  // The arrow depends on the address, not on the history, so it can be pressed with nothing to go
  // back to. The press must then leave the cover off, as no page would finish to lift it again.
  it('back step when the web view cannot go back changes nothing', async () => {
    await show(<ActionsScreen />);
    await finish(`${ACTIONS}?x=1`);
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(screen.queryByTestId('page-cover')).toBeNull();
    expect(lastWebView().handle.goBackCalls).toBe(0);
  });

  // The message must match exactly: no trimming, no change of case, and an empty text is ignored
  // as well.
  it.each(['Added_to_cart', ' added_to_cart', 'added_to_cart ', 'added to cart', ''])('ignores the message %p', async (text) => {
    await show(<ActionsScreen />);
    await finish(ACTIONS);
    await post(text);
    expect(screen.queryByText('Товар успешно добавлен в корзину')).toBeNull();
  });

  // Two equal messages get two ids, so dismissing one dialog filters out that id and leaves the
  // other open.
  it('opens one dialog per message; each closes on its own, a tap outside keeps the page', async () => {
    await show(<ActionsScreen />);
    await finish(ACTIONS);
    await post('added_to_cart');
    await post('added_to_cart');
    expect(screen.getAllByText('Товар успешно добавлен в корзину')).toHaveLength(2);
    await tapOutside('added-to-cart-dialog');
    expect(screen.getAllByText('Товар успешно добавлен в корзину')).toHaveLength(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('the system back action closes the dialog on top, and the page stays where it is', async () => {
    await show(<ActionsScreen />);
    await finish(ACTIONS);
    await post('added_to_cart');
    await post('added_to_cart');
    // The count goes from two to one to none, one dialog for each back action, and replace stays
    // uncalled throughout.
    await pressSystemBack('added-to-cart-dialog');
    expect(screen.getAllByText('Товар успешно добавлен в корзину')).toHaveLength(1);
    await pressSystemBack('added-to-cart-dialog');
    expect(screen.queryByText('Товар успешно добавлен в корзину')).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['Перейти в корзину', 'https://shop.test/cart'],
    ['Продолжить покупки', 'https://shop.test/catalog'],
  ])('"%s" closes the dialog and hands %s over to the shop page', async (label, address) => {
    await show(<ActionsScreen />);
    await finish(ACTIONS);
    await post('added_to_cart');
    await fireEvent.press(screen.getByText(label));
    expect(screen.queryByText('Товар успешно добавлен в корзину')).toBeNull();
    // The route carries no address. That travels separately and is picked up by useRouteExtra,
    // which the probe below shows.
    expect(router.replace).toHaveBeenCalledWith('/web');

    // The shop page created next takes the address as its start, once.
    await show(<WebRouteProbe />);
    expect(lastWebView().props.url).toBe(address);
    // The address was used up by the first probe, so a second one gets none and falls back to the
    // shop's base address.
    await show(<WebRouteProbe />);
    expect(lastWebView().props.url).toBe('https://shop.test');
  });

  it('keeps the cover when the styling script fails', async () => {
    const logged = spyOnLog();
    await show(<ActionsScreen />);
    // Set after the render, since the fake exists only once the page has mounted, and before the
    // page finishes, which is when the script runs.
    lastWebView().handle.failScripts = true;
    await finish(ACTIONS);
    expect(screen.getByTestId('page-cover')).toBeTruthy();
    expect(logged.warn).toHaveBeenCalledWith('promotions page', 'the page script failed', new Error('script failed'));
  });

  it('chooses the dark variant in the dark theme', async () => {
    await show(<ActionsScreen />, darkTheme);
    await finish(ACTIONS);
    expect(lastWebView().scripts).toEqual([actionsStylingScript.dark]);
  });

  it('remounts a new web view on the start address when the renderer is gone', async () => {
    await show(<ActionsScreen />);
    await finish(`${ACTIONS}/zima-2027`);
    // Kept so that the view that died can be compared with the one that replaces it.
    const dead = lastWebView();
    await act(async () => dead.props.onRendererGone?.());
    expect(dead.mounted).toBe(false);
    expect(lastWebView()).not.toBe(dead);
    // The dead view had reached a later page, but the new one starts from the promotions address
    // again.
    expect(lastWebView().props.url).toBe(ACTIONS);
    expect(screen.getByTestId('page-cover')).toBeTruthy();
  });
});

describe('WebviewScreen and StoresScreen', () => {
  it.each([
    [undefined, 'https://shop.test'],
    ['https://shop.test/cart', 'https://shop.test/cart'],
  ])('the shop page opened with %p loads %s and hides popups before showing it', async (initialUrl, url) => {
    await show(<WebviewScreen initialUrl={initialUrl} />);
    expect(lastWebView().props.url).toBe(url);
    // The shop page passes no bridge, so it takes no messages from the site.
    expect(lastWebView().props.bridge).toBeUndefined();
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    await finish(url);
    // One page may be reported as finished twice. The script then runs again, and the page stays
    // visible.
    await finish(url);
    expect(lastWebView().scripts).toEqual([popupHidingScript, popupHidingScript]);
    expect(screen.queryByTestId('page-spinner')).toBeNull();
  });

  it('keeps the shop page spinner while its script fails, until a later page succeeds', async () => {
    const logged = spyOnLog();
    await show(<WebviewScreen />);
    lastWebView().handle.failScripts = true;
    await finish('https://shop.test');
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    expect(logged.warn).toHaveBeenCalledWith('shop page', 'the page script failed', new Error('script failed'));
    // A failure is not remembered: the next page whose script succeeds removes the spinner.
    lastWebView().handle.failScripts = false;
    await finish('https://shop.test/catalog');
    expect(screen.queryByTestId('page-spinner')).toBeNull();
  });

  it.each([
    [lightTheme, storesStylingScript.light],
    [darkTheme, storesStylingScript.dark],
  ])('the pick-up points page runs the variant of its theme', async (theme, script) => {
    await show(<StoresScreen />, theme);
    expect(lastWebView().props.url).toBe('https://shop.test/stores');
    expect(screen.getByText('Пункты выдачи заказов')).toBeTruthy();
    // The theme decides only which variant runs; the address and the title are the same in both
    // cases.
    await finish('https://shop.test/stores');
    expect(lastWebView().scripts).toEqual([script]);
  });
});
