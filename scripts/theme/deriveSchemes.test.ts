/*
 * Derives both schemes afresh from `brandRed` and compares them with the stored `brandSchemes`, so
 * a changed colour or kit result fails until they are regenerated.
 */
import { brandRed } from '../../src/core/config/brand';
import { brandSchemes } from '../../src/core/theme/brandSchemes';
import { deriveSchemes } from './deriveSchemes';

describe('the generated brand schemes', () => {
  it('are what the kit derives from the brand red today, light and dark', () => {
    const fresh = deriveSchemes(brandRed);
    expect(brandSchemes.light).toEqual(fresh.light);
    expect(brandSchemes.dark).toEqual(fresh.dark);
  });
});
