import { fittedTopInset } from './dialogFit';

describe('fittedTopInset', () => {
  // A card of 192 asking for 200 above it and 16 below, at least 16 from the top.
  const fit = (window: number) => fittedTopInset({ wanted: 200, least: 16, below: 16, card: 192, window });

  it.each([
    ['a tall window keeps the inset', 915, 200],
    ['exactly room for it', 408, 200],
    ['a short window shrinks it, the card ending its margin above the bottom', 340, 132],
    ['one pixel short', 407, 199],
    ['no room even at the least: the least, and the card scrolls', 200, 16],
  ])('%s', (_, window, top) => {
    expect(fit(window)).toBe(top);
  });
});
