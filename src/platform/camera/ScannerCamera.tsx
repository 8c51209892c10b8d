import { CameraView } from 'expo-camera';

import { cameraViewProps } from './cameraViewProps';
import type { ScannerCameraProps } from './contract';

export function ScannerCamera({ active, onDetect, style }: ScannerCameraProps) {
  return (
    <CameraView {...cameraViewProps(active, onDetect)} style={style} accessible accessibilityLabel="Камера сканера" testID="scanner-camera" />
  );
}
