import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { UPDATE_CHANNELS } from '../../plugins/updatesSettings';

// The builds of Expo's build service, as eas.json sets them up.
interface EasConfig {
  cli?: { appVersionSource?: string };
  build: Record<string, { autoIncrement?: boolean; channel?: string; developmentClient?: boolean; env?: Record<string, string> }>;
}

const eas = JSON.parse(readFileSync(join(__dirname, '../../eas.json'), 'utf8')) as EasConfig;

describe('eas.json', () => {
  it("numbers each production build anew from EAS's own count: the store refuses a build number twice", () => {
    expect(eas.cli?.appVersionSource).toBe('remote');
    expect(eas.build.production?.autoIncrement).toBe(true);
  });

  it.each(['development', 'preview', 'production'])('the %s profile builds that kind of app', (profile) => {
    expect(eas.build[profile]?.env?.APP_BUILD).toBe(profile);
  });

  // Only the development build carries the dev client's launcher; the others start their own bundle.
  it.each([
    ['development', true],
    ['preview', undefined],
    ['production', undefined],
  ] as const)('the %s profile is a development build: %p', (profile, developmentClient) => {
    expect(eas.build[profile]?.developmentClient).toBe(developmentClient);
  });

  // EAS Build sends its profile's channel; a build of our own sends the app config's: the same one.
  it.each(['development', 'preview', 'production'] as const)('the %s profile names the update channel its builds ask for', (profile) => {
    expect(eas.build[profile]?.channel).toBe(UPDATE_CHANNELS[profile]);
  });
});
