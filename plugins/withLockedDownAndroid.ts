// What expo-build-properties cannot set (cleartext traffic and the release's shrinking are set
// there, in app.config.ts): the data that may leave the phone, and Gradle's project name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, withSettingsGradle, type ConfigPlugin } from 'expo/config-plugins';

// Gradle and its tools handle an ASCII project name best; the app's label stays the app's name.
const withAsciiProjectName: ConfigPlugin<string> = (config, name) =>
  withSettingsGradle(config, (settings) => {
    settings.modResults.contents = settings.modResults.contents.replace(/rootProject\.name = .*/, `rootProject.name = '${name}'`);
    return settings;
  });

// Every domain of the app's data: its files, databases and preferences (the web view's cookie jar
// and the stored settings among them), in credential- and device-protected storage.
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';

export function dataExtractionRulesXml(): string {
  const excludes = DATA_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's leaves the phone: no cloud backup, no copy to a new device (Android 12+). -->
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

// allowBackup="false" (set in app.config.ts) alone still lets Android 12+ copy the app's data to a
// new device: the extraction rules exclude every domain from both, and older versions get no
// full-backup content.
const withNoDataLeavingThePhone: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);
  return withAndroidManifest(withRules, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) throw new Error('withLockedDownAndroid: the manifest has no application');
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return manifest;
  });
};

export const withLockedDownAndroid: ConfigPlugin<{ gradleProjectName: string }> = (config, { gradleProjectName }) =>
  withAsciiProjectName(withNoDataLeavingThePhone(config), gradleProjectName);
