/*
 * Runs isSameOrigin over addresses that equal or merely resemble one shop origin. A written-out
 * :443 still counts, being the https default that parsing drops, while :8443 does not.
 */
import { isSameOrigin } from './origin';

describe('isSameOrigin', () => {
  it.each([
    ['https://shop.test/actions', true],
    ['https://shop.test:443/actions?x=1', true],
    ['https://shop.test.evil.ru/actions', false],
    ['https://shop.testevil.ru/', false],
    ['http://shop.test/actions', false],
    ['https://shop.test:8443/', false],
    ['https://user@evil.ru/?https://shop.test', false],
    ['about:blank', false],
    ['not a url', false],
    [null, false],
  ])('a message from %p counts: %p', (url, expected) => {
    expect(isSameOrigin(url, 'https://shop.test')).toBe(expected);
  });
});
