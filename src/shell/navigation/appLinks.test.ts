import { linkTarget, MAX_LINK_LENGTH, type NextLocation } from './appLinks';

const SHOP = 'https://shop.test';

describe('where a link from outside lands', () => {
  it.each<[string, string, NextLocation | null]>([
    ['the root', 'https://shop.test/', { path: '/web' }],
    ['the root without its slash', 'https://shop.test', { path: '/web' }],
    ['the promotions', 'https://shop.test/actions', { path: '/actions' }],
    ['the pick-up points', 'https://shop.test/stores', { path: '/stores' }],
    ['a catalogue page, query and fragment kept', 'https://shop.test/catalog/cement?utm=x#reviews', { path: '/web', extra: 'https://shop.test/catalog/cement?utm=x#reviews' }],
    ['the cart', 'https://shop.test/cart', { path: '/web', extra: 'https://shop.test/cart' }],
    ['a product', 'https://shop.test/product/42', { path: '/web', extra: 'https://shop.test/product/42' }],
    ['the root with a query', 'https://shop.test/?utm=mail', { path: '/web', extra: 'https://shop.test/?utm=mail' }],
    ['the scheme’s own port written out', 'https://shop.test:443/cart', { path: '/web', extra: 'https://shop.test/cart' }],
    ['a legal page', 'https://shop.test/page/politika-konfidencialnosti', null],
    ['a path only starting like a covered one', 'https://shop.test/catalogue', null],
    ['an uncovered page', 'https://shop.test/account', null],
    ['another host', 'https://evil.test/catalog', null],
    ['a host that ends like the shop’s', 'https://shop.test.evil.test/catalog', null],
    ['http', 'http://shop.test/catalog', null],
    ['a user name', 'https://user@shop.test/catalog', null],
    ['a user name and password', 'https://user:secret@shop.test/catalog', null],
    ['another port', 'https://shop.test:8443/catalog', null],
    ['a path that climbs out', 'https://shop.test/catalog/../page/x', null],
    ['a path that climbs back in', 'https://shop.test/page/../catalog/x', null],
    ['encoded dots', 'https://shop.test/catalog/%2e%2e/page/x', null],
    ['encoded dots into another covered page', 'https://shop.test/catalog/%2e%2e/cart', null],
    ['an encoded slash', 'https://shop.test/catalog%2F..%2Fpage', null],
    ['an encoded backslash', 'https://shop.test/catalog%5C..%5Cpage', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['intent:', 'intent://shop.test/catalog#Intent;scheme=https;end', null],
    ['the app’s own scheme', 'velmora://catalog', null],
    ['no address at all', 'not a link', null],
  ])('%s (%s)', (_name, address, landing) => {
    expect(linkTarget(address, SHOP)).toEqual(landing);
  });

  // Not a row: the address would be the test's name.
  it('takes an address as long as a site takes, and none longer', () => {
    const catalog = 'https://shop.test/catalog/cement?q=';
    const longest = catalog + 'x'.repeat(MAX_LINK_LENGTH - catalog.length);
    expect(linkTarget(longest, SHOP)).toEqual({ path: '/web', extra: longest });
    expect(linkTarget(`${longest}x`, SHOP)).toBeNull();
  });
});
