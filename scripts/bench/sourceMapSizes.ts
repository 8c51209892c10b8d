// A source map's segments, decoded, and the npm package a source path belongs to (for a Hermes
// bytecode map, a column is an offset from the start of the bytecode).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

export interface Segment {
  line: number;
  column: number;
  /** The source's index, or undefined for a segment that maps to no source. */
  source: number | undefined;
}

/** Every mapping segment, line by line, columns ascending within a line. */
export function segments(map: SourceMap): Segment[] {
  const all: Segment[] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      all.push({ line: lineIndex, column, source: sourceDelta === undefined ? undefined : source });
    }
  });
  return all;
}

/** The npm package a source path belongs to, with the folder it sits in ("" for the app itself). */
export function packageOf(path: string): { name: string; folder: string } | null {
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const scoped = parts[at + 1]?.startsWith('@');
  const name = scoped ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]!;
  return { name, folder: parts.slice(0, at + 1 + (scoped ? 2 : 1)).join('/') };
}
