/*
 * Builds PNG files with an encoder of its own, then checks that decodePng gives back the exact
 * pixels and that samePicture judges by the picture alone. One small generated picture feeds the
 * tests, and the tables vary its filters, colour type, compression and shape. The row filters are
 * written out again here, so the decoder's are checked against a second implementation; only the
 * chunk wrapper is shared with it.
 */
import { deflateSync } from 'node:zlib';

import { decodePng, pngChunk as chunk, samePicture } from './pngPixels';

// A 16 × 8 picture of few sample values, so that each filter's predictors (Paeth's ties among
// them) meet every case; one pixel half transparent.
const WIDTH = 16;
const HEIGHT = 8;
/**
 * The fixed seed gives the same picture on every run; it must not be 0, which xorshift would leave
 * at 0 for ever.
 */
let seed = 7;
// xorshift32's top two bits: one of four sample values.
const sample = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The unsigned shift leaves 0 to 3, so a sample is 0, 60, 120 or 180.
  return (seed >>> 30) * 60;
};
/**
 * Pixel 37 is column 5 of row 2 (2 × 16 + 5).
 */
const RGBA = Buffer.from(Array.from({ length: WIDTH * HEIGHT }, (_, i) => [sample(), sample(), sample(), i === 37 ? 128 : 255]).flat());

type Filter = 0 | 1 | 2 | 3 | 4;

/**
 * Ties go to a, then b, then c: with a = 60, b = 60, c = 0, p is 120, a and b are both 60 away,
 * and a is chosen.
 */
function paeth(a: number, b: number, c: number) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes RGBA pixels as a PNG of the given colour type (6 RGBA, 2 RGB, 0 grey), each row with its filter. */
function encode(rgba: Buffer, width: number, height: number, { colour = 6, filters = [0], level = 6, extra = [] as Buffer[] } = {}): Buffer {
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 1;
  const samples = Buffer.alloc(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    const pixel = rgba.subarray(i * 4, i * 4 + 4);
    samples.set(colour === 0 ? [pixel[0]!] : [...pixel.subarray(0, channels)], i * channels);
  }
  const stride = width * channels;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const filter = filters[y % filters.length] as Filter;
    const row = Buffer.alloc(stride + 1);
    row[0] = filter;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const a = x >= channels ? samples[at - channels]! : 0;
      const b = y > 0 ? samples[at - stride]! : 0;
      const c = x >= channels && y > 0 ? samples[at - stride - channels]! : 0;
      // Predicted from the unfiltered samples, which a decoder has already rebuilt when it reaches
      // this byte; neighbours outside the picture count as 0.
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
      // Wraps modulo 256: a sample of 0 predicted as 60 is stored as 196, and 196 + 60 gives 0
      // again.
      row[x + 1] = (samples[at]! - predicted) & 0xff;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colour, 0, 0, 0], 8);
  const data = deflateSync(Buffer.concat(rows), { level });
  // The data split over two IDAT chunks, as encoders may.
  const half = Math.floor(data.length / 2);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', data.subarray(0, half)),
    chunk('IDAT', data.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const opaque = Buffer.from(RGBA.map((value, i) => (i % 4 === 3 ? 255 : value)));
const grey = Buffer.from(RGBA.map((_, i) => (i % 4 === 3 ? 255 : RGBA[i - (i % 4)]!)));
const oneChanged = Buffer.from(RGBA);
oneChanged[4 * 12 + 1] = oneChanged[4 * 12 + 1]! ^ 1;

describe('a PNG compared by its picture', () => {
  it.each([0, 1, 2, 3, 4] as const)('reads the rows of filter type %s', (filter) => {
    expect(decodePng(encode(RGBA, WIDTH, HEIGHT, { filters: [filter] }))).toEqual({ width: WIDTH, height: HEIGHT, rgba: RGBA });
  });

  // The swapped shape decodes to equal RGBA bytes, so only width and height tell it apart. The cut
  // at 60 bytes keeps the signature and IHDR (33 bytes) and the start of the first IDAT, so it is
  // the inflating that fails.
  it.each<[string, boolean, Buffer, Buffer]>([
    ['the same pixels with other filters, compression and a text chunk', true, encode(RGBA, WIDTH, HEIGHT), encode(RGBA, WIDTH, HEIGHT, { filters: [4, 1, 3], level: 9, extra: [chunk('tEXt', Buffer.from('Software\0x'))] })],
    ['opaque pixels as RGB and as RGBA', true, encode(opaque, WIDTH, HEIGHT, { colour: 2, filters: [2] }), encode(opaque, WIDTH, HEIGHT)],
    ['grey pixels as grey and as RGB', true, encode(grey, WIDTH, HEIGHT, { colour: 0, filters: [1, 4] }), encode(grey, WIDTH, HEIGHT, { colour: 2 })],
    ['one sample one step off', false, encode(RGBA, WIDTH, HEIGHT), encode(oneChanged, WIDTH, HEIGHT)],
    ['only the alpha of one pixel changed', false, encode(RGBA, WIDTH, HEIGHT), encode(opaque, WIDTH, HEIGHT)],
    ['the same bytes in another shape', false, encode(RGBA, WIDTH, HEIGHT), encode(RGBA, HEIGHT, WIDTH)],
    ['a file that is no PNG', false, encode(RGBA, WIDTH, HEIGHT), Buffer.from('not a png')],
    ['a PNG cut short', false, encode(RGBA, WIDTH, HEIGHT), encode(RGBA, WIDTH, HEIGHT).subarray(0, 60)],
  ])('%s: the same picture is %s', (_name, same, a, b) => {
    expect(samePicture(a, b)).toBe(same);
  });
});
