import { Platform, StyleSheet, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

import { log } from '../log';
import { openExternal } from '../../platform/browser';

// On web the link is an <a href>, so that copying it or opening it in a new tab works; a plain
// click still goes through openExternal rather than leaving the app's tab.
const webAnchor = (url: string): object =>
  Platform.OS === 'web' ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};

/** A link to a page outside the app, opened in the external browser. Its text wraps. */
export function LinkText({ url, children, style, where }: { url: string; children: string; style?: StyleProp<TextStyle>; where: string }) {
  const open = (event: GestureResponderEvent) => {
    event.preventDefault();
    openExternal(url).catch((error: unknown) => log.warn(where, `could not open ${url}`, error));
  };
  return (
    <Text role="link" onPress={open} style={[styles.link, style]} {...webAnchor(url)}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // 48 high with one line (14 + 20 + 14), Material's smallest touch target.
  link: { fontSize: 14, lineHeight: 20, fontWeight: '500', paddingVertical: 14, paddingHorizontal: 12, textAlign: 'center' },
});
