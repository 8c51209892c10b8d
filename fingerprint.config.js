// The runtime version is the fingerprint of the native project and the app config. The scripts of
// package.json are neither: a command added for the team must not cut the builds in use off from
// the updates published after it. The other skips are Expo's own default (its "balanced" preset).
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['ExpoConfigVersions', 'ExpoConfigRuntimeVersionIfString', 'EasJson', 'Easignore', 'AutolinkingConfigPaths', 'PackageJsonScriptsAll'],
};
