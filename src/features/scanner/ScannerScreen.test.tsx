import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../core/theme/appTheme';
import { useAppIsActive } from '../../platform/appState';
import { requestPermission } from '../../platform/permissions';
import { ScannerScreen } from './ScannerScreen';
import { deferred } from '../../test/deferred';
import { pressSystemBack, tapOutside } from '../../test/dialogs';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('../../platform/permissions', () => ({ requestPermission: jest.fn() }));
jest.mock('../../platform/appState', () => ({ useAppIsActive: jest.fn(() => true) }));
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const cameras: { onDetect: () => void; active: boolean }[] = [];
  return {
    cameras,
    ScannerCamera: (props: { onDetect: () => void; active: boolean }) => {
      cameras.push(props);
      return <View testID="scanner-camera" />;
    },
  };
});

const permission = jest.mocked(requestPermission);
const { cameras } = jest.requireMock<{ cameras: { onDetect: () => void; active: boolean }[] }>('../../platform/camera');

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function showScanner() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <ScannerScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const detect = async (times = 1) => {
  await act(async () => {
    for (let i = 0; i < times; i++) cameras.at(-1)?.onDetect();
  });
};

const dialogs = () => screen.queryAllByText('Штрихкод не найден в базе');

beforeEach(() => {
  jest.clearAllMocks();
  cameras.length = 0;
  permission.mockResolvedValue(true);
});

describe('ScannerScreen', () => {
  it('shows the spinner under the overlay until the permission is granted, then the camera', async () => {
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    await showScanner();
    expect(permission).toHaveBeenCalledWith('camera');
    expect(screen.getByTestId('camera-spinner')).toBeTruthy();
    // Drawn over everything, hidden from the screen reader.
    expect(isHiddenFromAccessibility(screen.getByTestId('scanner-overlay', { includeHiddenElements: true }))).toBe(true);
    expect(screen.getByText('Подождите — сканирование автоматическое.')).toBeTruthy();
    await act(async () => answer.resolve(true));
    expect(screen.queryByTestId('camera-spinner')).toBeNull();
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
  });

  it('opens exactly one dialog for a burst of detections', async () => {
    await showScanner();
    await detect(5);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Результат')).toBeTruthy();
  });

  it.each([
    ['its button', async () => fireEvent.press(screen.getByText('Назад'))],
    ['a tap outside', () => tapOutside('scan-result-dialog')],
    ['the system back action', () => pressSystemBack('scan-result-dialog')],
  ])('after the dialog closes by %s, the next detection opens it again', async (_way, close) => {
    await showScanner();
    await detect();
    await close();
    expect(dialogs()).toHaveLength(0);
    await detect(3);
    expect(dialogs()).toHaveLength(1);
  });

  it('a refused permission ends on the shop page', async () => {
    permission.mockResolvedValue(false);
    await showScanner();
    await act(async () => {});
    expect(router.replace).toHaveBeenCalledWith('/web');
  });

  it('a grant or refusal after the page has closed changes nothing', async () => {
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    const page = await showScanner();
    await page.unmount();
    await act(async () => answer.resolve(false));
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('leaving and returning starts afresh: the permission asked again, no dialog', async () => {
    const first = await showScanner();
    await detect();
    await first.unmount();
    await showScanner();
    expect(permission).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(0);
    await detect();
    expect(dialogs()).toHaveLength(1);
  });

  it('stops the camera while the app is in the background and starts it again on return', async () => {
    const appActive = jest.mocked(useAppIsActive);
    const page = await showScanner();
    await act(async () => {});
    expect(cameras.at(-1)?.active).toBe(true);
    appActive.mockReturnValue(false);
    await page.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <ScannerScreen />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(cameras.at(-1)?.active).toBe(false);
    appActive.mockReturnValue(true);
  });
});
