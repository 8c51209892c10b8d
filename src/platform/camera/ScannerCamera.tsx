/*
 * Draws expo-camera's view for the scanner: the style goes straight to it, while everything else
 * passes through cameraViewProps first.
 */
import { CameraView } from 'expo-camera';

import { cameraViewProps } from './cameraViewProps';
import type { ScannerCameraProps } from './contract';

export function ScannerCamera({ style, ...props }: ScannerCameraProps) {
  return (
    <CameraView {...cameraViewProps(props)} style={style} accessible accessibilityLabel="Камера сканера" testID="scanner-camera" />
  );
}
