// A site's answer rewritten as it comes: its bytes undone from their encoding, read one character
// per byte (what is rewritten is ASCII, so every byte of another character, in whatever charset
// the site writes, passes as it came, even cut between two pieces), passed through each rewriter
// in turn, and compressed again, each piece sent on as soon as the rewriters have settled it.
// One answer: waiting for its first piece (nothing sent yet: a failure is still a 502) → under
// way (a failure can only cut it off) → ended.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable, Transform, Writable } from 'node:stream';

import { encodingStream, type Encoding } from '../httpEncoding.ts';
import type { TextRewriter } from './rewrite.ts';

/** The site's answer says it is compressed, and its data cannot be undone. */
export class CorruptBody extends Error {}

/** The site's answer stopped short of its end. */
export class BrokeOff extends Error {}

export async function* rewrittenPieces(bytes: AsyncIterable<Buffer>, rewriters: readonly TextRewriter[]): AsyncGenerator<Buffer> {
  for await (const chunk of bytes) {
    const piece = rewriters.reduce((text, rewriter) => rewriter.push(text), chunk.toString('latin1'));
    if (piece) yield Buffer.from(piece, 'latin1');
  }
  const rest = rewriters.reduce((text, rewriter) => rewriter.push(text) + rewriter.end(), '');
  if (rest) yield Buffer.from(rest, 'latin1');
}

/** Until the stream takes more, or is gone; the listeners go with the wait, however many waits a long answer has. */
function drained(sink: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      sink.off('drain', done).off('close', done);
      resolve();
    };
    sink.on('drain', done).on('close', done);
  });
}

/**
 * The site's answer, undone from its encoding, rewritten and compressed again as it comes. The
 * head goes out with the first rewritten piece, so a body that is corrupt (or cut) from its start
 * is still answered with a 502; later, the answer can only be cut off.
 */
export async function streamRewritten(
  proxyResponse: IncomingMessage,
  decoders: Transform[],
  rewriters: TextRewriter[],
  encoding: Encoding,
  response: ServerResponse,
  writeHead: () => void,
): Promise<void> {
  let siteError: unknown;
  let decoderError: unknown;
  proxyResponse.on('error', (error) => (siteError ??= error));
  let bytes: Readable = proxyResponse;
  for (const decoder of decoders) {
    decoder.on('error', (error) => (decoderError ??= error === siteError ? undefined : error));
    bytes.on('error', (error) => decoder.destroy(error));
    bytes = bytes.pipe(decoder);
  }
  const encoder = encodingStream(encoding);
  const sink: Writable = encoder?.stream ?? response;
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    writeHead();
    encoder?.stream.pipe(response);
  };
  try {
    for await (const piece of rewrittenPieces(bytes, rewriters)) {
      begin();
      if (!sink.write(piece)) await drained(sink);
      encoder?.flush();
    }
  } catch (error) {
    if (response.destroyed) return;
    if (decoderError !== undefined && siteError === undefined) throw new CorruptBody(String(proxyResponse.headers['content-encoding']), { cause: decoderError });
    throw new BrokeOff('broke off', { cause: error });
  }
  if (!proxyResponse.complete) throw new BrokeOff('broke off');
  begin();
  sink.end();
}
