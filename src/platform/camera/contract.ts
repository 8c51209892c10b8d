import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannerCameraProps {
  /** The camera runs only while active; inactive releases it until active again. */
  active: boolean;
  /** Called for every analysed frame that holds a barcode; the code itself is not passed on. */
  onDetect: () => void;
  /** The torch, on or off; a camera without one ignores it. */
  torch: boolean;
  /** Told whether the running camera has a torch to switch (false again when the camera stops). */
  onTorchAvailable: (available: boolean) => void;
  style?: StyleProp<ViewStyle>;
}
