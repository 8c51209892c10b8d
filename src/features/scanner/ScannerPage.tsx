import { useState } from 'react';

import { CameraRefusedScreen } from './CameraRefusedScreen';
import { ScannerScreen } from './ScannerScreen';

/**
 * The page at "/scanner": the scanner, or, once the scanner has closed itself for a refused camera,
 * the refused-camera page in its place (the location and the tab bar stay). A grant brings a new
 * scanner back.
 */
export function ScannerPage() {
  const [refused, setRefused] = useState(false);
  return refused ? <CameraRefusedScreen onGranted={() => setRefused(false)} /> : <ScannerScreen onClose={() => setRefused(true)} />;
}
