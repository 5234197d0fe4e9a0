/**
 * The persistent key-value preference store. Values are texts or booleans; a key holds one
 * kind at a time, and reading it as the other kind gives null. Every operation is async, and
 * a read sees every write that started before it.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<string[]>;
}
