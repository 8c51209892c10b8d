import type { BarcodeType, CameraViewProps } from 'expo-camera';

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

export function cameraViewProps(active: boolean, onDetect: () => void): CameraViewProps {
  return {
    facing: 'back',
    mirror: false,
    active,
    enableTorch: false,
    barcodeScannerSettings: { barcodeTypes: allBarcodeTypes },
    onBarcodeScanned: () => onDetect(),
  };
}
