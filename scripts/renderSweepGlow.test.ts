import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { decodePng, type Pixels } from './pngPixels';
import { glowPieces } from './renderSweepGlow';

// The glow images, committed and as the script renders them again, put together as the scanner
// overlay lays them out, against a direct rendering of the glow they stand for: the whole blurred
// stroke of a cut-out's height. This test
// writes its own SVG from the glow's definition (a 12-wide stroke of 0x80E31E24, butt ends, a
// Gaussian blur of sigma 6 on the colours as they are), so a wrong blur or a lost end fade in the
// images fails it.
const STRIP = 48;
const CAP = 36;
const REACH = 18;
// Premultiplied samples: what the images add over the camera picture.
const TOLERANCE = 2;

function reference(cutoutHeight: number, scale: number): Pixels {
  const height = cutoutHeight + 2 * REACH;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${STRIP * scale}" height="${height * scale}" viewBox="0 0 ${STRIP} ${height}">` +
    '<filter id="b" filterUnits="userSpaceOnUse" x="-100" y="-100" width="300" height="2000" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="6"/></filter>' +
    `<line x1="24" x2="24" y1="${REACH}" y2="${REACH + cutoutHeight}" stroke="#E31E24" stroke-opacity="0.502" stroke-width="12" stroke-linecap="butt" filter="url(#b)"/></svg>`;
  return decodePng(new Resvg(svg).render().asPng())!;
}

const image = (piece: string, scale: number) =>
  decodePng(readFileSync(join(__dirname, '..', 'assets', 'scanner', `sweep-glow-${piece}${scale === 1 ? '' : `@${scale}x`}.png`)))!;

type Pieces = (scale: number) => Record<'top' | 'middle' | 'bottom', Pixels>;
const committed: Pieces = (scale) => ({ top: image('top', scale), middle: image('middle', scale), bottom: image('bottom', scale) });
const sources: Record<string, Pieces> = { 'the committed images': committed, 'the images npm run assets:glow renders': glowPieces };

/** The strip as the overlay draws it: the top cap, the slice stretched between the caps, the bottom cap. */
function composed(pieces: Pieces, cutoutHeight: number, scale: number): Pixels {
  const { top, middle, bottom } = pieces(scale);
  const width = STRIP * scale;
  const rows = (cutoutHeight + 2 * REACH) * scale;
  const rgba = Buffer.alloc(width * rows * 4);
  const row = (from: Pixels, y: number) => from.rgba.subarray(y * width * 4, (y + 1) * width * 4);
  for (let y = 0; y < rows; y++) {
    const source = y < CAP * scale ? row(top, y) : y >= rows - CAP * scale ? row(bottom, y - (rows - CAP * scale)) : row(middle, 0);
    source.copy(rgba, y * width * 4);
  }
  return { width, height: rows, rgba };
}

/** The largest difference of any premultiplied sample, with where it is. */
function worstDifference(a: Pixels, b: Pixels) {
  let worst = { by: 0, x: 0, y: 0 };
  for (let i = 0; i < a.width * a.height; i++) {
    const [alphaA, alphaB] = [a.rgba[i * 4 + 3]!, b.rgba[i * 4 + 3]!];
    for (let c = 0; c < 4; c++) {
      const [sa, sb] = c === 3 ? [alphaA, alphaB] : [(a.rgba[i * 4 + c]! * alphaA) / 255, (b.rgba[i * 4 + c]! * alphaB) / 255];
      const by = Math.abs(sa - sb);
      if (by > worst.by) worst = { by, x: i % a.width, y: Math.floor(i / a.width) };
    }
  }
  return worst;
}

// A blur rendered at density 4 takes seconds on a busy machine: past Jest's 5 s default.
const RENDERING_MS = 60_000;

describe('the sweep glow images', () => {
  it.each([1, 1.5, 2, 3, 4])('are the rendered blur at density %p: a cap the size of the fade, a slice as wide as the strip', (scale) => {
    expect([image('top', scale), image('middle', scale), image('bottom', scale)].map(({ width, height }) => [width, height])).toEqual([
      [STRIP * scale, CAP * scale],
      [STRIP * scale, 2 * scale],
      [STRIP * scale, CAP * scale],
    ]);
    // Every row of the slice is the same: it may be stretched.
    const middle = image('middle', scale);
    const first = middle.rgba.subarray(0, middle.width * 4);
    for (let y = 1; y < middle.height; y++) expect(middle.rgba.subarray(y * middle.width * 4, (y + 1) * middle.width * 4)).toEqual(first);
  }, RENDERING_MS);

  const layouts: [scale: number, cutoutHeight: number][] = [
    [1, 40],
    [1, 320],
    [1.5, 250],
    [2, 37],
    [3, 180],
    [4, 300],
  ];
  const cases = Object.keys(sources).flatMap((source) => layouts.map(([scale, cutoutHeight]) => [source, scale, cutoutHeight] as const));
  it.each(cases)('%s, put together at density %p for a cut-out %p high, draw the blurred stroke with both end fades', (source, scale, cutoutHeight) => {
    const drawn = composed(sources[source]!, cutoutHeight, scale);
    const expected = reference(cutoutHeight, scale);
    expect([drawn.width, drawn.height]).toEqual([expected.width, expected.height]);
    expect(worstDifference(drawn, expected).by).toBeLessThanOrEqual(TOLERANCE);
    // The glow is there at all: half the stroke's alpha or more on the line, none at the strip's edges.
    const alphaAt = (x: number, y: number) => drawn.rgba[(y * drawn.width + x) * 4 + 3]!;
    const middleRow = Math.floor(drawn.height / 2);
    expect(alphaAt(drawn.width / 2, middleRow)).toBeGreaterThan(64);
    expect([alphaAt(0, middleRow), alphaAt(drawn.width / 2, 0), alphaAt(drawn.width / 2, drawn.height - 1)]).toEqual([0, 0, 0]);
  }, RENDERING_MS);
});
