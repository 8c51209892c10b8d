import type { ViewStyle } from 'react-native';

/** Material's widest body of text and controls on an expanded window: beyond it lines and rows get hard to follow. */
export const READABLE_WIDTH = 840;

/** Content no wider than READABLE_WIDTH, centred in whatever is wider; the full width below it. */
export const readableWidth: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };
