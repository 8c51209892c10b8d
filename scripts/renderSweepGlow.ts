// Renders the scanner's sweep glow from an SVG with the same blur: a 12-wide stroke in the brand
// red at 50 %, butt ends, blurred with sigma 6, cut into three images that the overlay puts
// together: the top cap (the fade around the stroke's upper end), a middle slice (stretched to the
// cut-out's height) and the bottom cap. A blurred rectangle is separable, so away from its ends
// every row is the same and the three pieces give the blur exactly. Each is drawn at every Android
// density, cut from one rendering of a stroke long enough that its ends do not reach each other.
// Run: npm run assets:glow (the PNGs it writes are committed as source assets).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { glow, GLOW_SCALES, glowStrip, overlayColors } from '../src/features/scanner/overlayGeometry.ts';
import { decodePng, encodePng, type Pixels } from './pngPixels.ts';

// Six sigmas between the caps and the slice: the far end leaves no trace in any piece.
const STROKE = 2 * glowStrip.capHeight + 12 * glow.sigma;

function strip(scale: number): Pixels {
  const height = STROKE + 2 * glow.reach;
  const x = glowStrip.halfWidth;
  // The blur works on the colours as they are (sRGB), not in linear light: only the alpha fades.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${glowStrip.width * scale}" height="${height * scale}" viewBox="0 0 ${glowStrip.width} ${height}">` +
    `<defs><filter id="glow" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB" x="${-glowStrip.width}" y="${-height}" width="${3 * glowStrip.width}" height="${3 * height}">` +
    `<feGaussianBlur stdDeviation="${glow.sigma}"/></filter></defs>` +
    `<line x1="${x}" x2="${x}" y1="${glow.reach}" y2="${glow.reach + STROKE}" stroke="${overlayColors.glow}" stroke-width="${glow.width}" stroke-linecap="butt" filter="url(#glow)"/></svg>`;
  return decodePng(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng())!;
}

/** The rows from `top`, `height` rows, both in logical pixels. */
function rows(picture: Pixels, scale: number, top: number, height: number): Pixels {
  const stride = picture.width * 4;
  return { width: picture.width, height: height * scale, rgba: Buffer.from(picture.rgba.subarray(top * scale * stride, (top + height) * scale * stride)) };
}

const glowFile = (piece: string, scale: number) => `sweep-glow-${piece}${scale === 1 ? '' : `@${scale}x`}.png`;

/** The three images of the glow at one density: the top cap, the middle slice, the bottom cap. */
export function glowPieces(scale: number): Record<'top' | 'middle' | 'bottom', Pixels> {
  const whole = strip(scale);
  const end = STROKE + 2 * glow.reach - glowStrip.capHeight;
  return {
    top: rows(whole, scale, 0, glowStrip.capHeight),
    // From an even row: a whole number of pixels at 1.5 × too.
    middle: rows(whole, scale, 2 * Math.floor((STROKE + 2 * glow.reach - glowStrip.sliceHeight) / 4), glowStrip.sliceHeight),
    bottom: rows(whole, scale, end, glowStrip.capHeight),
  };
}

// Run as a script it writes them; imported (by its test) it only renders.
if (import.meta.main) {
  const out = join(import.meta.dirname, '..', 'assets', 'scanner');
  mkdirSync(out, { recursive: true });
  for (const scale of GLOW_SCALES) {
    for (const [piece, picture] of Object.entries(glowPieces(scale))) {
      const png = encodePng(picture);
      writeFileSync(join(out, glowFile(piece, scale)), png);
      console.log(`assets/scanner/${glowFile(piece, scale)} (${picture.width}×${picture.height}, ${png.length} bytes)`);
    }
  }
}
