import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { releaseSigningMessage, UPLOAD_KEY_SETTINGS } from './buildSettings.ts';

// The release build type is signed with the upload key that Gradle reads at build time from
// VELMORA_UPLOAD_* (the environment or $GRADLE_USER_HOME/gradle.properties). Without them a release task
// stops with one message; it never falls back to the debug key. EAS Build signs with the
// credentials it manages itself.

const TEMPLATE_DEBUG_SIGNING = /(signingConfigs \{\n\s+debug \{[^}]*\}\n)/;
const TEMPLATE_RELEASE_SIGNED_WITH_DEBUG = /release \{\n(?:\s*\/\/[^\n]*\n)*( *)signingConfig signingConfigs\.debug/;

const names = UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ');

const releaseSigningConfig = `        release {
            def upload = { String name -> findProperty(name) ?: System.getenv(name) }
            if (upload('VELMORA_UPLOAD_STORE_FILE')) {
                storeFile file(upload('VELMORA_UPLOAD_STORE_FILE'))
                storePassword upload('VELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias upload('VELMORA_UPLOAD_KEY_ALIAS')
                keyPassword upload('VELMORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// The Groovy string lists what is missing where the message names the settings, and the
// properties file of the Gradle that runs.
const groovyMessage = releaseSigningMessage(['@MISSING@'], '@PROPERTIES@')
  .replace('@MISSING@', "${missing.join(', ')}")
  .replace('@PROPERTIES@', '${gradle.gradleUserHomeDir}/gradle.properties');

const releaseGuard = [
  '',
  '// velmora: a release is signed with the upload key or not built at all.',
  'gradle.taskGraph.whenReady { graph ->',
  '    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(package|bundle|sign|assemble)Release.*/ }',
  `    def missing = [${names}].findAll { !(findProperty(it) ?: System.getenv(it)) }`,
  "    if (!releaseTasks.isEmpty() && !missing.isEmpty() && System.getenv('EAS_BUILD') != 'true') {",
  `        throw new GradleException("${groovyMessage}")`,
  '    }',
  '}',
  '',
].join('\n');

function applyReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes('velmora: a release is signed')) return buildGradle;
  if (!TEMPLATE_DEBUG_SIGNING.test(buildGradle) || !TEMPLATE_RELEASE_SIGNED_WITH_DEBUG.test(buildGradle)) {
    throw new Error('withReleaseSigning: app/build.gradle no longer has the signing blocks this plugin rewrites; update the plugin.');
  }
  return (
    buildGradle
      .replace(TEMPLATE_DEBUG_SIGNING, `$1${releaseSigningConfig}`)
      .replace(
        TEMPLATE_RELEASE_SIGNED_WITH_DEBUG,
        'release {\n$1// The upload key (VELMORA_UPLOAD_*), never the debug key.\n$1signingConfig signingConfigs.release',
      ) + releaseGuard
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = applyReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
