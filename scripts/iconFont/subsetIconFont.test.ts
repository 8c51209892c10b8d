import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fontkit from 'fontkit';

import { ICON_NAMES } from '../../src/core/ui/iconNames.ts';
import { codePointsOf, sourceFont, subsetIconFont } from './subsetIconFont.ts';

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
    expect(font.hasGlyphForCodePoint(codePointsOf(root, ['delete'])[0]!)).toBe(false);
    expect(after).toBeLessThan(before / 20);
    expect(readFileSync(sourceFont(root)).length).toBe(before);
  });

  it('refuses a name that Material Icons does not have', () => {
    expect(() => codePointsOf(root, ['no-such-icon'])).toThrow('no icon named "no-such-icon"');
  });
});
