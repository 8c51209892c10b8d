/*
 * Draws an EAN-13 barcode into a small uncompressed video that Chromium can play as its camera
 * picture. Digits become a string of 95 modules, the modules become dark columns in one frame, and
 * that frame is repeated.
 */
import { writeFileSync } from 'node:fs';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
/**
 * R is the complement of L, and G is R reversed: for 0, 0001101 gives 1110010, then 0100111.
 */
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G = R.map((code) => [...code].reverse().join(''));

/** The 13 digits of an EAN-13 code: the 12 given and their check digit. */
export function withCheckDigit(twelve: string): string {
  if (!/^\d{12}$/.test(twelve)) throw new Error('an EAN-13 code takes 12 digits before its check digit');
  // For 460123456789 the sum is 24 + 3 × 31 = 117, so the check digit is 3; the outer remainder
  // turns 10 into 0.
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  // The first digit is not drawn but picks the pattern: 4 gives LGLLGG for the next six.
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d])).join('');
  const right = digits.slice(7).map((d) => R[d]).join('');
  return `101${left}01010${right}101`;
}

/** A short Y4M clip of the barcode on white, for Chromium's fake camera (it loops the file). */
export function writeBarcodeVideo(path: string, code: string, width = 640, height = 480, frames = 5): void {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  // At the default width, 95 × 4 = 380 pixels leave a margin of 130 on each side.
  const start = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + start + m * moduleWidth, y * width + start + (m + 1) * moduleWidth);
    }
  }
  // Two quarter-size planes of neutral 128, so width and height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
