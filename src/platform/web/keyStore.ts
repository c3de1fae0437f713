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

export function createKeyStore(): KeyStore {
  return Capacitor.isNativePlatform() ? new SecureStorageKeyStore() : new IndexedDbKeyStore();
}
