import { bytesBySource, packageOf } from './sourceMapSizes';

describe('bytes by source', () => {
  it('gives each segment the bytes up to the next one, across lines', () => {
    // Line 1: [col 0 → src 0] [col 4 → src 1] [col 10 → src 0]; line 2: [col 0 → src 1].
    // Each segment is (column, source, line, column) as deltas: I = +4, M = +6, C = +1, D = -1.
    const map = { sources: ['/node_modules/a/index.js', '/src/app.tsx'], mappings: 'AAAA,ICAA,MDAA;ACAA' };
    expect(Object.fromEntries(bytesBySource(map, [16, 5]))).toEqual({
      '/node_modules/a/index.js': 4 + 6,
      '/src/app.tsx': 6 + 5,
    });
  });

  it.each([
    ['/node_modules/react/index.js', { name: 'react', folder: '/node_modules/react' }],
    ['/node_modules/@expo/vector-icons/build/X.js', { name: '@expo/vector-icons', folder: '/node_modules/@expo/vector-icons' }],
    ['/node_modules/a/node_modules/color/index.js', { name: 'color', folder: '/node_modules/a/node_modules/color' }],
    ['/src/shell/App.tsx', null],
  ])('%s belongs to %j', (path, expected) => {
    expect(packageOf(path)).toEqual(expected);
  });
});
