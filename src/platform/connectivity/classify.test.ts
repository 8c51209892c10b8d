import { classifyAndroid, classifyBrowser } from './classify';

describe('connection kinds', () => {
  it.each([
    ['wifi', true, 'online'],
    ['cellular', true, 'online'],
    ['ethernet', true, 'online'],
    ['bluetooth', true, 'online'],
    ['vpn', true, 'online'],
    // A network of a transport the library does not name (USB, Thread, satellite …).
    ['unknown', false, 'online'],
    ['none', false, 'offline'],
  ] as const)('on Android, kind %s (connected %p) is %s', (type, isConnected, expected) => {
    expect(classifyAndroid({ type, isConnected })).toBe(expected);
  });

  it.each([
    // navigator.onLine, no Network Information API kind.
    ['other', true, 'online'],
    ['wifi', true, 'online'],
    ['cellular', true, 'online'],
    ['unknown', true, 'online'],
    // Offline, with and without the Network Information API.
    ['unknown', false, 'offline'],
    ['none', false, 'offline'],
  ] as const)('in the browser, kind %s (connected %p) is %s', (type, isConnected, expected) => {
    expect(classifyBrowser({ type, isConnected })).toBe(expected);
  });
});
