import { act, render, screen } from '@testing-library/react-native';

import { ScannerCamera } from './ScannerCamera';
import '../../test/loadReactNative';

// expo-camera's own CameraView over the test runtime's stand-in for its native view, which records
// the props the native side would get.
describe('ScannerCamera on Android', () => {
  const show = (torch: boolean, onTorchAvailable = jest.fn()) => <ScannerCamera active onDetect={() => {}} torch={torch} onTorchAvailable={onTorchAvailable} />;

  it('hands the torch to the back camera, and offers it once the camera is ready', async () => {
    const onTorchAvailable = jest.fn();
    const view = await render(show(false, onTorchAvailable));
    const native = () => screen.getByTestId('scanner-camera');
    expect(native().props).toMatchObject({ facing: 'back', enableTorch: false });
    // No ratio: a 4:3 or 16:9 one turns the native preview to fit-centre, black bars that the
    // overlay's cut-out could lie over; without it the picture fills the area, cropped, unstretched.
    expect(native().props.ratio).toBeUndefined();
    expect(onTorchAvailable).not.toHaveBeenCalled();
    await act(async () => native().props.onCameraReady());
    expect(onTorchAvailable).toHaveBeenCalledWith(true);
    await view.rerender(show(true, onTorchAvailable));
    expect(native().props.enableTorch).toBe(true);
  });
});
