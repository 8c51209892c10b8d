// The benchmarks' yardstick: a bare Expo app as the template makes one (expo-router), with one
// screen: Paper's provider and a WebView on Android, Paper's provider and a line of text on web
// (where there is no WebView). It runs on the app's own installed packages and is built in the
// same run as the app, so both figures come from one machine in one state.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PREFIX } from '../previewServer.ts';

const root = join(import.meta.dirname, '..', '..');

/** What the bare screen's first frame shows, for the start-up benchmark to wait on. */
export const BARE_SCREEN = '[data-testid="bare-screen"]';

/** The bare project's web export is served under the preview's prefix. */
export const BARE_WEB_ENV = { BARE_WEB_EXPORT: '1' };

/** Writes the bare project into `dir` and answers it. */
export function writeBareApp(dir: string): string {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-app', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  // Served under the preview's prefix on web, as the app is; an Android bundle keeps its own paths.
  writeFileSync(
    join(dir, 'app.config.js'),
    `module.exports = { name: 'bare', slug: 'bare', scheme: 'bare', android: { package: 'example.bare' }, web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'], experiments: { baseUrl: process.env.BARE_WEB_EXPORT === '1' ? ${JSON.stringify(APP_PREFIX)} : undefined } };\n`,
  );
  writeFileSync(
    join(dir, 'app/index.js'),
    [
      "import { PaperProvider } from 'react-native-paper';",
      "import { WebView } from 'react-native-webview';",
      "export default function Screen() { return <PaperProvider><WebView source={{ uri: 'https://example.org' }} style={{ flex: 1 }} /></PaperProvider>; }",
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'app/index.web.js'),
    [
      "import { PaperProvider, Text } from 'react-native-paper';",
      'export default function Screen() { return <PaperProvider><Text testID="bare-screen">Bare</Text></PaperProvider>; }',
      '',
    ].join('\n'),
  );
  return dir;
}

/** Exports a project (the app or the bare one) for one platform into `out`; production, offline. */
export function exportProject(project: string, platform: 'android' | 'web', out: string, env: Record<string, string> = {}): string {
  const args = ['--yes', 'expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...(platform === 'android' ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`the ${platform} export of ${project} failed`);
  return out;
}
