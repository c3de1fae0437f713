import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

/** Capacitor Preferences (SharedPreferences / UserDefaults; localStorage on the web), cached in memory. */
export class WebPreferenceStore implements PreferenceStore {
  private values = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    this.values = new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await Preferences.remove({ key });
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
