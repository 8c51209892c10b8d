/*
 * Drives ScannerScreen with the permission, app state, haptics and camera replaced by mocks. The
 * camera mock records the props of each render, and the tests play the camera's part by calling
 * the callbacks in the last recorded props. What the page does in return is read from the rendered
 * tree, from the props of the newest render and from the calls to the mocks. The recorded renders
 * and the mocks are shared by all tests, so they are reset before each one.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../core/theme/appTheme';
import { useAppIsActive } from '../../platform/appState';
import { releaseAskedCamera, type ScannerCameraProps } from '../../platform/camera';
import { hapticTick } from '../../platform/haptics';
import { requestPermission } from '../../platform/permissions';
import { ScannerScreen } from './ScannerScreen';
import { deferred } from '../../test/deferred';
import { accessibilityFocusMoves } from '../../test/accessibilityFocus';
import { pressSystemBack, tapOutside } from '../../test/dialogs';
import '../../test/loadReactNative';

jest.mock('../../platform/permissions', () => ({ requestPermission: jest.fn() }));
jest.mock('../../platform/appState', () => ({ useAppIsActive: jest.fn(() => true) }));
jest.mock('../../platform/haptics', () => ({ hapticTick: jest.fn() }));
// Every render of the camera, with its props: the last one is what the camera shows now.
jest.mock('../../platform/camera', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, so the file's own
  // imports can't be used here.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const cameras: ScannerCameraProps[] = [];
  return {
    cameras,
    releaseAskedCamera: jest.fn(),
    ScannerCamera: (props: ScannerCameraProps) => {
      cameras.push(props);
      return <View testID="scanner-camera" />;
    },
  };
});

const permission = jest.mocked(requestPermission);
const { cameras } = jest.requireMock<{ cameras: ScannerCameraProps[] }>('../../platform/camera');
const onClose = jest.fn();

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function showScanner() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <ScannerScreen onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * All the calls run inside one `act`, through the same props, with no render between them. That is
 * the burst the page must guard with its ref: `dialogOpen` would still read false at the second
 * call. With no camera rendered nothing is called.
 */
const detect = async (times = 1) => {
  await act(async () => {
    for (let i = 0; i < times; i++) cameras.at(-1)?.onDetect();
  });
};

const dialogs = () => screen.queryAllByText('Штрихкод не найден в базе');

beforeEach(() => {
  // Clears the recorded calls but keeps implementations: a pending promise set by one test would
  // stay, so the permission gets its default answer again below.
  jest.clearAllMocks();
  // Emptied in place, because the camera mock pushes into this same array.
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

  it('opens exactly one dialog for a burst of detections, with one haptic tick', async () => {
    await showScanner();
    // The first call sets the ref and ticks; the other four return at the guard. Closing the
    // dialog clears the ref, so the later detection brings the second tick.
    await detect(5);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Результат')).toBeTruthy();
    expect(hapticTick).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Назад'));
    await detect();
    expect(hapticTick).toHaveBeenCalledTimes(2);
  });

  // Each way of closing has to clear the ref as well as hide the dialog; otherwise the detections
  // that follow would be dropped and no dialog would open.
  it.each([
    ['its button', async () => fireEvent.press(screen.getByText('Назад'))],
    ['a tap outside', () => tapOutside('scan-result-dialog')],
    ['the system back action', () => pressSystemBack('scan-result-dialog')],
  ])('after the dialog closes by %s, the focus is back on the page and the next detection opens it again', async (_way, close) => {
    await showScanner();
    expect(accessibilityFocusMoves()).toEqual(['focus: Сканер штрихкодов']);
    await detect();
    await close();
    expect(dialogs()).toHaveLength(0);
    // The camera opened it, no control of the page: the page's title has the focus again.
    expect(accessibilityFocusMoves()).toEqual(['focus: Сканер штрихкодов', 'focus: Сканер штрихкодов']);
    await detect(3);
    expect(dialogs()).toHaveLength(1);
  });

  it('a refused permission closes the page, once', async () => {
    permission.mockResolvedValue(false);
    await showScanner();
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(1);
    // Without a grant the page stays on its spinner, so the camera is not rendered even once.
    expect(cameras).toHaveLength(0);
  });

  it('a grant or refusal after the page has closed changes nothing', async () => {
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    const page = await showScanner();
    await page.unmount();
    // A refusal is the answer that would call `onClose`; the unmount has already set `shown` to
    // false, so the request returns before it gets there.
    await act(async () => answer.resolve(false));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('gives back the camera that asking opened when the grant comes after the page has gone, or the page goes before its camera took it', async () => {
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    const page = await showScanner();
    await page.unmount();
    // This release comes from the effect's cleanup, while the question is still open.
    expect(releaseAskedCamera).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(true));
    // The second release comes from the late answer itself: a grant may have opened a camera after
    // the cleanup had run.
    expect(releaseAskedCamera).toHaveBeenCalledTimes(2);
    expect(cameras).toHaveLength(0);
  });

  it('leaving and returning starts afresh: the permission asked again, no dialog', async () => {
    const first = await showScanner();
    await detect();
    // The page goes with its dialog open and its guard ref set. Were either to outlive the page,
    // the new one would show a dialog at once or ignore its first detection.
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
    // Changing what the mocked hook returns does not render anything by itself; the same tree is
    // rendered again so that the page reads the new value.
    await page.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <ScannerScreen onClose={onClose} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(cameras.at(-1)?.active).toBe(false);
    // Put back by hand, since clearing the mocks before the next test keeps this return value and
    // its camera would start inactive.
    appActive.mockReturnValue(true);
  });

  describe('the torch', () => {
    const torchButton = () => screen.queryByRole('switch', { name: 'Фонарик' });
    const torchOn = () => screen.getByRole('switch', { name: 'Фонарик' }).props.accessibilityState?.checked;
    const reportTorch = async (available: boolean) => act(async () => cameras.at(-1)!.onTorchAvailable(available));

    it('shows only for a camera that has one', async () => {
      await showScanner();
      await act(async () => {});
      expect(torchButton()).toBeNull();
      await reportTorch(false);
      expect(torchButton()).toBeNull();
      await reportTorch(true);
      expect(torchButton()).not.toBeNull();
      await reportTorch(false);
      expect(torchButton()).toBeNull();
    });

    it('toggles the camera torch and reads its state; the result dialog leaves it as it is', async () => {
      await showScanner();
      await act(async () => {});
      await reportTorch(true);
      // Switch and camera are compared as a pair, so what is read out can't drift from what the
      // camera is told.
      expect([torchOn(), cameras.at(-1)!.torch]).toEqual([false, false]);
      await fireEvent.press(torchButton()!);
      expect([torchOn(), cameras.at(-1)!.torch]).toEqual([true, true]);
      await detect();
      expect(dialogs()).toHaveLength(1);
      expect(cameras.at(-1)!.torch).toBe(true);
      await fireEvent.press(screen.getByText('Назад'));
      expect(cameras.at(-1)!.torch).toBe(true);
      await fireEvent.press(torchButton()!);
      expect([torchOn(), cameras.at(-1)!.torch]).toEqual([false, false]);
    });

    it('is off again at the next visit', async () => {
      const first = await showScanner();
      await act(async () => {});
      await reportTorch(true);
      await fireEvent.press(torchButton()!);
      expect(cameras.at(-1)!.torch).toBe(true);
      await first.unmount();
      await showScanner();
      await act(async () => {});
      // The array still holds the first page's renders; the `act` above lets the grant arrive, so
      // the last entry belongs to the new page's camera.
      expect(cameras.at(-1)!.torch).toBe(false);
      // Availability also starts at false, and the new camera has not reported a torch yet.
      expect(torchButton()).toBeNull();
    });
  });
});
