// The benchmarks' yardstick: the leanest app that does what the app's first frame does, bundled as
// the app bundles itself, so that a figure against it says what the app's own code costs. One
// screen under expo-router (no split routes, no sitemap: one bundle, as the app's), Paper's
// provider reached through Paper's Babel plugin and the app's own map (Paper's index never runs),
// Metro with inline requires and without Paper's default icon set, as the app's metro.config.js
// has it. The screen holds a WebView on Android, and on web a line of text beside a frame of the
// shop, which stands in for the web view there. It runs on the app's own installed packages and
// is built in the same run as the app, so both figures come from one machine in one state.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PREFIX } from '../previewServer.ts';

const root = join(import.meta.dirname, '..', '..');

/** What the bare screen's first frame shows, for the benchmarks to wait on. */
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
    `module.exports = { name: 'bare', slug: 'bare', scheme: 'bare', android: { package: 'example.bare' }, web: { output: 'single', bundler: 'metro' }, plugins: [['expo-router', { sitemap: false, asyncRoutes: false }]], experiments: { baseUrl: process.env.BARE_WEB_EXPORT === '1' ? ${JSON.stringify(APP_PREFIX)} : undefined } };\n`,
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    [
      'module.exports = function (api) {',
      '  api.cache(true);',
      `  return { presets: ['babel-preset-expo'], plugins: [['react-native-paper/babel', { mappings: ${JSON.stringify(join(root, 'babel.paper-mappings.js'))} }]] };`,
      '};',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "const NOT_USED = new Set(['@expo/vector-icons/MaterialCommunityIcons', '@react-native-vector-icons/material-design-icons', 'react-native-vector-icons/MaterialCommunityIcons']);",
      'config.resolver.resolveRequest = (context, moduleName, platform) =>',
      "  NOT_USED.has(moduleName) && context.originModulePath.includes('/node_modules/react-native-paper/') ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);",
      'config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });',
      'module.exports = config;',
      '',
    ].join('\n'),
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
  // The shop's preview origin is the app's port + 1, as the benchmarks serve it.
  writeFileSync(
    join(dir, 'app/index.web.js'),
    [
      "import { View } from 'react-native';",
      "import { PaperProvider, Text } from 'react-native-paper';",
      'const shop = `${location.protocol}//${location.hostname}:${Number(location.port) + 1}/`;',
      'export default function Screen() {',
      '  return (',
      '    <PaperProvider>',
      '      <View style={{ flex: 1 }}>',
      "        <iframe src={shop} title=\"shop\" style={{ flex: 1, border: 0 }} />",
      '        <Text testID="bare-screen">Bare</Text>',
      '      </View>',
      '    </PaperProvider>',
      '  );',
      '}',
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
