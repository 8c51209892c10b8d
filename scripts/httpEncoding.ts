// Compressed answers as a real site sends them, with Node's own zlib: brotli when the client
// takes it, else gzip, else the bytes as they are. Shared by the preview server and the demo shop.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzip, gzipSync, inflateSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml)|image\/svg\+xml|font\/ttf)/;

/** The best encoding the Accept-Encoding header allows (q=0 refuses one). */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } };
const GZIP = { level: 9 };

export function encodeBody(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, BROTLI);
  if (encoding === 'gzip') return gzipSync(body, GZIP);
  return body;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Each output chunk is one round trip between the pool and a busy event loop: few and large.
const OFF_LOOP_CHUNK = 1 << 20;

/** encodeBody on zlib's thread pool: the event loop goes on answering meanwhile. */
export function encodeBodyOffLoop(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') return brotliAsync(body, { ...BROTLI, chunkSize: OFF_LOOP_CHUNK });
  if (encoding === 'gzip') return gzipAsync(body, { ...GZIP, chunkSize: OFF_LOOP_CHUNK });
  return Promise.resolve(body);
}

/** The bytes of a body sent with this Content-Encoding; undefined for an encoding not known here. */
export function decodeBody(body: Buffer, contentEncoding: string | undefined): Buffer | undefined {
  const encodings = (contentEncoding ?? '').split(',').map((name) => name.trim().toLowerCase()).filter((name) => name && name !== 'identity');
  let bytes = body;
  // Applied in the order listed, so undone from the last.
  for (const name of encodings.reverse()) {
    if (name === 'gzip' || name === 'x-gzip') bytes = gunzipSync(bytes);
    else if (name === 'br') bytes = brotliDecompressSync(bytes);
    else if (name === 'deflate') bytes = inflateSync(bytes);
    else return undefined;
  }
  return bytes;
}

/** Headers and body of a compressed answer, for a type worth compressing. */
export function encodedAnswer(body: Buffer, contentType: string, acceptEncoding: string | undefined): { body: Buffer; headers: Record<string, string> } {
  const encoding = isCompressible(contentType) ? negotiateEncoding(acceptEncoding) : 'identity';
  const encoded = encodeBody(body, encoding);
  const headers: Record<string, string> = { 'content-type': contentType, 'content-length': String(encoded.length), vary: 'Accept-Encoding' };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  return { body: encoded, headers };
}
