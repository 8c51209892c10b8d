// Every byte of a Hermes bytecode file given to an owner (a package, the app, or a row for what
// has no source), so that a size report explains the whole file:
// - bytecode: each source-map segment owns the bytes up to the next segment or its function's end;
// - a function's header, and its large header with the exception and debug tables after it,
//   belong to the owner of the function's first instruction;
// - a string (table entry, identifier hash, characters) belongs to the owners whose sources
//   hold it, shared evenly, a source's JSON imports included (the map leaves JSON modules out);
//   a string no source holds (a name the compiler made) has a row;
// - literal buffers, regexps and the remaining tables are rows of their own: no map says which
//   function they serve.
import { posix } from 'node:path';

import { SMALL_FUNCTION_HEADER_BYTES, type HbcFile } from './hbcFile.ts';
import { segments, type SourceMap } from './sourceMapSizes.ts';

export interface SourceMapWithContent extends SourceMap {
  sourcesContent?: (string | null)[];
}

export const NO_SOURCE = '(code of no source)';
export const COMPILER_STRINGS = '(strings of no source)';
const ROW_OF_SECTION: Record<string, string> = {
  'literal values': '(array and object literals)',
  'object keys': '(array and object literals)',
  'object shapes': '(array and object literals)',
  'regexp table': '(regular expressions)',
  'regexp storage': '(regular expressions)',
};
const OTHER_TABLES = '(file header and tables)';
// Sections whose bytes go item by item; every other section is one row.
const ITEMISED = new Set(['function headers', 'identifier hashes', 'string table', 'string overflow table', 'string storage', 'bytecode', 'function info']);

// The words and literal texts of one source: the strings its compiled code can hold.
const WORDS = /[A-Za-z_$][\w$]*|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.)*`/g;

const JSON_IMPORT = /['"](\.{1,2}\/[^'"\n]+\.json)['"]/g;

/** Reads a file named by a source path (relative to the project), or undefined. */
export type ReadSource = (path: string) => string | undefined;

function stringIndex(map: SourceMapWithContent, ownerOf: (path: string) => string, readSource: ReadSource) {
  const owners = new Map<string, Set<string>>();
  const textOf = new Map<string, string[]>();
  const index = (owner: string, content: string) => {
    let texts = textOf.get(owner);
    if (!texts) textOf.set(owner, (texts = []));
    texts.push(content);
    for (const [word] of content.matchAll(WORDS)) {
      const text = /^['"`]/.test(word) ? word.slice(1, -1) : word;
      let set = owners.get(text);
      if (!set) owners.set(text, (set = new Set()));
      set.add(owner);
    }
  };
  map.sources.forEach((path, i) => {
    const content = map.sourcesContent?.[i];
    if (!content) return;
    const owner = ownerOf(path);
    index(owner, content);
    for (const [, relative] of content.matchAll(JSON_IMPORT)) {
      const json = readSource(posix.join(posix.dirname(path), relative!));
      if (json !== undefined) index(owner, json);
    }
  });
  const joined = [...textOf].map(([owner, texts]) => [owner, texts.join('\n')] as const);
  return (text: string): string[] => {
    const found = owners.get(text);
    if (found) return [...found];
    // A literal with escapes, or one the compiler joined: look for it in the sources whole.
    if (text.length < 3) return [];
    return joined.filter(([, content]) => content.includes(text)).map(([owner]) => owner);
  };
}

/** Bytes per owner; the values add up to the file's size. */
export function attributeHbc(hbc: HbcFile, map: SourceMapWithContent, ownerOf: (path: string) => string, readSource: ReadSource = () => undefined): Map<string, number> {
  const sizes = new Map<string, number>();
  const give = (owner: string, bytes: number) => sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  const section = (name: string) => hbc.sections.find((s) => s.name === name)!;

  for (const { name, size } of hbc.sections) if (!ITEMISED.has(name)) give(ROW_OF_SECTION[name] ?? OTHER_TABLES, size);

  // Bytecode, function by function. The map's columns count from the bytecode's start.
  const marks = segments(map).filter((s) => s.line === 0);
  const ownerAt = (i: number) => {
    const source = marks[i]?.source;
    return source === undefined ? NO_SOURCE : ownerOf(map.sources[source] ?? '');
  };
  const firstAtOrAfter = (column: number) => {
    let low = 0;
    let high = marks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (marks[mid]!.column < column) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  // A function's code runs up to the next function's (alignment padding included); functions of
  // identical code share one copy of it.
  const bytecode = section('bytecode');
  const starts = [...new Set(hbc.functions.map((fn) => fn.start))].sort((a, b) => a - b);
  const ownerOfStart = new Map<number, string>();
  starts.forEach((start, n) => {
    const from = start - hbc.bytecodeStart;
    const to = (starts[n + 1] ?? bytecode.start + bytecode.size) - hbc.bytecodeStart;
    let i = firstAtOrAfter(from);
    const first = i < marks.length && marks[i]!.column < to ? ownerAt(i) : i > 0 ? ownerAt(i - 1) : NO_SOURCE;
    ownerOfStart.set(start, first);
    // Bytes before the first segment go with it.
    let at = from;
    let owner = first;
    for (; i < marks.length && marks[i]!.column < to; i++) {
      give(owner, marks[i]!.column - at);
      at = marks[i]!.column;
      owner = ownerAt(i);
    }
    give(owner, to - at);
  });
  const ownerOfFunction = hbc.functions.map((fn) => ownerOfStart.get(fn.start)!);
  for (const owner of ownerOfFunction) give(owner, SMALL_FUNCTION_HEADER_BYTES);
  const headers = section('function headers');
  give(OTHER_TABLES, headers.size - SMALL_FUNCTION_HEADER_BYTES * hbc.functions.length);

  // Function info: a large header owns what follows it up to the next one.
  const info = section('function info');
  const anchors = hbc.functions
    .map((fn, index) => ({ at: fn.largeHeader, owner: ownerOfFunction[index]! }))
    .filter((a): a is { at: number; owner: string } => a.at !== null && a.at >= info.start && a.at < info.start + info.size)
    .sort((a, b) => a.at - b.at);
  const infoEnd = info.start + info.size;
  give(OTHER_TABLES, (anchors[0]?.at ?? infoEnd) - info.start);
  anchors.forEach((anchor, i) => give(anchor.owner, (anchors[i + 1]?.at ?? infoEnd) - anchor.at));

  // Strings: their table bytes, and the characters that no string before them has claimed
  // (strings may share storage).
  const holders = stringIndex(map, ownerOf, readSource);
  const storage = section('string storage');
  const claimed = new Uint8Array(storage.size);
  let claimedBytes = 0;
  const tables = ['identifier hashes', 'string table', 'string overflow table'].reduce((sum, name) => sum + section(name).size, 0);
  let tableBytes = 0;
  for (const string of hbc.strings) {
    let bytes = string.tableBytes;
    tableBytes += string.tableBytes;
    for (let b = string.storage.offset; b < string.storage.offset + string.storage.bytes; b++) {
      if (claimed[b]) continue;
      claimed[b] = 1;
      bytes += 1;
      claimedBytes += 1;
    }
    const owners = holders(string.text);
    if (owners.length === 0) give(COMPILER_STRINGS, bytes);
    else for (const owner of owners) give(owner, bytes / owners.length);
  }
  // Alignment padding of the string sections.
  give(OTHER_TABLES, storage.size - claimedBytes + tables - tableBytes);
  return sizes;
}
