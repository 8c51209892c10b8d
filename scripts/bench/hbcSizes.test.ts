/*
 * Checks readHbc and attributeHbc against a real file, built by running the installed Hermes
 * compiler on a tiny two-source bundle. The compile happens once, as the module loads, and the
 * resulting bytes and map are shared by both groups of tests. The first group holds the reader to
 * its layout rules and its refusals; the second holds the per-owner sums to the file's length and
 * to strings whose owner is known beforehand.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { readHbc, type HbcFile } from './hbcFile';
import { attributeHbc, COMPILER_STRINGS, NO_SOURCE, type SourceMapWithContent } from './hbcSizes';
import { packageOf } from './sourceMapSizes';

const hermesc = join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermesc');

// A two-module bundle: a package's function and the app's code that calls it. The package
// holds one long literal of its own.
const PACKAGE_LITERAL = 'left-pad-only:'.padEnd(3000, 'x');
/**
 * At 3000 characters the literal cannot fit the string table's 8-bit length, so it also takes the
 * reader through the overflow table.
 */
const PACKAGE_SOURCE = `function padLeft(s, n) { try { return "${PACKAGE_LITERAL}".slice(0, n - s.length) + s; } catch (e) { return s; } }`;
/**
 * The Cyrillic brand name is stored as UTF-16, which exercises the two-byte branch of the string
 * reader.
 */
const APP_SOURCE = 'var o = { brand: "Вельмора", size: [1, 2, 3] }; print(padLeft(o.brand, 12), /a+b/.test("aab"));';
// A JSON module the app imports: in the bundle, but not among the map's sources.
const GLYPHS = { 'glyph-name-one': 1, 'glyph-name-two': 2 };
const GLYPHS_MODULE = `print(${JSON.stringify(GLYPHS)});`;
/**
 * This line goes only into the map's sourcesContent. The compiled bundle holds the JSON as a plain
 * object literal, so the import is the one link from the app to the glyph names.
 */
const APP_IMPORTS = "import glyphs from './glyphs.json';\n";
/**
 * The order matters: the mappings refer to these by index, 0 for the package and 1 for the app,
 * and sourcesContent follows the same order.
 */
const SOURCES = ['/project/node_modules/left-pad/index.js', '/project/src/app.js'];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Base64 VLQ as source maps use it: the sign goes in the lowest bit, then five bits per character,
 * low bits first, with 32 added while more follow. So -1 becomes 3, "D", and 16 becomes 32, "gB".
 */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += BASE64[rest ? digit | 32 : digit];
  } while (rest);
  return text;
}

// Compiled as the bundler has it compiled, with the map the bundler writes: the global code
// (function 0) from the app, the package's function (function 1) from the package.
function compile(): { file: Buffer; map: SourceMapWithContent } {
  const dir = mkdtempSync(join(tmpdir(), 'hbc-'));
  try {
    writeFileSync(join(dir, 'bundle.js'), `${PACKAGE_SOURCE}\n${APP_SOURCE}\n${GLYPHS_MODULE}\n`);
    execFileSync(hermesc, ['-emit-binary', '-O', '-output-source-map', '-out', join(dir, 'bundle.hbc'), join(dir, 'bundle.js')]);
    const compiled = JSON.parse(readFileSync(join(dir, 'bundle.hbc.map'), 'utf8')) as { x_hermes_function_offsets: Record<string, number[]> };
    const [, packageFunction] = compiled.x_hermes_function_offsets['0']!;
    // Each segment is column, source, line and column, all but the first relative to the one
    // before. "ACAA" puts column 0 in source 1; the next moves to the package function's offset
    // and steps back by 1 to source 0.
    const mappings = `${vlq(0)}${vlq(1)}AA,${vlq(packageFunction!)}${vlq(-1)}AA`;
    return { file: readFileSync(join(dir, 'bundle.hbc')), map: { sources: SOURCES, mappings, sourcesContent: [PACKAGE_SOURCE, APP_IMPORTS + APP_SOURCE] } };
  } finally {
    // Both results are already in memory when the folder goes, and it goes even if the compiler
    // fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

const { file, map } = compile();
const ownerOf = (path: string) => packageOf(path)?.name ?? '(the app)';

describe('a Hermes bytecode file, read', () => {
  const hbc: HbcFile = readHbc(file);

  it('is cut into sections that follow one another and make up the whole file', () => {
    // The accumulator carries where the next section must start; the name stands on both sides so
    // that a failure shows which section is off.
    hbc.sections.reduce((at, section) => {
      expect([section.name, section.start]).toEqual([section.name, at]);
      return at + section.size;
    }, 0);
    const last = hbc.sections.at(-1)!;
    expect(last.start + last.size).toBe(file.length);
  });

  it('reads the strings of the table, in one byte and in two', () => {
    const texts = hbc.strings.map((s) => s.text);
    expect(texts).toEqual(expect.arrayContaining([PACKAGE_LITERAL, 'Вельмора', 'brand', 'padLeft', 'a+b']));
  });

  it('places every function inside the bytecode section', () => {
    const bytecode = hbc.sections.find((s) => s.name === 'bytecode')!;
    expect(hbc.functions.length).toBeGreaterThan(1);
    for (const fn of hbc.functions) {
      expect(fn.start).toBeGreaterThanOrEqual(bytecode.start);
      expect(fn.start + fn.size).toBeLessThanOrEqual(bytecode.start + bytecode.size);
    }
  });

  it.each([
    ['another bytecode version', (copy: Buffer) => copy.writeUInt32LE(98, 8), /version 98/],
    ['a length that is not the file’s', (copy: Buffer) => copy.writeUInt32LE(copy.length + 4, 32), /the header gives/],
    ['a file that is not bytecode', (copy: Buffer) => copy.writeUInt32LE(0, 0), /not a Hermes bytecode file/],
  ])('refuses %s', (_case, spoil, message) => {
    // The bytes are shared by all the tests, so each case spoils its own copy.
    const copy = Buffer.from(file);
    spoil(copy);
    expect(() => readHbc(copy)).toThrow(message);
  });
});

describe('the bytes of a Hermes bytecode file by owner', () => {
  const sizes = attributeHbc(readHbc(file), map, ownerOf);

  it('add up to the whole file', () => {
    // Shares of a string held by several sources can be fractions, hence a tolerance instead of
    // strict equality.
    expect([...sizes.values()].reduce((sum, bytes) => sum + bytes, 0)).toBeCloseTo(file.length, 6);
  });

  it('gives a string to the source that holds it, and code to the source it was compiled from', () => {
    const app = sizes.get('(the app)') ?? 0;
    const leftPad = sizes.get('left-pad') ?? 0;
    expect(leftPad).toBeGreaterThan(PACKAGE_LITERAL.length);
    // The app's own strings and code, and its share of the names both sources hold.
    expect(app).toBeGreaterThan('Вельмора'.length * 2 + 50);
    // Staying under 3000 bytes shows that none of the package's long literal was charged whole to
    // the app.
    expect(app).toBeLessThan(PACKAGE_LITERAL.length);
    // Every function has a segment, so no code is left without its source.
    expect(sizes.get(NO_SOURCE)).toBeUndefined();
  });

  it('gives the strings of a JSON module to the source that imports it', () => {
    const readSource = (path: string) => (path === '/project/src/glyphs.json' ? JSON.stringify(GLYPHS) : undefined);
    const withJson = attributeHbc(readHbc(file), map, ownerOf, readSource);
    const glyphBytes = Object.keys(GLYPHS).join('').length;
    // The two names have 14 characters each, so at least 28 bytes must leave the compiler's share
    // and, below, reach the app's; table entries may add more.
    expect((sizes.get(COMPILER_STRINGS) ?? 0) - (withJson.get(COMPILER_STRINGS) ?? 0)).toBeGreaterThanOrEqual(glyphBytes);
    expect((withJson.get('(the app)') ?? 0) - (sizes.get('(the app)') ?? 0)).toBeGreaterThanOrEqual(glyphBytes);
  });
});
