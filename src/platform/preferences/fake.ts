/*
 * An in-memory preference store for tests. Reads filter by type on the way out, so a planted value
 * of the wrong type stays in the map yet reads as missing, and each setter both stores its value
 * and records the write.
 */
import type { PreferenceStore } from './contract';

export type StoredValue = number | boolean | string;

// A store that keeps raw values, so tests can plant data of the wrong type.
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, StoredValue>();
  /**
   * Setters append here in call order; values given to the constructor are not recorded, so the
   * list starts empty.
   */
  readonly writes: [string, StoredValue][] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getInteger(key: string): number | undefined {
    const value = this.values.get(key);
    // 3 is returned, while 1.5 and '3' both give undefined.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setInteger(key: string, value: number): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  setBoolean(key: string, value: boolean): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
