// Platform modules that cannot load outside a device. Every app-level platform piece is faked
// per test with jest.mock of its own module, not here.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn() } }));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  // As app.config.ts writes it: no generated sitemap route.
  default: { expoConfig: { extra: { shopBaseUrl: 'https://shop.test', build: 'production', router: { sitemap: false } } } },
}));
