import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannerCameraProps {
  /** The camera runs only while active; inactive releases it until active again. */
  active: boolean;
  /** Called for every analysed frame that holds a barcode; the code itself is not passed on. */
  onDetect: () => void;
  style?: StyleProp<ViewStyle>;
}
