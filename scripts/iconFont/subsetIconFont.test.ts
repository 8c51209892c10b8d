/*
 * Runs the real subsetter over the installed Material Icons font, writing into a temporary folder
 * that is removed at the end, and reads the result back with fontkit. Glyphs are looked up by code
 * point, so the checks cover what the font file itself holds. The last test exercises only the
 * name lookup and writes nothing.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fontkit from 'fontkit';

import { ICON_NAMES } from '../../src/core/ui/iconNames.ts';
import { codePointsOf, ensureIconFont, glyphMapPathFor, sourceFont, subsetIconFont } from './subsetIconFont.ts';

const root = process.cwd();

describe('the shipped icon font', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-icons-'));
  const output = join(dir, 'MaterialIcons.ttf');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has a glyph for every icon the app draws, and for no other', async () => {
    const { before, after } = await subsetIconFont(root, ICON_NAMES, output);
    const font = fontkit.create(readFileSync(output)) as fontkit.Font;
    const missing = ICON_NAMES.filter((name) => !font.hasGlyphForCodePoint(codePointsOf(root, [name])[0]!));
    expect(missing).toEqual([]);
    // 'delete' has to be a Material Icons name that ICON_NAMES lacks; once the app draws it, this
    // line and the next test need another name.
    expect(font.hasGlyphForCodePoint(codePointsOf(root, ['delete'])[0]!)).toBe(false);
    expect(after).toBeLessThan(before / 20);
    expect(readFileSync(sourceFont(root)).length).toBe(before);
  });

  it('is made again, font and glyph map, when the list changes, so an icon added since the last build has its glyph', async () => {
    // In a folder of its own, so the first ensureIconFont finds no font or stamp and has to build.
    const made = join(dir, 'stamped', 'MaterialIcons.ttf');
    const map = () => JSON.parse(readFileSync(glyphMapPathFor(made), 'utf8')) as Record<string, number>;
    const has = (name: string) => (fontkit.create(readFileSync(made)) as fontkit.Font).hasGlyphForCodePoint(codePointsOf(root, [name])[0]!);
    await ensureIconFont(root, ICON_NAMES, made);
    expect(has('delete')).toBe(false);
    // The map holds the listed names with their code points, and no other.
    expect(map()).toEqual(Object.fromEntries(ICON_NAMES.map((name) => [name, codePointsOf(root, [name])[0]])));
    // The names are part of the stamped hash, so the longer list no longer matches and both files
    // are rewritten.
    await ensureIconFont(root, [...ICON_NAMES, 'delete'], made);
    expect(has('delete')).toBe(true);
    expect(map().delete).toBe(codePointsOf(root, ['delete'])[0]);
  });

  it('refuses a name that Material Icons does not have', () => {
    expect(() => codePointsOf(root, ['no-such-icon'])).toThrow('no icon named "no-such-icon"');
  });
});
