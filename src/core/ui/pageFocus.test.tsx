/*
 * Drives the real shell and pages against a fake web view and a mocked router, and checks where
 * accessibility focus lands as pages open, dialogs close and the back arrow goes. The variable
 * `location` stands for the address: the router hooks read it, and router.replace writes it and
 * re-renders the probe. Title focus is read from the recorded accessibility events, web view focus
 * from the fake handle's focusCalls. Each test first calls showMainView, since mounting the probe
 * is what gives router.replace its effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { createStore } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ActionsScreen } from '../../features/webview/ActionsScreen';
import { StoresScreen } from '../../features/webview/StoresScreen';
import { WebviewScreen } from '../../features/webview/WebviewScreen';
import { fakeWebViews, lastWebView } from '../../platform/shopWebView/fake';
import { useRouteExtra } from '../../shell/navigation/routeExtra';
import { ScaffoldShell } from '../../shell/ScaffoldShell';
import { accessibilityFocusMoves } from '../../test/accessibilityFocus';
import { pressSystemBack, tapOutside } from '../../test/dialogs';
import { renderWithProviders } from '../../test/renderWithProviders';

// The Android side of the page focus: titles through React Native's AccessibilityInfo (the
// preset's stand-in for the native module), the shop page through its web view.
jest.mock('../../platform/shopWebView', () => jest.requireActual('../../platform/shopWebView/fake'));
// useRouter looks the mocked module up when called and returns its one router object, so the
// replace behaviour that the probe installs also reaches components that use the hook.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() }, useRouter: () => jest.requireMock<{ router: unknown }>('expo-router').router, usePathname: jest.fn(), useGlobalSearchParams: jest.fn(() => ({})) }));

const ACTIONS = 'https://shop.test/actions';

function WebRoute() {
  return <WebviewScreen initialUrl={useRouteExtra('/web')} />;
}
const pages: Record<string, ComponentType> = { '/web': WebRoute, '/actions': ActionsScreen, '/stores': StoresScreen };

/**
 * Kept outside React so the mocked hooks can read it; replace updates it before setting state, so
 * the re-render already sees the new address.
 */
let location = '/web';

/** The main view in small: the tab shell around the page of the location, which `router.replace` changes. */
function MainViewProbe() {
  const [current, setCurrent] = useState(location);
  useEffect(() => {
    jest.mocked(router.replace).mockImplementation((path) => {
      location = String(path);
      setCurrent(location);
    });
  }, []);
  // The page of the path: a query alone builds no new page.
  const path = current.split('?')[0]!;
  const Page = pages[path]!;
  // Keyed by path, so going from '/web?fontScale=2' to '/web' keeps the mounted page, while
  // '/stores' builds a new one.
  return <ScaffoldShell child={<Page key={path} />} />;
}

const titlesFocused = accessibilityFocusMoves;

/**
 * Plays a finished load on the newest web view; the handle's url is set first so that it agrees
 * with the address the callback reports.
 */
async function finish(url: string) {
  const view = lastWebView();
  view.handle.url = url;
  await act(async () => view.props.onPageFinished(url));
}

/**
 * The location must be set before rendering, as the probe takes its initial state from it. A new
 * store keeps atom values from passing between tests.
 */
async function showMainView(at: string) {
  location = at;
  await renderWithProviders(<MainViewProbe />, { store: createStore() });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the hooks are given theirs again below and
  // replace gets its own when a probe mounts.
  jest.clearAllMocks();
  jest.mocked(usePathname).mockImplementation(() => location.split('?')[0]!);
  // '/web?fontScale=2' gives { fontScale: '2' }; an address without a query gives an empty object.
  jest.mocked(useGlobalSearchParams).mockImplementation(() => Object.fromEntries(new URLSearchParams(location.split('?')[1])));
  // Emptied in place, because the fake module holds this same array.
  fakeWebViews.length = 0;
});

describe('the accessibility focus on Android', () => {
  it('the main view appears on the shop page: its web view, the whole page, takes the focus', async () => {
    await showMainView('/web');
    expect(lastWebView().handle.focusCalls).toBe(1);
    expect(titlesFocused()).toEqual([]);
  });

  it.each([
    ['/stores', 'Пункты выдачи заказов'],
    ['/actions', 'Акции и спецпредложения'],
  ])('the main view appears on %s: its title takes the focus', async (at, title) => {
    await showMainView(at);
    expect(titlesFocused()).toEqual([`focus: ${title}`]);
  });

  it('a tab tap leaves it on the tab; a page the app opens next takes it again', async () => {
    await showMainView('/web');
    await fireEvent.press(screen.getByTestId('tab-stores'));
    await fireEvent.press(screen.getByTestId('tab-actions'));
    expect(screen.getByText('Акции и спецпредложения')).toBeTruthy();
    expect(titlesFocused()).toEqual([]);

    // «Перейти в корзину»: the dialog goes, and the shop page is built anew on the cart.
    await finish(ACTIONS);
    // Held in a variable because lastWebView() returns the cart's view once that page is built.
    const promotions = lastWebView();
    await act(async () => promotions.props.bridge?.onMessage('added_to_cart'));
    await fireEvent.press(screen.getByText('Перейти в корзину'));
    expect(lastWebView().props.url).toBe('https://shop.test/cart');
    expect(lastWebView().handle.focusCalls).toBe(1);
    expect(promotions.handle.focusCalls).toBe(0);

    // A page opened from outside the tab bar (a link, a push message) takes it as well.
    await act(async () => router.replace('/stores'));
    expect(titlesFocused()).toEqual(['focus: Пункты выдачи заказов']);
  });

  // Both addresses share the path '/web', so the tap mounts no page that could use up the tab's
  // hold on the focus; the hold must not carry over to '/stores'.
  it('a tap on the tab of the page shown, at an address with a query, holds nothing back: the next page the app opens takes the focus', async () => {
    await showMainView('/web?fontScale=2');
    await fireEvent.press(screen.getByTestId('tab-web'));
    expect(location).toBe('/web');
    await act(async () => router.replace('/stores'));
    expect(titlesFocused()).toEqual(['focus: Пункты выдачи заказов']);
  });

  it.each([
    ['a tap outside', () => tapOutside('added-to-cart-dialog')],
    ['the system back action', () => pressSystemBack('added-to-cart-dialog')],
  ])('the added-to-cart dialogs closed by %s give the focus back to the web view whose button opened them', async (_way, close) => {
    await showMainView('/web');
    await fireEvent.press(screen.getByTestId('tab-actions'));
    await finish(ACTIONS);
    await act(async () => lastWebView().props.bridge?.onMessage('added_to_cart'));
    // A second message opens a second dialog over the first, so it takes two closings to reach the
    // page.
    await act(async () => lastWebView().props.bridge?.onMessage('added_to_cart'));
    await close();
    // One dialog is still open here, so the web view must not have been given the focus yet.
    expect(lastWebView().handle.focusCalls).toBe(0);
    await close();
    expect(screen.queryByText('Товар успешно добавлен в корзину')).toBeNull();
    expect(lastWebView().handle.focusCalls).toBe(1);
    expect(titlesFocused()).toEqual([]);
  });

  describe('the promotions back arrow', () => {
    async function onLaterPage() {
      await showMainView('/web');
      await fireEvent.press(screen.getByTestId('tab-actions'));
      await finish(`${ACTIONS}/zima-2027`);
      // Gives the view a history to go back through, as a later page has.
      lastWebView().handle.canGoBack = true;
      // Drops the events recorded while getting here, so the tests count only the moves that
      // follow.
      jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    }

    it('back on the first page: the arrow goes and its title takes the focus', async () => {
      await onLaterPage();
      await fireEvent.press(screen.getByTestId('back-button'));
      await finish(ACTIONS);
      expect(screen.queryByTestId('back-button')).toBeNull();
      expect(titlesFocused()).toEqual(['focus: Акции и спецпредложения']);
    });

    // The first load ends the arrow's step back on a page that still has an arrow. The second load
    // removes the arrow without a press, so the earlier press must not make the title take the
    // focus now.
    it('back on a later page keeps the focus on the arrow, and the site’s own way back later moves nothing', async () => {
      await onLaterPage();
      await fireEvent.press(screen.getByTestId('back-button'));
      await finish(`${ACTIONS}/partners`);
      expect(screen.getByTestId('back-button')).toBeTruthy();
      // The site's own link to the first page: the shopper is in the web view, and stays there.
      await finish(ACTIONS);
      expect(screen.queryByTestId('back-button')).toBeNull();
      expect(titlesFocused()).toEqual([]);
    });
  });
});
