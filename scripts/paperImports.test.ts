import { transformFileSync } from '@babel/core';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// What the bundler makes of the app's imports from Paper: every one names a module of its own,
// never Paper's index, which would run some 130 modules of Paper at start.
// Transformed with the file, not inside a test: a cold transform cache takes seconds.
const reachingIndex = Object.fromEntries(
  ['android', 'web'].map((platform) => [
    platform,
    sources(join(root, 'src'))
      .filter((file) => {
        const code = transformFileSync(file, { cwd: root, caller: { name: 'metro', bundler: 'metro', platform } as never })?.code ?? '';
        return /["']react-native-paper(\/lib\/(module|commonjs)\/index(\.js)?)?["']/.test(code);
      })
      .map((file) => file.slice(root.length + 1)),
  ]),
);

describe("the app's imports from react-native-paper, as bundled", () => {
  it.each(['android', 'web'])('never reach Paper’s index on %s', (platform) => {
    expect(reachingIndex[platform]).toEqual([]);
  });
});
