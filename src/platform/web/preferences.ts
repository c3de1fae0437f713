import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The browser's implementation comes with this module, so the first read waits for no chunk of its own.
import '@capacitor/preferences/dist/esm/web.js';
import type { PreferenceStore } from '../preferences';

async function readAll(): Promise<Map<string, string>> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
}

let earlyRead: Promise<Map<string, string>> | null = null;

/**
 * Begins reading every stored value (from the top of the entry, before the app's modules have
 * loaded); the first store that loads takes this read instead of starting its own.
 */
export function beginPreferenceRead(): Promise<ReadonlyMap<string, string>> {
  earlyRead ??= readAll();
  return earlyRead;
}

/**
 * A stored value read at once, where the store can be read synchronously (a browser's: Capacitor
 * keeps it in localStorage under its group's prefix); undefined where it cannot (a phone's).
 */
export function storedValueNow(key: string): string | null | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  try {
    return globalThis.localStorage?.getItem(`CapacitorStorage.${key}`) ?? null;
  } catch {
    return undefined;
  }
}

/** Capacitor Preferences (SharedPreferences / UserDefaults; localStorage on the web), cached in memory. */
export class WebPreferenceStore implements PreferenceStore {
  private values = new Map<string, string>();

  async load(): Promise<void> {
    const read = earlyRead ?? readAll();
    earlyRead = null;
    this.values = new Map(await read);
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
