// Metro's defaults, less what libraries look for only if it is there, and the app does not use:
// - react-native-paper's default icon set (Material Community): the app gives Paper its own set
//   (src/core/ui/icons), so only one icon font ships;
// - react-native-worklets for react-native-nitro-modules (MMKV's runtime): the app runs no worklets.
// Each such `require` sits in a try block in its library, which then goes on without it.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// The icon font ships with the app's own glyphs only (scripts/iconFont), made here when stale.
execFileSync(process.execPath, [path.join(__dirname, 'scripts/iconFont/build.ts')], { stdio: 'inherit' });
const ICON_FONT = path.join(__dirname, 'assets/generated/MaterialIcons.ttf');
const ICON_GLYPH_MAP = path.join(__dirname, 'assets/generated/MaterialIcons.json');

const config = getDefaultConfig(__dirname);

const NOT_USED = {
  'react-native-paper': new Set([
    '@expo/vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ]),
  'react-native-nitro-modules': new Set(['react-native-worklets']),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('/Fonts/MaterialIcons.ttf') && context.originModulePath.includes('/node_modules/@expo/vector-icons/')) {
    return { type: 'assetFiles', filePaths: [ICON_FONT] };
  }
  // Its glyph map, cut to the same names: the full one is some 44 KB of names the app never draws.
  if (moduleName.endsWith('/glyphmaps/MaterialIcons.json') && context.originModulePath.includes('/node_modules/@expo/vector-icons/')) {
    return { type: 'sourceFile', filePath: ICON_GLYPH_MAP };
  }
  for (const [library, modules] of Object.entries(NOT_USED)) {
    if (modules.has(moduleName) && context.originModulePath.includes(`/node_modules/${library}/`)) return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Inline requires: a module's imports run where they are first used, not when it loads, so the
// first screen (the start-up gate's) runs little more than what it draws. Imports kept only for
// their side effects (the entry's) still run in order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The app config (its shop, its build kind) is written into the bundle as Metro transforms
// expo-constants, and Metro's cache knows nothing of it: without this, a dev server started with
// other settings (another SHOP_PORT, another checkout's) serves the shop of the run before.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(getConfig(__dirname, { skipSDKVersionRequirement: true }).exp))
  .digest('hex');

module.exports = config;
