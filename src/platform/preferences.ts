/** Key-value store of strings. Values are loaded once; reads are synchronous afterwards. */
export interface PreferenceStore {
  load(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
