// Metro's defaults, less what libraries look for only if it is there, and the app does not use:
// - react-native-paper's default icon set (Material Community): the app gives Paper its own set
//   (src/core/ui/icons), so only one icon font ships;
// - react-native-worklets for react-native-nitro-modules (MMKV's runtime): the app runs no worklets.
// Each such `require` sits in a try block in its library, which then goes on without it.
const { getDefaultConfig } = require('expo/metro-config');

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
  for (const [library, modules] of Object.entries(NOT_USED)) {
    if (modules.has(moduleName) && context.originModulePath.includes(`/node_modules/${library}/`)) return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
