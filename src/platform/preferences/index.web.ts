/*
 * Keeps preferences as prefixed text in the browser's localStorage. Setters write exactly the
 * forms that the getters accept.
 */
import type { OpenPreferenceStore, PreferenceStore } from './contract';

const PREFIX = 'velmora.settings.';

// localStorage keeps text only: parse strictly, so a foreign value reads as missing.
class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getInteger(key: string): number | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    // '-12' passes; '', '1.5' and '1e3' do not. The test comes before Number, which would turn an
    // empty text into 0.
    if (raw === null || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  }

  getBoolean(key: string): boolean | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return undefined;
  }

  setInteger(key: string, value: number): void {
    // 2.9 is stored as '2'; with its fraction it would fail the pattern on the next read.
    this.storage.setItem(PREFIX + key, String(Math.trunc(value)));
  }

  setBoolean(key: string, value: boolean): void {
    this.storage.setItem(PREFIX + key, value ? 'true' : 'false');
  }
}

export const openPreferenceStore = (async () => {
  // Each call makes a new object, but they all share the state in localStorage.
  return new LocalStoragePreferenceStore(window.localStorage);
}) satisfies OpenPreferenceStore;
