// The layout of a Hermes bytecode file, as far as a size report needs it: its sections in file
// order (together exactly the whole file), each function's bytecode and header bytes, and the
// strings of the string table with the bytes each one costs. Written for bytecode version 99,
// the version the installed compiler writes; any other version is refused rather than misread.

export const HBC_VERSION = 99;
const MAGIC = 0x1f1903c103bc1fc6n;
const FILE_HEADER_BYTES = 128;
export const SMALL_FUNCTION_HEADER_BYTES = 12;
const FOOTER_BYTES = 20; // SHA-1 of all above it
const OVERFLOWED = 0x20; // function header flag: the real header is a large one further on

export interface Section {
  name: string;
  start: number;
  size: number;
}

export interface HbcFunction {
  /** Where its bytecode starts in the file, and its length; functions of identical code share it. */
  start: number;
  size: number;
  /** Where its large header starts (an overflowed header), or null. */
  largeHeader: number | null;
}

export interface HbcString {
  text: string;
  /** Its table entry, its identifier hash and its overflow entry, if any (not its characters). */
  tableBytes: number;
  /** Its characters' place in the string storage, relative to the storage's start. */
  storage: { offset: number; bytes: number };
}

export interface HbcFile {
  sections: Section[];
  functions: HbcFunction[];
  strings: HbcString[];
  /** Where the bytecode section starts: source-map columns count from here. */
  bytecodeStart: number;
}

const align4 = (n: number) => (n + 3) & ~3;

export function readHbc(file: Buffer): HbcFile {
  if (file.length < FILE_HEADER_BYTES || file.readBigUInt64LE(0) !== MAGIC) throw new Error('not a Hermes bytecode file');
  const version = file.readUInt32LE(8);
  if (version !== HBC_VERSION) throw new Error(`Hermes bytecode version ${version}: this reader knows version ${HBC_VERSION} only`);
  const field = (index: number) => file.readUInt32LE(32 + 4 * index);
  const fileLength = field(0);
  const functionCount = field(2);
  const stringKindCount = field(3);
  const identifierCount = field(4);
  const stringCount = field(5);
  const overflowStringCount = field(6);
  const stringStorageSize = field(7);
  const bigIntCount = field(8);
  const bigIntStorageSize = field(9);
  const regExpCount = field(10);
  const regExpStorageSize = field(11);
  const literalValueBufferSize = field(12);
  const objKeyBufferSize = field(13);
  const objShapeTableCount = field(14);
  const cjsModuleCount = field(17);
  const functionSourceCount = field(18);
  const debugInfoOffset = field(19);
  if (fileLength !== file.length) throw new Error(`the header gives ${fileLength} bytes, the file has ${file.length}`);

  const sections: Section[] = [];
  let at = 0;
  const take = (name: string, bytes: number) => {
    // Each table is 4-byte aligned; the padding belongs to the table before it.
    const size = align4(at + bytes) - at;
    sections.push({ name, start: at, size });
    at += size;
    return at - size;
  };
  take('file header', FILE_HEADER_BYTES);
  const functionHeaders = take('function headers', functionCount * SMALL_FUNCTION_HEADER_BYTES);
  const kinds = take('string kinds', stringKindCount * 4);
  take('identifier hashes', identifierCount * 4);
  const table = take('string table', stringCount * 4);
  const overflow = take('string overflow table', overflowStringCount * 8);
  const storage = take('string storage', stringStorageSize);
  take('literal values', literalValueBufferSize);
  take('object keys', objKeyBufferSize);
  take('object shapes', objShapeTableCount * 8);
  take('bigint table', bigIntCount * 8);
  take('bigint storage', bigIntStorageSize);
  take('regexp table', regExpCount * 8);
  take('regexp storage', regExpStorageSize);
  take('module table', cjsModuleCount * 8);
  take('function source table', functionSourceCount * 8);
  const bytecodeStart = at;

  const functions: HbcFunction[] = [];
  for (let i = 0; i < functionCount; i++) {
    const header = functionHeaders + i * SMALL_FUNCTION_HEADER_BYTES;
    const word0 = file.readUInt32LE(header);
    const word1 = file.readUInt32LE(header + 4);
    const flags = file.readUInt8(header + 11);
    if (flags & OVERFLOWED) {
      const large = word0 & 0x1ffffff;
      functions.push({ start: file.readUInt32LE(large), size: file.readUInt32LE(large + 12), largeHeader: large });
    } else {
      functions.push({ start: word0 & 0x1ffffff, size: word1 & 0x3fff, largeHeader: null });
    }
  }
  const ordered = [...functions].sort((a, b) => a.start - b.start || a.size - b.size);
  let previous: HbcFunction | undefined;
  let bytecodeEnd = bytecodeStart;
  for (const fn of ordered) {
    // Functions of identical bytecode share one copy of it; an empty one takes no room.
    const shared = fn.size === 0 || (previous !== undefined && previous.start === fn.start && previous.size === fn.size);
    if (fn.start < bytecodeEnd && !shared) throw new Error(`function bytecode at ${fn.start} overlaps the one before: the layout is misread`);
    previous = fn;
    bytecodeEnd = Math.max(bytecodeEnd, fn.start + fn.size);
  }
  if (ordered.length > 0 && ordered[0]!.start !== bytecodeStart) throw new Error(`the first function starts at ${ordered[0]!.start}, not ${bytecodeStart}: the layout is misread`);
  if (bytecodeEnd > debugInfoOffset || debugInfoOffset > fileLength - FOOTER_BYTES) throw new Error('the bytecode runs past the debug info: the layout is misread');
  sections.push({ name: 'bytecode', start: bytecodeStart, size: bytecodeEnd - bytecodeStart });
  // Large headers, exception handler tables and debug offsets, function by function.
  sections.push({ name: 'function info', start: bytecodeEnd, size: debugInfoOffset - bytecodeEnd });
  sections.push({ name: 'debug info', start: debugInfoOffset, size: fileLength - FOOTER_BYTES - debugInfoOffset });
  sections.push({ name: 'footer', start: fileLength - FOOTER_BYTES, size: FOOTER_BYTES });

  // Runs of string kinds, in table order: the top bit marks identifiers, the rest counts.
  const identifier: boolean[] = [];
  for (let i = 0; i < stringKindCount; i++) {
    const entry = file.readUInt32LE(kinds + 4 * i);
    for (let n = 0; n < (entry & 0x7fffffff); n++) identifier.push(entry >>> 31 === 1);
  }
  const strings: HbcString[] = [];
  for (let i = 0; i < stringCount; i++) {
    const entry = file.readUInt32LE(table + 4 * i);
    const utf16 = (entry & 1) === 1;
    let offset = (entry >>> 1) & 0x7fffff;
    let length = entry >>> 24;
    const overflowed = length === 0xff;
    if (overflowed) {
      length = file.readUInt32LE(overflow + 8 * offset + 4);
      offset = file.readUInt32LE(overflow + 8 * offset);
    }
    const bytes = utf16 ? 2 * length : length;
    if (offset + bytes > stringStorageSize) throw new Error(`string ${i} runs past the string storage: the layout is misread`);
    const chars = file.subarray(storage + offset, storage + offset + bytes);
    const isIdentifier = identifier[i] ?? false;
    strings.push({
      text: chars.toString(utf16 ? 'utf16le' : 'latin1'),
      tableBytes: 4 + (overflowed ? 8 : 0) + (isIdentifier ? 4 : 0),
      storage: { offset, bytes },
    });
  }
  return { sections, functions, strings, bytecodeStart };
}
