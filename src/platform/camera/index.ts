export { ScannerCamera } from './ScannerCamera';
export type { ScannerCameraProps } from './contract';
