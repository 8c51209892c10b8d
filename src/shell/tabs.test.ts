/*
 * Pins down which tab is marked for a location and where a tap on the shop tab leads.
 */
import { _currentIndex, tabs, tabTarget } from './tabs';

describe('_currentIndex', () => {
  // Matching is by prefix, so a query keeps its tab, while "/" begins with no tab's path.
  it.each([
    ['/web', 0],
    ['/actions', 1],
    ['/stores', 2],
    ['/scanner', 3],
    ['/settings', 4],
    ['/web?url=x', 0],
    ['/unknown', -1],
    ['/', -1],
  ])('%s marks tab %i', (location, index) => {
    expect(_currentIndex(location)).toBe(index);
  });
});

describe('tabTarget', () => {
  const shop = tabs[0]!;
  it.each([
    ['/web', null],
    ['/web?x=1', '/web'],
    ['/actions', '/web'],
    ['/elsewhere', '/web'],
  ])('the shop tab at %s goes to %p', (location, target) => {
    expect(tabTarget(shop, location)).toBe(target);
  });
});
