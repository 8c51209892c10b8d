/*
 * Drives the router's hook and the app's side together, since both work on one module-level
 * launching link and one set of listeners. That state outlives a test, so each test takes its link
 * and unsubscribes before it ends.
 */
import { incomingLinks, redirectSystemPath } from './index';

// What expo-router's native-intent hook hands on, on Android.
describe('links from the system, through the native-intent hook', () => {
  it('keeps a launching web link for the app and starts the router at its root', () => {
    expect(redirectSystemPath({ path: 'https://shop.test/catalog/cement', initial: true })).toBe('/');
    expect(incomingLinks.takeInitialLink()).toBe('https://shop.test/catalog/cement');
    // Taking the link empties the slot, so a second call cannot open the same address again.
    expect(incomingLinks.takeInitialLink()).toBeNull();
  });

  it('hands a later web link to the app and sends the router nowhere; the app’s own scheme goes on to the router', () => {
    const heard: string[] = [];
    const stop = incomingLinks.onLink((address) => heard.push(address));
    expect(redirectSystemPath({ path: 'https://shop.test/cart', initial: false })).toBeNull();
    // Only http and https addresses are held back; this one returns unchanged and the listener
    // never hears it.
    expect(redirectSystemPath({ path: 'velmora://settings', initial: false })).toBe('velmora://settings');
    stop();
    expect(heard).toEqual(['https://shop.test/cart']);
    // Between two roots nobody listens: the link waits for the next one.
    expect(redirectSystemPath({ path: 'https://shop.test/actions', initial: false })).toBeNull();
    expect(incomingLinks.takeInitialLink()).toBe('https://shop.test/actions');
  });
});
