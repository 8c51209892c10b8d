import { Readable } from 'node:stream';
import { deflateRawSync, deflateSync } from 'node:zlib';

import { decodingStreams } from './httpEncoding.ts';

/** The bytes undone from HTTP's deflate, given in the pieces cut at `cut`. */
async function inflated(bytes: Buffer, cut: number): Promise<string> {
  const [decoder] = decodingStreams('deflate')!;
  const pieces = [bytes.subarray(0, cut), bytes.subarray(cut)].filter((piece) => piece.length > 0);
  const out: Buffer[] = [];
  for await (const chunk of Readable.from(pieces).pipe(decoder!)) out.push(chunk as Buffer);
  return Buffer.concat(out).toString('utf8');
}

const TEXT = '<p>Цемент М500, 50 кг</p>';

describe("HTTP's deflate, read as browsers read it", () => {
  it.each([
    ['zlib’s format', deflateSync(TEXT), 100],
    ['zlib’s format, its header cut after one byte', deflateSync(TEXT), 1],
    ['raw deflate, with no zlib header', deflateRawSync(TEXT), 100],
    ['raw deflate cut after its first byte', deflateRawSync(TEXT), 1],
  ])('%s', async (_name, bytes, cut) => {
    await expect(inflated(bytes, cut)).resolves.toBe(TEXT);
  });

  it('reads an empty body as empty, and refuses bytes that are neither', async () => {
    await expect(inflated(Buffer.alloc(0), 0)).resolves.toBe('');
    await expect(inflated(Buffer.from('not deflate at all'), 100)).rejects.toThrow();
  });
});
