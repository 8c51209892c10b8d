import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { encodedCopyPath } from '../scripts/builtFiles.ts';
import { buildWebApp } from '../scripts/webBuild.ts';

// A project in miniature, with a stand-in for Expo's export that writes the page from the
// project's source: what a build serves shows which sources it was made from.
const project = mkdtempSync(join(tmpdir(), 'velmora-build-'));
/**
 * Makes the parent folder first, since joining '..' drops the file name: src/page.ts gives the
 * project's src folder, package-lock.json the project folder itself.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(project, path, '..'), { recursive: true });
  writeFileSync(join(project, path), text);
};
write('src/page.ts', 'first');
write('package-lock.json', '{}');
write('patches/library.patch', 'one fix');

let exports = 0;
const exportWeb = (folder: string) => {
  exports += 1;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), `<!doctype html><html><head></head><body>${readFileSync(join(project, 'src/page.ts'), 'utf8')}</body></html>`);
};
const shop = 'http://127.0.0.1:1';
const build = () => buildWebApp(shop, { quiet: true, root: project, exportWeb });
/**
 * Unpacks the Brotli copy of the page, so a copy left from an earlier build shows even where
 * index.html is new.
 */
const served = (dir: string) => brotliDecompressSync(readFileSync(encodedCopyPath(dir, 'index.html', 'br'))).toString();

describe('the web build: made again when one of its inputs changed, and only then', () => {
  after(() => rmSync(project, { recursive: true, force: true }));

  it('builds, then takes the build as it is while nothing changed', () => {
    const dir = build();
    assert.match(readFileSync(join(dir, 'index.html'), 'utf8'), /<body>first</);
    assert.equal(build(), dir);
    assert.equal(exports, 1, 'built again with nothing changed');
  });

  // The changes pile up: the first row turns the page to 'second', and the later rows touch other
  // inputs, so they still expect that text.
  const changes: [string, () => void, string][] = [
    ['a changed source', () => write('src/page.ts', 'second'), 'second'],
    ['a new source', () => write('src/more.ts', 'more'), 'second'],
    ['a changed library patch', () => write('patches/library.patch', 'another fix'), 'second'],
    ['a changed lockfile', () => write('package-lock.json', '{"lockfileVersion": 3}'), 'second'],
  ];
  for (const [name, change, content] of changes) {
    it(`${name}: built again, and what is served is the new build, compressed copies too`, () => {
      const before = exports;
      change();
      const dir = build();
      assert.equal(exports, before + 1, 'the old build was taken as up to date');
      assert.match(readFileSync(join(dir, 'index.html'), 'utf8'), new RegExp(`<body>${content}<`));
      assert.match(served(dir), new RegExp(`<body>${content}<`));
    });
  }

  it('a test file beside the sources changes nothing of the app: no new build', () => {
    const before = exports;
    write('src/page.test.ts', 'a test');
    build();
    assert.equal(exports, before);
  });
});
