export { ScannerCamera } from './ScannerCamera';
export { releaseAskedCamera } from './askedStream';
export type { ScannerCameraProps } from './contract';
