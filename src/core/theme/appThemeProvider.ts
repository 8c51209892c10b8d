import { atom } from 'jotai';

import { settingsProvider } from '../../features/settings/data/settingsProvider';
import { AppThemeMode } from '../../features/settings/domain/settingsModel';
import type { Brightness } from './appTheme';

/** The theme choice that the main view follows. */
export class AppThemeData {
  constructor(readonly mode: AppThemeMode) {}
}

// One record per choice: a change of another setting is no change of the theme, and the
// main view re-themes exactly when the choice does.
const records: Readonly<Record<AppThemeMode, AppThemeData>> = {
  system: new AppThemeData(AppThemeMode.system),
  light: new AppThemeData(AppThemeMode.light),
  dark: new AppThemeData(AppThemeMode.dark),
};

/** `system` until the settings are loaded, then the stored choice. */
export const appThemeProvider = atom((get) => records[get(settingsProvider)?.theme ?? AppThemeMode.system]);

/** `system` follows the device (light when it says nothing); the others force their theme. */
export function brightnessFor(mode: AppThemeMode, device: Brightness | null | undefined): Brightness {
  if (mode === AppThemeMode.system) return device === 'dark' ? 'dark' : 'light';
  return mode;
}
