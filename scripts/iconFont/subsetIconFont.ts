// The icon font as the app ships it: the installed Material Icons font cut down, by subset-font
// (HarfBuzz's hb-subset), to the glyphs of ICON_NAMES, and its glyph map (name → code point) cut to
// the same names. Made at build time (metro.config.js runs build.ts) into assets/generated/, never
// committed; again only when the list or the font changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../../src/core/ui/iconNames.ts';

// Paths from the project's root, which every caller names (the build from its own place, Jest from its rootDir).
const vendor = (root: string) => join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const sourceFont = (root: string) => join(vendor(root), 'Fonts/MaterialIcons.ttf');
export const subsetFontPath = (root: string) => join(root, 'assets/generated/MaterialIcons.ttf');
/** The cut glyph map beside a cut font. */
export const glyphMapPathFor = (fontPath: string) => fontPath.replace(/\.ttf$/, '.json');

/** Name → code point, as the icon component draws it. */
export function glyphMap(root: string): Record<string, number> {
  return JSON.parse(readFileSync(join(vendor(root), 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<string, number>;
}

export function codePointsOf(root: string, names: readonly string[]): number[] {
  const map = glyphMap(root);
  return names.map((name) => {
    const codePoint = map[name];
    if (codePoint === undefined) throw new Error(`Material Icons has no icon named ${JSON.stringify(name)}`);
    return codePoint;
  });
}

export async function subsetIconFont(root: string, names: readonly string[], output: string): Promise<{ before: number; after: number }> {
  const source = readFileSync(sourceFont(root));
  const text = String.fromCodePoint(...codePointsOf(root, names));
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, subset);
  return { before: source.length, after: subset.length };
}

/** Makes the shipped font and its map unless the ones there were made from the same list and font. */
export async function ensureIconFont(root: string, names: readonly string[] = ICON_NAMES, output = subsetFontPath(root)): Promise<void> {
  const stamp = `${output}.source-hash`;
  const map = glyphMapPathFor(output);
  const hash = createHash('sha256').update(names.join(',')).update(readFileSync(sourceFont(root))).digest('hex');
  if (existsSync(output) && existsSync(map) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  await subsetIconFont(root, names, output);
  const codePoints = codePointsOf(root, names);
  writeFileSync(map, JSON.stringify(Object.fromEntries(names.map((name, i) => [name, codePoints[i]]))));
  writeFileSync(stamp, hash);
}
