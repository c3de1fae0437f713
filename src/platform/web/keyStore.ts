import { Capacitor } from '@capacitor/core';
import type { KeyStore } from '../keyStore';
import { idbStore } from './idb';

const tx = idbStore('belmo-keys', 'keys');

/** IndexedDB in a browser. */
class IndexedDbKeyStore implements KeyStore {
  async get(name: string): Promise<Uint8Array | null> {
    const value = await tx<unknown>('readonly', (s) => s.get(name));
    return value instanceof Uint8Array ? value : null;
  }

  async set(name: string, value: Uint8Array): Promise<void> {
    await tx('readwrite', (s) => s.put(value, name));
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Keychain (iOS) / Keystore-backed storage (Android). */
class SecureStorageKeyStore implements KeyStore {
  async get(name: string): Promise<Uint8Array | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(name, false, false);
    return typeof value === 'string' && value !== '' ? fromBase64(value) : null;
  }

  async set(name: string, value: Uint8Array): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(name, toBase64(value), false, false);
  }
}

function deviceKeyStore(): KeyStore {
  return Capacitor.isNativePlatform() ? new SecureStorageKeyStore() : new IndexedDbKeyStore();
}

const earlyReads = new Map<string, Promise<Uint8Array | null>>();

/**
 * Begins reading the key `name` (from the top of the entry, before the app's modules have loaded);
 * the key store's first `get` of that name takes this read, unless the key was written meanwhile.
 */
export function beginKeyRead(name: string): void {
  if (earlyReads.has(name)) return;
  const read = deviceKeyStore().get(name);
  read.catch(() => {});
  earlyReads.set(name, read);
}

/** The device's key store, taking the reads begun early. */
class StartedKeyStore implements KeyStore {
  private readonly store = deviceKeyStore();

  get(name: string): Promise<Uint8Array | null> {
    const early = earlyReads.get(name);
    if (!early) return this.store.get(name);
    earlyReads.delete(name);
    return early;
  }

  set(name: string, value: Uint8Array): Promise<void> {
    earlyReads.delete(name);
    return this.store.set(name, value);
  }
}

export function createKeyStore(): KeyStore {
  return new StartedKeyStore();
}
