import { withAndroidManifest, withSettingsGradle, type ConfigPlugin } from 'expo/config-plugins';

// No cleartext traffic in the main manifest: only the debug build type's own manifest (which
// replaces the attribute for the development server) lets plain http through.
const withNoCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) throw new Error('withLockedDownAndroid: the manifest has no application');
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifest;
  });

// Gradle and its tools handle an ASCII project name best; the app's label stays the app's name.
const withAsciiProjectName: ConfigPlugin<string> = (config, name) =>
  withSettingsGradle(config, (settings) => {
    settings.modResults.contents = settings.modResults.contents.replace(/rootProject\.name = .*/, `rootProject.name = '${name}'`);
    return settings;
  });

export const withLockedDownAndroid: ConfigPlugin<{ gradleProjectName: string }> = (config, { gradleProjectName }) =>
  withAsciiProjectName(withNoCleartext(config), gradleProjectName);
