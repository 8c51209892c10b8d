import { packageOf, segments } from './sourceMapSizes';

describe('source map segments', () => {
  it('decode columns and sources as running sums, line by line', () => {
    // Line 1: [col 0 → src 0] [col 4 → src 1] [col 10 → src 0] [col 12, no source]; line 2: [col 0 → src 1].
    // Each segment is (column, source, line, column) as deltas: I = +4, M = +6, C = +1, D = -1, E = +2.
    const map = { sources: ['/node_modules/a/index.js', '/src/app.tsx'], mappings: 'AAAA,ICAA,MDAA,E;ACAA' };
    expect(segments(map)).toEqual([
      { line: 0, column: 0, source: 0 },
      { line: 0, column: 4, source: 1 },
      { line: 0, column: 10, source: 0 },
      { line: 0, column: 12, source: undefined },
      { line: 1, column: 0, source: 1 },
    ]);
  });
});

describe('the package of a source path', () => {
  it.each([
    ['/node_modules/react/index.js', { name: 'react', folder: '/node_modules/react' }],
    ['/node_modules/@expo/vector-icons/build/X.js', { name: '@expo/vector-icons', folder: '/node_modules/@expo/vector-icons' }],
    ['/node_modules/a/node_modules/color/index.js', { name: 'color', folder: '/node_modules/a/node_modules/color' }],
    ['/src/shell/App.tsx', null],
  ])('%s belongs to %j', (path, expected) => {
    expect(packageOf(path)).toEqual(expected);
  });
});
