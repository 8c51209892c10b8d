/*
 * Keeps preferences in MMKV and hands out one shared store, created on the first open. Reads check
 * the type again before they answer, while writes go straight through.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { OpenPreferenceStore, PreferenceStore } from './contract';

class MmkvPreferenceStore implements PreferenceStore {
  constructor(private readonly mmkv: MMKV) {}

  getInteger(key: string): number | undefined {
    const value = this.mmkv.getNumber(key);
    // A stored fraction such as 2.5 counts as missing, not as a rounded number.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.mmkv.getBoolean(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setInteger(key: string, value: number): void {
    this.mmkv.set(key, value);
  }

  setBoolean(key: string, value: boolean): void {
    this.mmkv.set(key, value);
  }
}

let store: PreferenceStore | undefined;

export const openPreferenceStore: OpenPreferenceStore = async () => {
  // Nothing is awaited between the check and the assignment, so overlapping first calls still get
  // the same instance.
  store ??= new MmkvPreferenceStore(createMMKV({ id: 'settings' }));
  return store;
};
