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
 * once at start-up (`loadPreferenceKey`). Reading stays synchronous: the stored values are
 * deciphered as the key and the values load (`loadPreferenceCipher`), and a value written since is
 * kept deciphered as it is written. The cipher itself (`pref_aes`: the platform's Web Crypto, off
 * the main thread) is loaded when a value is written, or at start-up when a stored value is
 * enciphered: a start with nothing enciphered stored never loads it. A stored text that is neither
 * (one put back as it was) is deciphered at once by the cipher in script (`loadStoredTextCipher`),
 * which loads after the first page has drawn, or once the page is idle after a write; until then,
 * what was written this run stays kept deciphered.
 */

const keyBytes = 32;
const nonceBytes = 12;
const tagBytes = 16;

interface LoadedKey {
  store: KeyStore;
  key: Uint8Array;
  /** The values stored when the key and the values loaded, deciphered, by stored text. */
  stored: Map<string, string>;
  /**
   * Texts deciphered or enciphered since under this key, by stored text: a stored text always
   * deciphers to the same text.
   */
  plain: Map<string, string>;
}

/** How many deciphered texts are kept; the oldest goes first. */
const keptPlainTexts = 64;

type Cipher = typeof import('./pref_aes');

const cipherModule = loadOnce<Cipher>(() => import('./pref_aes'));
const loadCipher = () => cipherModule.load();

type ScriptCipher = typeof import('./pref_gcm');

const scriptCipher = loadOnce<ScriptCipher>(() => import('./pref_gcm'));

/**
 * Loads the cipher in script, which deciphers at once a stored text that was not deciphered before
 * (see above), when a stored value is enciphered; the start-up calls it once the first page has
 * drawn. Enciphering a value loads it too, once the page is idle.
 */
export async function loadStoredTextCipher(): Promise<void> {
  const prefs = currentPreferences();
  if (cipherModule.value || prefs?.keys().some((name) => isEnciphered(prefs, name))) await scriptCipher.load();
}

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

/**
 * Loads (or, at the first start, creates and keeps) the preference key, and deciphers the values
 * stored so far. Safe to call more than once.
 */
export async function loadPreferenceKey(): Promise<void> {
  await ensureKey();
  await decipherStored();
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
    loaded = { store, key, stored: new Map(), plain: new Map() };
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
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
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
 * Deciphers the stored values not yet deciphered (loading the cipher when one is enciphered), so
 * that reading them stays synchronous; to be called once the stored values are loaded. (A value
 * written later is kept deciphered as it is written.)
 */
export async function loadPreferenceCipher(): Promise<void> {
  await decipherStored();
}

/**
 * Deciphers, side by side, every stored value of an enciphered shape not yet deciphered under the
 * loaded key (loading the cipher when there is one), so that reading it stays synchronous.
 */
async function decipherStored(): Promise<void> {
  const prefs = currentPreferences();
  const key = currentKey();
  if (!prefs || !key || !loaded) return;
  const target = loaded;
  const pending = new Set<string>();
  for (const name of prefs.keys()) {
    const text = prefs.getString(name);
    if (text !== null && !target.stored.has(text) && !target.plain.has(text) && looksEnciphered(text))
      pending.add(text);
  }
  if (pending.size === 0) return;
  const { open } = await loadCipher();
  const decoder = new TextDecoder('utf-8');
  await Promise.all(
    [...pending].map(async (text) => {
      const bytes = fromBase64(text);
      if (!bytes) return;
      const plain = await counted(open(key, bytes.subarray(0, nonceBytes), bytes.subarray(nonceBytes)));
      // A malformed byte sequence becomes U+FFFD rather than a failure.
      if (plain !== null) target.stored.set(text, decoder.decode(plain));
    }),
  );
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

/**
 * Enciphers bytes under this installation's key: nonce ‖ ciphertext ‖ tag, a fresh nonce each time.
 * (The outbox keeps its waiting messages and pictures so.) Web Crypto does it off the main thread.
 */
export async function encryptBytes(plain: Uint8Array): Promise<Uint8Array> {
  return (await sealUnder(plain)).sealed;
}

/** `encryptBytes`, and the loaded key it enciphered under. */
async function sealUnder(plain: Uint8Array): Promise<{ sealed: Uint8Array; under: LoadedKey | null }> {
  const [key, { seal }] = await Promise.all([ensureKey(), loadCipher()]);
  const under = loaded?.key === key ? loaded : null;
  const nonce = randomBytes(nonceBytes);
  const sealed = await counted(seal(key, nonce, plain));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  return { sealed: out, under };
}

/** Deciphers what `encryptBytes` gave; null when it does not decipher under this installation's key. */
export async function decryptBytes(sealed: Uint8Array): Promise<Uint8Array | null> {
  const [key, { open }] = await Promise.all([ensureKey(), loadCipher()]);
  if (sealed.length < nonceBytes + tagBytes) return null;
  return counted(open(key, sealed.subarray(0, nonceBytes), sealed.subarray(nonceBytes)));
}

/** Enciphers a non-empty text; the same text gives a different stored text each time. */
export async function encryptPreference(value: string): Promise<string> {
  const bytes = new TextEncoder().encode(value);
  const { sealed, under } = await sealUnder(bytes);
  const text = toBase64(sealed);
  // Kept as deciphering would give it (a lone surrogate as U+FFFD).
  const wellFormed = (value as { toWellFormed?: () => string }).toWellFormed?.() ?? new TextDecoder().decode(bytes);
  if (under) keepPlain(under, text, wellFormed);
  // What is written now may be put back later as it was stored, past what is kept deciphered.
  loadScriptCipherWhenIdle();
  return text;
}

let scriptCipherAsked = false;

/** Loads the cipher in script once the page is idle: nothing that was just drawn waits for it. */
function loadScriptCipherWhenIdle(): void {
  if (scriptCipher.value || scriptCipherAsked) return;
  scriptCipherAsked = true;
  void whenIdle()
    .then(() => scriptCipher.load())
    .catch(() => {
      // Asked again at the next write; what was written meanwhile stays kept deciphered.
      scriptCipherAsked = false;
    });
}

/**
 * Keeps a deciphered text under its stored text. The oldest goes first, but only once the cipher
 * in script has loaded: before, a text written this run could not be read again otherwise.
 */
function keepPlain(under: LoadedKey, stored: string, text: string): void {
  const cache = under.plain;
  cache.delete(stored);
  while (scriptCipher.value && cache.size >= keptPlainTexts) {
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
 * (Before the cipher in script has loaded, only a text deciphered before is: one stored at start-up or written since.)
 */
export function decryptPreference(stored: string): string | null {
  const key = currentKey();
  if (!key || !loaded) return null;
  const kept = loaded.stored.get(stored) ?? loaded.plain.get(stored);
  if (kept !== undefined) return kept;
  const cipher = scriptCipher.value;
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
