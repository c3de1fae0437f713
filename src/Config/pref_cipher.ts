import { platform } from '../platform';
import type { KeyStore } from '../platform/keyStore';
import { whenIdle } from '../toolkit/idle';
import { loadOnce } from '../toolkit/load_once';
import { preferenceKeyName } from './pref_key';

/**
 * The cipher of the preference store: AES-256-GCM under a 32-byte key of this installation,
 * a fresh 96-bit nonce per value; the stored text is Base64 of nonce ‖ ciphertext ‖ tag.
 *
 * The key is generated at the first start and kept in the platform's key store; it is loaded
 * once at start-up (`loadPreferenceKey`) so that reading stays synchronous. Values are enciphered
 * (and the outbox's deciphered) by the platform's Web Crypto, off the main thread, under the key
 * imported once as a non-extractable `CryptoKey`; where the page has no `crypto.subtle` (an
 * insecure origin) the script cipher does it. The synchronous reader needs the script cipher: it
 * is loaded at start-up when a stored value is enciphered (`loadPreferenceCipher`), and once the
 * page is idle after the first value written; until then what was written reads from the texts
 * kept as they were enciphered. A start with nothing enciphered stored never loads it before its
 * first screen.
 */

const keyBytes = 32;
const nonceBytes = 12;
const tagBytes = 16;

interface LoadedKey {
  store: KeyStore;
  key: Uint8Array;
  /** The key as Web Crypto's, imported at the first use; null where there is no Web Crypto. */
  webKey: Promise<WebKey | null> | null;
  /**
   * Texts deciphered under this key, by stored text: the start-up reads the same few values
   * (signed-in flag, token, user) many times, and a stored text always deciphers to the same text.
   */
  plain: Map<string, string>;
}

/** How many deciphered texts are kept; the oldest goes first. */
const keptPlainTexts = 64;

type Cipher = typeof import('./pref_aes');

const cipherModule = loadOnce<Cipher>(() => import('./pref_aes'));
const loadCipher = () => cipherModule.load();

/** Fresh random bytes of the platform's cryptographic generator. */
function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

let loaded: LoadedKey | null = null;
let loading: { store: KeyStore; promise: Promise<Uint8Array> } | null = null;

function currentStore(): KeyStore | null {
  try {
    return platform().keyStore;
  } catch {
    return null;
  }
}

/** The loaded key, when it belongs to the platform's current key store. */
function currentKey(): Uint8Array | null {
  const store = currentStore();
  return loaded && store && loaded.store === store ? loaded.key : null;
}

/** Loads (or, at the first start, creates and keeps) the preference key. Safe to call more than once. */
export async function loadPreferenceKey(): Promise<void> {
  await ensureKey();
}

async function ensureKey(): Promise<Uint8Array> {
  const have = currentKey();
  if (have) return have;
  const store = platform().keyStore;
  if (loading && loading.store === store) return loading.promise;
  const promise = (async () => {
    let key: Uint8Array | null;
    let readable = true;
    try {
      key = await store.get(preferenceKeyName);
    } catch {
      // The key store cannot be read now: never overwrite a key that may be there.
      key = null;
      readable = false;
    }
    if (!key || key.length !== keyBytes) {
      key = randomBytes(keyBytes);
      if (readable) {
        // The old key is gone for good (or this is the first start): what it enciphered can never
        // be read again, so it is blanked before anything takes the ciphertext for a value.
        await blankEnciphered();
        // A key that cannot be kept still serves this run; the next start asks for a new sign-in.
        await store.set(preferenceKeyName, key).catch(() => {});
      }
    }
    loaded = { store, key, webKey: null, plain: new Map() };
    return key;
  })();
  loading = { store, promise };
  try {
    return await promise;
  } finally {
    if (loading?.promise === promise) loading = null;
  }
}

/** The native Base64 of typed arrays (newer engines); absent in older ones and in Node 20. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 (no line breaks); null when the text is not Base64. */
function fromBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  try {
    if (nativeFromBase64) return nativeFromBase64(text);
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Whether a stored text has the shape of an enciphered value (Base64 of nonce, at least one byte, tag). */
function looksEnciphered(text: string): boolean {
  if (text.length < 4 * Math.ceil((nonceBytes + tagBytes + 1) / 3)) return false;
  const bytes = fromBase64(text);
  return bytes !== null && bytes.length > nonceBytes + tagBytes;
}

type Preferences = ReturnType<typeof platform>['preferences'];

/** The platform's preference store; null before a platform is installed. */
function currentPreferences(): Preferences | null {
  try {
    return platform().preferences;
  } catch {
    return null;
  }
}

/** Whether the stored value of `name` has the shape of an enciphered value. */
function isEnciphered(prefs: Preferences, name: string): boolean {
  const text = prefs.getString(name);
  return text !== null && looksEnciphered(text);
}

/**
 * Loads the cipher when a stored value is enciphered, so that reading it stays synchronous; to be
 * called once the stored values are loaded. (A value written later loads the cipher as it is written.)
 */
export async function loadPreferenceCipher(): Promise<void> {
  if (cipherModule.value) return;
  const prefs = currentPreferences();
  if (prefs?.keys().some((name) => isEnciphered(prefs, name))) await loadCipher();
}

/**
 * Blanks every stored value enciphered under a key that is lost (a backup restored without its key
 * store). Plain values (push token, flavour, tab index, JSON) never have that shape and stay.
 */
async function blankEnciphered(): Promise<void> {
  const prefs = currentPreferences();
  if (!prefs) return;
  for (const name of prefs.keys()) {
    if (isEnciphered(prefs, name)) await prefs.setString(name, '').catch(() => {});
  }
}

/** The page's Web Crypto; null on an insecure origin, where browsers leave `crypto.subtle` out. */
function subtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

interface WebKey {
  subtle: SubtleCrypto;
  key: CryptoKey;
}

/** The loaded key as a non-extractable `CryptoKey`, imported once per loaded key; null without Web Crypto. */
function webKeyOf(current: LoadedKey): Promise<WebKey | null> {
  current.webKey ??= (async () => {
    const subtle = subtleCrypto();
    if (!subtle) return null;
    try {
      const raw = current.key as Uint8Array<ArrayBuffer>;
      return { subtle, key: await subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']) };
    } catch {
      return null;
    }
  })();
  return current.webKey;
}

/** The loaded key, and the cipher that serves it: Web Crypto's, else the script cipher. */
async function cipherFor(): Promise<{
  key: Uint8Array;
  current: LoadedKey | null;
  web: WebKey | null;
  script: Cipher | null;
}> {
  const key = await ensureKey();
  const current = loaded && loaded.key === key ? loaded : null;
  const web = current ? await webKeyOf(current) : null;
  return { key, current, web, script: web ? null : await loadCipher() };
}

/** Values Web Crypto is enciphering or deciphering now. */
let underWay = 0;

async function counted<T>(work: Promise<T>): Promise<T> {
  underWay++;
  try {
    return await work;
  } finally {
    underWay--;
  }
}

const gcmParams = (nonce: Uint8Array): AesGcmParams => ({
  name: 'AES-GCM',
  iv: nonce as Uint8Array<ArrayBuffer>,
  tagLength: tagBytes * 8,
});

/**
 * Enciphers bytes under this installation's key: nonce ‖ ciphertext ‖ tag, a fresh nonce each time.
 * (The outbox keeps its waiting messages and pictures so.)
 */
export async function encryptBytes(plain: Uint8Array): Promise<Uint8Array> {
  return (await seal(plain)).sealed;
}

/** `encryptBytes`, and the loaded key it enciphered under. */
async function seal(plain: Uint8Array): Promise<{ sealed: Uint8Array; under: LoadedKey | null }> {
  const { key, current, web, script } = await cipherFor();
  const nonce = randomBytes(nonceBytes);
  const sealed = web
    ? new Uint8Array(await counted(web.subtle.encrypt(gcmParams(nonce), web.key, plain as Uint8Array<ArrayBuffer>)))
    : (script as Cipher).gcm(key, nonce).encrypt(plain);
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  return { sealed: out, under: current };
}

/** Deciphers what `encryptBytes` gave; null when it does not decipher under this installation's key. */
export async function decryptBytes(sealed: Uint8Array): Promise<Uint8Array | null> {
  const { key, web, script } = await cipherFor();
  if (sealed.length < nonceBytes + tagBytes) return null;
  const nonce = sealed.subarray(0, nonceBytes);
  const body = sealed.subarray(nonceBytes) as Uint8Array<ArrayBuffer>;
  try {
    if (web) return new Uint8Array(await counted(web.subtle.decrypt(gcmParams(nonce), web.key, body)));
    return (script as Cipher).gcm(key, nonce).decrypt(body);
  } catch {
    return null;
  }
}

/** Enciphers a non-empty text; the same text gives a different stored text each time. */
export async function encryptPreference(value: string): Promise<string> {
  const bytes = new TextEncoder().encode(value);
  const { sealed, under } = await seal(bytes);
  const stored = toBase64(sealed);
  // Read back without deciphering, as deciphering would give it (a lone surrogate as U+FFFD); and
  // the script cipher for what is read later, once the page is idle.
  const wellFormed = (value as { toWellFormed?: () => string }).toWellFormed?.() ?? new TextDecoder().decode(bytes);
  if (under) keepPlain(under, stored, wellFormed);
  loadCipherWhenIdle();
  return stored;
}

let cipherAsked = false;

/** Loads the script cipher once the page is idle, for the synchronous reads of what was written. */
function loadCipherWhenIdle(): void {
  if (cipherModule.value || cipherAsked) return;
  cipherAsked = true;
  void whenIdle()
    .then(loadCipher)
    .catch(() => {
      // Tried again at the next write; what was written meanwhile reads from the kept texts.
      cipherAsked = false;
    });
}

/**
 * Keeps a deciphered text under its stored text. The oldest goes first, but only once the script
 * cipher is loaded: before, a value written this run has no other way to be read.
 */
function keepPlain(under: LoadedKey, stored: string, text: string): void {
  const cache = under.plain;
  cache.delete(stored);
  while (cipherModule.value && cache.size >= keptPlainTexts) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
  cache.set(stored, text);
}

/** As `decryptPreference`, loading the key and the cipher first when they are not yet (a read that may wait). */
export async function decryptPreferenceLoaded(stored: string): Promise<string | null> {
  const bytes = fromBase64(stored);
  if (!bytes || bytes.length < nonceBytes + tagBytes + 1) return null;
  const plain = await decryptBytes(bytes);
  return plain === null ? null : new TextDecoder('utf-8').decode(plain);
}

/**
 * Deciphers a stored text; null when it is not a value enciphered with this installation's key.
 * (Without the cipher loaded there is none: nothing stored at start-up was, nothing since was written.)
 */
export function decryptPreference(stored: string): string | null {
  const key = currentKey();
  if (!key || !loaded) return null;
  const kept = loaded.plain.get(stored);
  if (kept !== undefined) return kept;
  const cipher = cipherModule.value;
  if (!cipher) return null;
  const { gcm } = cipher;
  const bytes = fromBase64(stored);
  if (!bytes || bytes.length < nonceBytes + tagBytes + 1) return null;
  let text: string;
  try {
    const plain = gcm(key, bytes.subarray(0, nonceBytes)).decrypt(bytes.subarray(nonceBytes));
    // A malformed byte sequence becomes U+FFFD rather than a failure.
    text = new TextDecoder('utf-8').decode(plain);
  } catch {
    return null;
  }
  keepPlain(loaded, stored, text);
  return text;
}

/**
 * A stored text as the app reads it: deciphered; a plain text (the push token, a tab index: no
 * ciphertext's shape) as it is. A text shaped as a ciphertext that does not decipher (altered, or
 * enciphered under a lost key) reads as "", never as its own Base64.
 */
export function readPreferenceText(stored: string): string {
  if (stored === '') return stored;
  const plain = decryptPreference(stored);
  if (plain !== null) return plain;
  return looksEnciphered(stored) ? '' : stored;
}

/**
 * The JSON value of a stored text: of the deciphered text, else of a plain text itself. Raises a
 * format error when neither is JSON, and for a text shaped as a ciphertext that does not decipher.
 */
export function readPreferenceJson(stored: string): unknown {
  const plain = stored !== '' ? decryptPreference(stored) : null;
  if (plain !== null) {
    try {
      return JSON.parse(plain);
    } catch {
      // Not JSON once deciphered: read the stored text itself.
    }
  } else if (looksEnciphered(stored)) {
    throw new SyntaxError('The stored value does not decipher');
  }
  return JSON.parse(stored);
}

/** How many values Web Crypto is enciphering or deciphering now (tests that wait for the app's work to end). */
export function _cipherWorkUnderWay(): number {
  return underWay;
}

/** Forgets the loaded key (tests that start a new installation). */
export function _forgetPreferenceKey(): void {
  loaded = null;
  loading = null;
}
