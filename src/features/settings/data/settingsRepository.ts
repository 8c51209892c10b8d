import type { OpenPreferenceStore } from '../../../platform/preferences/contract';
import { openPreferenceStore } from '../../../platform/preferences';
import { appThemeModes, SettingsModel, startScreens } from '../domain/settingsModel';

export const THEME_MODE_KEY = 'theme_mode';
export const START_SCREEN_KEY = 'start_screen';
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
// Beside a stored false only: the user's own switch put it there, so no start asks again. A key of
// its own, so that older builds read the three keys above as they always did.
export const NOTIFICATIONS_DECLINED_KEY = 'notifications_declined';

// An unknown position (not written by this app) falls back to the first member, like a missing key.
function memberAt<T>(members: readonly [T, ...T[]], position: number | undefined): T {
  // For the themes, 2 gives dark; 7 or -1 finds nothing and gives system.
  return members[position ?? 0] ?? members[0];
}

export class SettingsRepository {
  constructor(private readonly openStore: OpenPreferenceStore = openPreferenceStore) {}

  async load(): Promise<SettingsModel> {
    const store = await this.openStore();
    return new SettingsModel(
      memberAt(appThemeModes, store.getInteger(THEME_MODE_KEY)),
      memberAt(startScreens, store.getInteger(START_SCREEN_KEY)),
      store.getBoolean(NOTIFICATIONS_ENABLED_KEY),
    );
  }

  /** Whether a stored false is the user's own no; a stored true (an older build's answer) overrules the key. */
  async loadDeclined(): Promise<boolean> {
    const store = await this.openStore();
    return store.getBoolean(NOTIFICATIONS_ENABLED_KEY) === false && store.getBoolean(NOTIFICATIONS_DECLINED_KEY) === true;
  }

  async save(settings: SettingsModel, declined = false): Promise<void> {
    const store = await this.openStore();
    store.setInteger(THEME_MODE_KEY, appThemeModes.indexOf(settings.theme));
    store.setInteger(START_SCREEN_KEY, startScreens.indexOf(settings.start));
    store.setBoolean(NOTIFICATIONS_ENABLED_KEY, settings.notificationsEnabled ?? true);
    store.setBoolean(NOTIFICATIONS_DECLINED_KEY, declined && settings.notificationsEnabled === false);
  }
}
