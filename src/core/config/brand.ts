// Plain module (no React Native import): the app config and the theme generator read it too.
export const brandRed = '#E31E24';
