// react-native loads its components on first use, so the first render of a file used to load
// (and, with a cold transform cache, compile) them inside its first test: over 2 s on an idle
// machine, past Jest's 5 s limit on a loaded one. Touched here, they load with the test file,
// which no test timeout covers.
import * as ReactNative from 'react-native';

// What the app's screens and Paper draw with.
const USED = ['Animated', 'Easing', 'Image', 'Pressable', 'ScrollView', 'StyleSheet', 'Text', 'TextInput', 'TouchableWithoutFeedback', 'View',
  'I18nManager', 'Platform', 'Dimensions', 'PixelRatio', 'useWindowDimensions', 'AccessibilityInfo', 'Keyboard', 'BackHandler', 'Modal', 'ActivityIndicator', 'Switch'] as const;

export const reactNativeLoaded = USED.filter((name) => ReactNative[name] !== undefined).length;

// A host view with a ref (a camera, a text field, most of Paper) gets a public instance, a
// DOM-like element whose classes load with the first one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const privateInterface = require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface') as Record<string, unknown>;
export const publicInstancesLoaded = ['createPublicInstance', 'createPublicTextInstance'].filter((name) => privateInterface[name] !== undefined).length;
