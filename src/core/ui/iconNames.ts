// Every icon the app draws, by its Material Icons name. Plain module (no React Native import): the
// build subsets the icon font to exactly these glyphs (scripts/iconFont), and the icon component
// takes no other name, so a new icon is added here or it does not compile.
export const ICON_NAMES = [
  'arrow-back',
  'check-circle',
  'cloud-off',
  'error',
  'error-outline',
  'flash-off',
  'flash-on',
  // What Paper gets for a name of its own that the app has no glyph for.
  'help-outline',
  'local-offer',
  'map',
  'no-photography',
  'qr-code-scanner',
  'settings',
  'store',
  'wifi-off',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
