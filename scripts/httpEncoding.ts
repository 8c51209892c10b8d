// Compressed answers as a real site sends them, with Node's own zlib: brotli when the client
// takes it, else gzip, else the bytes as they are. Shared by the preview server and the demo shop.
import { Transform, type TransformCallback } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createBrotliDecompress,
  createGunzip,
  createGzip,
  createInflate,
  createInflateRaw,
  gzip,
  gzipSync,
  type BrotliCompress,
  type Gzip,
} from 'node:zlib';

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

/**
 * A decoder made at the body's first bytes: an empty body is empty, as browsers read it under any
 * encoding (a redirect or a 204 that names one and sends nothing), where zlib's own would call it
 * cut short. `choose` sees the body's first bytes, at least `headerBytes` of them.
 */
class HttpDecoder extends Transform {
  private readonly headerBytes: number;
  private readonly choose: (start: Buffer) => Transform;
  private inner: Transform | undefined;
  private start = Buffer.alloc(0);

  constructor(headerBytes: number, choose: (start: Buffer) => Transform) {
    super();
    this.headerBytes = headerBytes;
    this.choose = choose;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.inner) {
      this.inner.write(chunk, () => done());
      return;
    }
    this.start = Buffer.concat([this.start, chunk]);
    if (this.start.length < this.headerBytes) {
      done();
      return;
    }
    const inner = (this.inner = this.choose(this.start));
    // What the reader has not taken yet holds the decoder back, and so the body.
    inner.on('data', (bytes: Buffer) => {
      if (!this.push(bytes)) inner.pause();
    });
    inner.on('error', (error) => this.destroy(error));
    inner.write(this.start, () => done());
  }

  override _read(size: number): void {
    this.inner?.resume();
    super._read(size);
  }

  override _flush(done: TransformCallback): void {
    if (!this.inner && this.start.length === 0) {
      done();
      return;
    }
    if (!this.inner) {
      done(new Error(`a compressed body of ${this.start.length} byte`));
      return;
    }
    this.inner.once('end', () => done());
    this.inner.end();
  }
}

/** A zlib header: deflate (method 8) with a window of at most 32 KB, its check bits right (RFC 1950). */
const isZlibHeader = (bytes: Buffer) => (bytes[0]! & 0x0f) === 8 && bytes[0]! >> 4 <= 7 && ((bytes[0]! << 8) | bytes[1]!) % 31 === 0;

/**
 * HTTP's deflate as browsers read it: zlib's format, as the standard says, else raw deflate, which
 * some servers send under that name (old IIS, some CDNs). The first two bytes tell which.
 */
const httpInflate = () => new HttpDecoder(2, (start) => (isZlibHeader(start) ? createInflate() : createInflateRaw()));

/** The streams that undo a Content-Encoding, last applied first; undefined for an encoding not known here. */
export function decodingStreams(contentEncoding: string | undefined): Transform[] | undefined {
  const encodings = (contentEncoding ?? '').split(',').map((name) => name.trim().toLowerCase()).filter((name) => name && name !== 'identity');
  const streams: Transform[] = [];
  for (const name of encodings.reverse()) {
    if (name === 'gzip' || name === 'x-gzip') streams.push(new HttpDecoder(1, () => createGunzip()));
    else if (name === 'br') streams.push(new HttpDecoder(1, () => createBrotliDecompress()));
    else if (name === 'deflate') streams.push(httpInflate());
    else return undefined;
  }
  return streams;
}

/**
 * A compressing stream whose `flush` sends on at once what has been written so far (a page that
 * comes slowly reaches the browser as it comes); null for identity.
 */
export function encodingStream(encoding: Encoding): { stream: Transform; flush(): void } | null {
  if (encoding === 'br') {
    const stream: BrotliCompress = createBrotliCompress(BROTLI);
    return { stream, flush: () => stream.flush(constants.BROTLI_OPERATION_FLUSH) };
  }
  if (encoding === 'gzip') {
    const stream: Gzip = createGzip(GZIP);
    return { stream, flush: () => stream.flush(constants.Z_SYNC_FLUSH) };
  }
  return null;
}

/** Headers and body of a compressed answer, for a type worth compressing. */
export function encodedAnswer(body: Buffer, contentType: string, acceptEncoding: string | undefined): { body: Buffer; headers: Record<string, string> } {
  const encoding = isCompressible(contentType) ? negotiateEncoding(acceptEncoding) : 'identity';
  const encoded = encodeBody(body, encoding);
  const headers: Record<string, string> = { 'content-type': contentType, 'content-length': String(encoded.length), vary: 'Accept-Encoding' };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  return { body: encoded, headers };
}
