/*
 * Mounts the real page with the camera, the permissions, the app state and the haptics replaced by
 * mocks, and checks which of the two screens is up after each answer from the system. A test
 * queues those answers before it renders, because mounting already sends the first request. Empty
 * async acts then let the answered promises reach React state. The mocks are shared by all the
 * tests, so their queues and call counts are wiped before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../core/theme/appTheme';
import { useAppIsActive } from '../../platform/appState';
import { askCameraAccess, getCameraAccess, openAppSettings, requestPermission, type CameraAccess } from '../../platform/permissions';
import { ScannerPage } from './ScannerPage';
import '../../test/loadReactNative';

// Jest lifts these mock calls above the imports, so the page is loaded with the mocks already in
// place.
jest.mock('../../platform/permissions', () => ({
  requestPermission: jest.fn(),
  getCameraAccess: jest.fn(),
  askCameraAccess: jest.fn(),
  openAppSettings: jest.fn(async () => {}),
}));
jest.mock('../../platform/appState', () => ({ useAppIsActive: jest.fn(() => true) }));
jest.mock('../../platform/haptics', () => ({ hapticTick: jest.fn() }));
jest.mock('../../platform/camera', () => {
  // A lifted factory may not use the file's own imports, so it fetches View for itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { releaseAskedCamera: jest.fn(), ScannerCamera: () => <View testID="scanner-camera" /> };
});

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const appActive = jest.mocked(useAppIsActive);

/**
 * Builds a new element at each call: React skips a rerender that is given the very same element,
 * and the mocked app state would not be read again.
 */
const page = () => (
  <SafeAreaProvider initialMetrics={metrics}>
    <PaperProvider theme={lightTheme}>
      <ScannerPage />
    </PaperProvider>
  </SafeAreaProvider>
);

/**
 * "Nothing yet" covers a scanner still waiting for its permission: it shows a spinner, and the
 * camera view is absent until the grant.
 */
const shows = () =>
  screen.queryByTestId('scanner-camera') ? 'the scanner' : screen.queryByText('Нет доступа к камере') ? 'the refused-camera page' : 'nothing yet';
const buttonLabel = () => ['Разрешить', 'Открыть настройки'].find((text) => screen.queryByRole('button', { name: text })) ?? null;

/** The system's answers in turn: to the scanner's request, then to the refused page's reads. */
function system({ request, read, ask }: { request: boolean[]; read: CameraAccess[]; ask?: CameraAccess[] }) {
  // Each queued answer serves one call, in order. A call past the end of the queue gets undefined,
  // which the scanner takes as a refusal.
  for (const answer of request) jest.mocked(requestPermission).mockResolvedValueOnce(answer);
  for (const answer of read) jest.mocked(getCameraAccess).mockResolvedValueOnce(answer);
  for (const answer of ask ?? []) jest.mocked(askCameraAccess).mockResolvedValueOnce(answer);
}

/**
 * Leaves the app and returns to it. The mock notifies nobody, so each value needs its own rerender
 * to be seen, and the page must see false before true for there to be a return at all. The last
 * act lets the permission read started by the return finish.
 */
async function comeBack(view: Awaited<ReturnType<typeof render>>) {
  appActive.mockReturnValue(false);
  await view.rerender(page());
  appActive.mockReturnValue(true);
  await view.rerender(page());
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // Answers a test queued and its page never asked for are no answers of the next test's system.
  for (const answers of [requestPermission, getCameraAccess, askCameraAccess]) jest.mocked(answers).mockReset();
  // Clearing the mocks keeps a set return value, so a test that stopped halfway through comeBack
  // would leave the app inactive for the next one.
  appActive.mockReturnValue(true);
});

describe('ScannerPage, by the camera permission', () => {
  // The second answer to `request` belongs to the new scanner: a grant on the refused page mounts
  // a fresh ScannerScreen, which asks for itself. With [false, true] the first scanner closes and
  // the second one opens its camera.
  it.each([
    {
      name: 'granted',
      answers: { request: [true], read: [] },
      first: 'the scanner',
      label: null,
      press: async () => {},
      then: 'the scanner',
    },
    {
      name: 'denied, and the system can ask again: «Разрешить» asks, and a grant opens the scanner',
      answers: { request: [false, true], read: ['askable' as const], ask: ['granted' as const] },
      first: 'the refused-camera page',
      label: 'Разрешить',
      press: async () => fireEvent.press(screen.getByText('Разрешить')),
      then: 'the scanner',
    },
    {
      name: 'denied for good: «Открыть настройки» opens the settings, and coming back granted opens the scanner',
      answers: { request: [false, true], read: ['blocked' as const, 'granted' as const] },
      first: 'the refused-camera page',
      label: 'Открыть настройки',
      press: async () => fireEvent.press(screen.getByText('Открыть настройки')),
      then: 'the scanner',
      comesBack: true,
    },
  ])('$name', async ({ answers, first, label, press, then, comesBack }) => {
    system(answers);
    const view = await render(page());
    await act(async () => {});
    expect(shows()).toBe(first);
    expect(buttonLabel()).toBe(label);
    await act(press);
    // Opening the settings grants nothing by itself: the refused page has to stay until the app is
    // active again and the second read says granted.
    if (comesBack) {
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      expect(shows()).toBe('the refused-camera page');
      await comeBack(view);
    }
    expect(shows()).toBe(then);
    expect(askCameraAccess).toHaveBeenCalledTimes(label === 'Разрешить' ? 1 : 0);
  });

  // Two reads are expected, one when the refused page opens and one on the return; the answer to
  // the button's question changes the label without another read.
  it('asked again and refused for good: the button turns to «Открыть настройки»; back without a grant, it stays', async () => {
    system({ request: [false], read: ['askable', 'blocked'], ask: ['blocked'] });
    const view = await render(page());
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Разрешить')));
    expect(shows()).toBe('the refused-camera page');
    expect(buttonLabel()).toBe('Открыть настройки');
    await comeBack(view);
    expect(shows()).toBe('the refused-camera page');
    expect(getCameraAccess).toHaveBeenCalledTimes(2);
  });

  // If this first read counted as a grant, the page would mount a new scanner, which would request
  // again, be refused and close in turn. The single request shows that no second scanner was
  // mounted.
  it('a first read that says granted (a browser camera that did not open) keeps the page: no back and forth', async () => {
    system({ request: [false], read: ['granted'], ask: ['askable'] });
    await render(page());
    await act(async () => {});
    expect(shows()).toBe('the refused-camera page');
    expect(buttonLabel()).toBe('Разрешить');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("keeps the scanner's title bar and tells why", async () => {
    system({ request: [false], read: ['askable'] });
    await render(page());
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Сканер штрихкодов' })).toBeTruthy();
    expect(screen.getByText('Чтобы сканировать штрихкоды, разрешите приложению доступ к камере.')).toBeTruthy();
  });
});
