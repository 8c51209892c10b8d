// Declaration order is the stored order: a member is stored as its position.
export const AppThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const appThemeModes: readonly [AppThemeMode, ...AppThemeMode[]] = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark];

export const StartScreen = { web: 'web', scanner: 'scanner' } as const;
export type StartScreen = (typeof StartScreen)[keyof typeof StartScreen];
export const startScreens: readonly [StartScreen, ...StartScreen[]] = [StartScreen.web, StartScreen.scanner];

export interface SettingsChanges {
  theme?: AppThemeMode;
  start?: StartScreen;
  notificationsEnabled?: boolean;
}

// Compared by identity: every change makes a new record, and every new record is a change.
export class SettingsModel {
  constructor(
    readonly theme: AppThemeMode,
    readonly start: StartScreen,
    readonly notificationsEnabled?: boolean,
  ) {}

  copyWith(changes: SettingsChanges = {}): SettingsModel {
    return new SettingsModel(
      changes.theme ?? this.theme,
      changes.start ?? this.start,
      changes.notificationsEnabled ?? this.notificationsEnabled,
    );
  }
}
