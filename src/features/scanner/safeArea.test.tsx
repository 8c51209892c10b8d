import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../core/theme/appTheme';
import { requestPermission } from '../../platform/permissions';
import { edgeClearance } from '../../test/edgeClearance';
import { ScannerPage } from './ScannerPage';
import '../../test/loadReactNative';

jest.mock('../../platform/permissions', () => ({
  requestPermission: jest.fn(),
  getCameraAccess: jest.fn(async () => 'askable'),
  askCameraAccess: jest.fn(),
  openAppSettings: jest.fn(async () => {}),
}));
jest.mock('../../platform/appState', () => ({ useAppIsActive: () => true }));
jest.mock('../../platform/haptics', () => ({ hapticTick: jest.fn() }));
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { releaseAskedCamera: jest.fn(), ScannerCamera: () => <View testID="scanner-camera" /> };
});

// A different inset on each side, so a side that takes another's inset shows; each wider than
// any padding of the pages' own, which would otherwise hide a missing one.
const insets = { top: 41, right: 52, bottom: 63, left: 74 };

type Side = keyof typeof insets;

async function showAt(width: number, height: number, cameraGranted: boolean) {
  Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } });
  jest.mocked(requestPermission).mockResolvedValue(cameraGranted);
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <PaperProvider theme={lightTheme}>
        <ScannerPage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/** Each part and the edges of the screen it meets: it must keep clear of those edges' insets. */
function faults(parts: [name: string, element: ReturnType<typeof screen.getByTestId>, edges: Side[]][]): string[] {
  return parts.flatMap(([name, element, edges]) => {
    const clearance = edgeClearance(element);
    return edges.filter((side) => clearance[side] < insets[side]).map((side) => `${name}: ${clearance[side]} from the ${side} edge, inset ${insets[side]}`);
  });
}

describe('the scanner and the refused-camera page keep clear of the screen insets on every side', () => {
  // Still mounted here: the page follows the window back inside act.
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 }, screen: { width: 400, height: 800, scale: 2, fontScale: 1 } }));
  });

  it.each([
    // Taller than wide: the camera on top, the instructions below it.
    ['upright', 400, 800, ['left', 'right'], ['left', 'right', 'bottom']],
    // Wider than tall: the camera on the left, the instructions on the right.
    ['on its side', 800, 400, ['left', 'bottom'], ['right', 'bottom']],
  ] as const)('the scanner, %s', async (_, width, height, cameraEdges, panelEdges) => {
    await showAt(width, height, true);
    expect(
      faults([
        ['the title', screen.getByText('Сканер штрихкодов'), ['top', 'left', 'right']],
        ['the camera', screen.getByTestId('scanner-camera'), [...cameraEdges]],
        ['the overlay', screen.getByTestId('scanner-overlay', { includeHiddenElements: true }), [...cameraEdges]],
        ['the heading', screen.getByText('Как пользоваться сканером'), [...panelEdges]],
        ['the last instruction', screen.getByText('Появится результат, если товар найден.'), [...panelEdges]],
      ]),
    ).toEqual([]);
    // The panel's surface itself reaches the edges: only its text keeps clear.
    expect(edgeClearance(screen.getByTestId('scanner-panel'))).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it.each([
    ['upright', 400, 800],
    ['on its side', 800, 400],
  ] as const)('the refused-camera page, %s', async (_, width, height) => {
    await showAt(width, height, false);
    await screen.findByRole('button', { name: 'Разрешить' });
    expect(
      faults([
        ['the title', screen.getByText('Сканер штрихкодов'), ['top', 'left', 'right']],
        ['the heading', screen.getByText('Нет доступа к камере'), ['left', 'right']],
        ['the button', screen.getByRole('button', { name: 'Разрешить' }), ['left', 'right', 'bottom']],
      ]),
    ).toEqual([]);
  });
});
