export interface Cutout {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

/** The clear rectangle: 80 % of the width by 40 % of the height, centred. */
export function cutoutFor(width: number, height: number): Cutout {
  const w = width * 0.8;
  const h = height * 0.4;
  const left = (width - w) / 2;
  const top = (height - h) / 2;
  return { left, top, width: w, height: h, right: left + w, bottom: top + h };
}

/** The sweep line's x for a sweep value from 0.0 (left edge) to 1.0 (right edge). */
export function lineX(cutout: Cutout, animationValue: number): number {
  return cutout.left + cutout.width * animationValue;
}

export const overlayColors = {
  mask: 'rgba(0, 0, 0, 0.502)', // 0x80000000: alpha 128 of 255
  frame: '#FFFFFF',
  glow: 'rgba(227, 30, 36, 0.502)', // 0x80E31E24
  core: '#E91E63', // Material pink 500
} as const;

/**
 * The sweep line's glow: a 12-wide stroke blurred with sigma 6. A Gaussian blur fades out within
 * three sigmas of its source, so the glow reaches that far past the stroke's sides and ends.
 */
export const glow = {
  width: 12,
  sigma: 6,
  reach: 18,
  coreWidth: 3,
} as const;

/** The strip that holds the glow and the core line with all of the blur around them. */
export const glowStrip = {
  halfWidth: glow.width / 2 + glow.reach,
  width: glow.width + 2 * glow.reach,
  /** A cap: from one blur reach outside the stroke's end to one reach inside it. */
  capHeight: 2 * glow.reach,
  /** The middle slice's height in the drawn images; it is stretched to what the cut-out needs. */
  sliceHeight: 2,
} as const;

/** Android's densities: the images are drawn at each, so no device scales one. */
export const GLOW_SCALES = [1, 1.5, 2, 3, 4] as const;
