/** Secret bytes kept by the device (Keychain/Keystore on the phone, IndexedDB on the web). */
export interface KeyStore {
  get(name: string): Promise<Uint8Array | null>;
  set(name: string, value: Uint8Array): Promise<void>;
}
