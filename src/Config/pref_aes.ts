// The block cipher of the preference store (AES-256-GCM, 128-bit tag), in a module of its own so
// that it loads only when a value is enciphered or written (see pref_cipher). It is the platform's
// (Web Crypto): it deciphers the stored values at start-up without a cipher of our own to fetch and
// compile first. Where the page has no Web Crypto (not a secure context), the cipher in
// `pref_gcm` serves instead.

type Gcm = typeof import('./pref_gcm').gcm;

let fallback: Promise<Gcm> | null = null;

/** The cipher of `pref_gcm`, for a page without Web Crypto. */
function softwareGcm(): Promise<Gcm> {
  fallback ??= import('./pref_gcm').then((m) => m.gcm);
  return fallback;
}

const subtle = (): SubtleCrypto | null => globalThis.crypto?.subtle ?? null;

const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function cryptoKey(s: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  let k = imported.get(key);
  if (!k) {
    k = s.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
    imported.set(key, k);
  }
  return k;
}

/** Enciphers `plain` under `key` with `nonce`: ciphertext ‖ tag. */
export async function seal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const s = subtle();
  if (!s) return (await softwareGcm())(key, nonce).encrypt(plain);
  const sealed = await s.encrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource },
    await cryptoKey(s, key),
    plain as BufferSource,
  );
  return new Uint8Array(sealed);
}

/** Deciphers ciphertext ‖ tag under `key` with `nonce`; null when it fails its check. */
export async function open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array | null> {
  const s = subtle();
  try {
    if (!s) return (await softwareGcm())(key, nonce).decrypt(sealed);
    const plain = await s.decrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource },
      await cryptoKey(s, key),
      sealed as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}
