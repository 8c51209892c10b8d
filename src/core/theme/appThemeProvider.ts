import { atom } from 'jotai';

import { settingsProvider } from '../../features/settings/data/settingsProvider';
import { AppThemeMode } from '../../features/settings/domain/settingsModel';
import type { Brightness } from './appTheme';

// No value equality: every settings change yields a new record and reaches the root.
export class AppThemeData {
  constructor(readonly mode: AppThemeMode) {}
}

export const appThemeProvider = atom((get) => new AppThemeData(get(settingsProvider)?.theme ?? AppThemeMode.system));

export type DisplayMode = 'system' | 'light' | 'dark';

export function displayModeFor(mode: AppThemeMode): DisplayMode {
  return mode;
}

export function brightnessFor(mode: DisplayMode, device: Brightness | null | undefined): Brightness {
  if (mode === 'system') return device === 'dark' ? 'dark' : 'light';
  return mode;
}
