// An answer's text rewritten as it comes: its bytes read as UTF-8 (a character split between two
// pieces waits for its last byte), then each rewriter in turn; a piece goes on as soon as the
// rewriters have settled it, the rest with the answer's end.
import { StringDecoder } from 'node:string_decoder';

import type { TextRewriter } from './rewrite.ts';

export async function* rewrittenPieces(bytes: AsyncIterable<Buffer>, rewriters: readonly TextRewriter[]): AsyncGenerator<string> {
  const decoder = new StringDecoder('utf8');
  for await (const chunk of bytes) {
    const piece = rewriters.reduce((text, rewriter) => rewriter.push(text), decoder.write(chunk));
    if (piece) yield piece;
  }
  const rest = rewriters.reduce((text, rewriter) => rewriter.push(text) + rewriter.end(), decoder.end());
  if (rest) yield rest;
}
