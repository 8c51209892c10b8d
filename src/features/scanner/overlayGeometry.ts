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

/** The whole area followed by the cut-out: filled even-odd, only the outside is dimmed. */
export function maskPath(width: number, height: number, cutout: Cutout): string {
  const { left, top, right, bottom } = cutout;
  return `M0 0H${width}V${height}H0Z M${left} ${top}H${right}V${bottom}H${left}Z`;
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
