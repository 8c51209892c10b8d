// Runs Jest with Expo's Android preset over four folders; the pattern's negative lookahead keeps
// the listed packages transformed, while the rest of node_modules loads as it is.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/demo-shop', '<rootDir>/plugins', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|jotai|@material|nitro-core|react-native-nitro-modules|react-native-mmkv|react-native-paper|react-native-vector-icons|standard-navigation))',
  ],
};
