import { setZXingModuleOverrides } from 'barcode-detector';
import { CameraView } from 'expo-camera';
import Constants from 'expo-constants';

import { cameraViewProps } from './cameraViewProps';
import type { ScannerCameraProps } from './contract';

// Browsers without a native BarcodeDetector decode with zxing-wasm; its binary is served by the
// app itself (copied into public/ at install), never fetched from elsewhere.
const baseUrl = Constants.expoConfig?.experiments?.baseUrl ?? '';
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${baseUrl}/${path}` : prefix + path),
});

export function ScannerCamera({ active, onDetect, style }: ScannerCameraProps) {
  return <CameraView {...cameraViewProps(active, onDetect)} style={style} testID="scanner-camera" />;
}
