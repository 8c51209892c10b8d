import { Readable } from 'node:stream';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { decodingStreams } from './httpEncoding.ts';

/** The bytes undone from an HTTP encoding (deflate unless named), given in the pieces cut at `cut`. */
async function inflated(bytes: Buffer, cut: number, encoding = 'deflate'): Promise<string> {
  const [decoder] = decodingStreams(encoding)!;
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

  // A redirect or an empty page that names its encoding and sends no byte.
  it.each(['gzip', 'br', 'deflate'])('reads an empty body under %s as empty, as browsers do', async (encoding) => {
    await expect(inflated(Buffer.alloc(0), 0, encoding)).resolves.toBe('');
  });

  it.each([
    ['gzip', gzipSync(TEXT)],
    ['br', brotliCompressSync(TEXT)],
  ])('reads %s cut after its first byte, and refuses it cut short', async (encoding, bytes) => {
    await expect(inflated(bytes, 1, encoding)).resolves.toBe(TEXT);
    await expect(inflated(bytes.subarray(0, bytes.length - 4), 100, encoding)).rejects.toThrow();
  });

  // 64 MB compressed and read back: seconds on a busy machine, past Jest's 5 s default.
  it.each(['gzip', 'br', 'deflate'])('undoes %s no faster than its reader takes it: a page that inflates to 64 MB is never held whole', async (encoding) => {
    const page = Buffer.alloc(64 << 20, 'a');
    const compressed = encoding === 'gzip' ? gzipSync(page) : encoding === 'br' ? brotliCompressSync(page) : deflateRawSync(page);
    const [decoder] = decodingStreams(encoding)!;
    Readable.from([compressed]).pipe(decoder!);
    // A reader that comes late: meanwhile the decoder holds only what it may.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const held = decoder!.readableLength;
    let read = 0;
    for await (const chunk of decoder!) read += (chunk as Buffer).length;
    expect(read).toBe(page.length);
    expect(held).toBeLessThan(1 << 20);
  }, 60_000);
});
