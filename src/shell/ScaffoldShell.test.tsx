import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { Provider } from 'jotai';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { lightTheme } from '../core/theme/appTheme';
import { AddedToCartDialog } from '../features/webview/AddedToCartDialog';
import { edgeClearance } from '../test/edgeClearance';
import '../test/loadReactNative';
import { ScaffoldShell } from './ScaffoldShell';

// The tree's router is the one the test watches.
jest.mock('expo-router', () => ({
  router: { replace: jest.fn() },
  useRouter: () => jest.requireMock<{ router: unknown }>('expo-router').router,
  usePathname: jest.fn(() => '/web'),
  useGlobalSearchParams: jest.fn(() => ({})),
}));

const pathname = jest.mocked(usePathname);
const params = jest.mocked(useGlobalSearchParams);

async function renderShell() {
  let builds = 0;
  function Page() {
    builds += 1;
    return <Text>page</Text>;
  }
  await render(
    <Provider>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } }}>
        <ScaffoldShell child={<Page />} />
      </SafeAreaProvider>
    </Provider>,
  );
  return () => builds;
}

beforeEach(() => {
  jest.clearAllMocks();
  pathname.mockReturnValue('/web');
  params.mockReturnValue({});
});

describe('ScaffoldShell', () => {
  it.each([
    ['/web', 'tab-web'],
    ['/stores', 'tab-stores'],
    ['/settings', 'tab-settings'],
  ])('marks the tab of %s', async (location, testID) => {
    pathname.mockReturnValue(location);
    await renderShell();
    const selected = screen.getAllByRole('tab', { selected: true });
    expect(selected.map((tab) => tab.props.testID)).toEqual([testID]);
  });

  it('marks nothing for an unknown location, and any tap goes to its path', async () => {
    pathname.mockReturnValue('/elsewhere');
    await renderShell();
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    await fireEvent.press(screen.getByTestId('tab-web'));
    expect(router.replace).toHaveBeenCalledWith('/web');
  });

  it('does nothing for a tap on the exact current location, neither navigating nor rebuilding the page', async () => {
    const builds = await renderShell();
    const before = builds();
    await fireEvent.press(screen.getByTestId('tab-web'));
    expect(router.replace).not.toHaveBeenCalled();
    expect(builds()).toBe(before);
  });

  it('goes to the path of another tab', async () => {
    await renderShell();
    await fireEvent.press(screen.getByTestId('tab-actions'));
    expect(router.replace).toHaveBeenCalledWith('/actions');
  });

  it('marks the shop tab for "/web" with a query, and a tap on it goes to "/web"', async () => {
    params.mockReturnValue({ q: 'цемент' });
    await renderShell();
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID)).toEqual(['tab-web']);
    await fireEvent.press(screen.getByTestId('tab-web'));
    expect(router.replace).toHaveBeenCalledWith('/web');
  });

  it('takes the bottom inset under the tab bar once: the page above it gets the others and none at the bottom', async () => {
    const insets = { top: 41, right: 52, bottom: 63, left: 74 };
    let pageInsets: EdgeInsets | undefined;
    function Page() {
      pageInsets = useSafeAreaInsets();
      return null;
    }
    await render(
      <Provider>
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 800, height: 400 }, insets }}>
          <ScaffoldShell child={<Page />} />
        </SafeAreaProvider>
      </Provider>,
    );
    expect(pageInsets).toEqual({ ...insets, bottom: 0 });
    const [first, last] = [edgeClearance(screen.getByTestId('tab-web')), edgeClearance(screen.getByTestId('tab-settings'))];
    expect([first.left >= 74, last.right >= 52, last.bottom >= 63]).toEqual([true, true, true]);
  });

  it("a page's dialog, drawn over the whole screen, keeps clear of the bottom inset the tab bar took from the page", async () => {
    // A short window (a split screen) over a three-button navigation bar: the card is brought up.
    const [width, height, card] = [915, 340, 180];
    const insets = { top: 24, right: 0, bottom: 48, left: 0 };
    const window = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    try {
      await render(
        <Provider>
          <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
            <PaperProvider theme={lightTheme}>
              <ScaffoldShell child={<AddedToCartDialog onCart={jest.fn()} onCatalog={jest.fn()} onDismiss={jest.fn()} />} />
            </PaperProvider>
          </SafeAreaProvider>
        </Provider>,
      );
      await act(async () => {
        fireEvent(screen.getByTestId('added-to-cart-dialog'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 560, height: card } } });
      });
      const { top, bottom } = edgeClearance(screen.getByTestId('added-to-cart-dialog'));
      // The card fills the window between its margins: 16 beyond each of the screen's insets.
      expect({ top, bottom, total: top + card + bottom }).toEqual({ top: height - card - 16 - insets.bottom, bottom: 16 + insets.bottom, total: height });
    } finally {
      const phone = { width: 400, height: 800, scale: 2, fontScale: 1 };
      await act(async () => Dimensions.set({ window: phone, screen: phone }));
    }
  });
});
