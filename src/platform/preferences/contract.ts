// Reads answer undefined for a missing key and for a value that is not of the asked type.
export interface PreferenceStore {
  getInteger(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  setInteger(key: string, value: number): void;
  setBoolean(key: string, value: boolean): void;
}

export type OpenPreferenceStore = () => Promise<PreferenceStore>;
