import type { BarcodeType, CameraViewProps } from 'expo-camera';

import type { ScannerCameraProps } from './contract';

// Every format the camera view knows; no scan window, so a code anywhere in the picture counts.
export const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

export function cameraViewProps({ active, onDetect, torch, onTorchAvailable }: ScannerCameraProps): CameraViewProps {
  return {
    facing: 'back',
    mirror: false,
    active,
    // Every back camera is offered the torch; a device without one ignores it.
    enableTorch: torch,
    onCameraReady: () => onTorchAvailable(true),
    barcodeScannerSettings: { barcodeTypes: allBarcodeTypes },
    onBarcodeScanned: () => onDetect(),
  };
}
