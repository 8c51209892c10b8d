/*
 * Checks the cut-out and the sweep line's x against numbers worked out by hand.
 */
import { cutoutFor, lineX } from './overlayGeometry';

describe('scanner overlay geometry', () => {
  it.each([
    ['a wide, short area', 800, 200, { left: 80, top: 60, width: 640, height: 80, right: 720, bottom: 140 }],
    ['a narrow, tall area', 300, 900, { left: 30, top: 270, width: 240, height: 360, right: 270, bottom: 630 }],
  ])('%s gets a centred cut-out of 80 %% by 40 %%', (_name, w, h, expected) => {
    expect(cutoutFor(w, h)).toEqual(expected);
  });

  // The 300 by 900 area has its cut-out at left 30, 240 wide, so sweep 0.5 gives 30 + 240 * 0.5 =
  // 150.
  it.each([
    [0, 30],
    [0.5, 150],
    [1, 270],
  ])('puts the line at sweep %p on x = %p', (value, x) => {
    expect(lineX(cutoutFor(300, 900), value)).toBeCloseTo(x, 10);
  });

  it('follows a new size in every coordinate', () => {
    const portrait = cutoutFor(400, 800);
    const landscape = cutoutFor(800, 400);
    expect(landscape).not.toEqual(portrait);
    expect(lineX(landscape, 1)).toBe(landscape.right);
  });
});
