import { platform } from '../platform';
import { encryptPreference, readPreferenceJson, readPreferenceText } from './pref_cipher';
import { isSessionCurrent, sessionGeneration } from './session';

/** Writes `value` under `key`, enciphered; the empty text (or none) is stored as "". */
export async function storeEnciphered(key: string, value: string | null | undefined): Promise<void> {
  const prefs = platform().preferences;
  if (value === null || value === undefined || value === '') {
    await prefs.setString(key, '');
    return;
  }
  await prefs.setString(key, await encryptPreference(value));
}

/**
 * The deciphered text; a plain text as it is; "" for a text shaped as a ciphertext that does not
 * decipher. Never raises.
 */
export function decipher(value: string | null | undefined): string | null | undefined {
  if (typeof value !== 'string' || value === '') return value;
  return readPreferenceText(value);
}

/**
 * The JSON value of the deciphered text, else of a plain argument itself; raises when neither is
 * JSON, and for a text shaped as a ciphertext that does not decipher.
 */
export function decipherJson(value: string): unknown {
  return readPreferenceJson(value);
}

/** The stored copies a piece of work may write, bound to the session it began in. */
export interface SessionCopies {
  /** True while no sign-in, sign-out or account switch has happened since the work began. */
  readonly current: boolean;
  /** Writes `value` under `key`, enciphered as `storeEnciphered` does; false, with nothing written, once the session has moved on. */
  store(key: string, value: string | null | undefined): Promise<boolean>;
  /** The same for a key kept as plain text. */
  storePlain(key: string, value: string): Promise<boolean>;
}

/**
 * The stored copies of replies to work that begins now (or began under `session`): take it before
 * the request goes out. A reply that arrives after a sign-in, a sign-out or an account switch is of
 * a session that has ended; it writes nothing, so the next account is never shown it. The counter
 * is read again once the value is enciphered, right before the write.
 */
export function sessionCopies(session: number = sessionGeneration()): SessionCopies {
  const put = async (key: string, value: () => string | Promise<string>): Promise<boolean> => {
    if (!isSessionCurrent(session)) return false;
    const text = await value();
    if (!isSessionCurrent(session)) return false;
    await platform().preferences.setString(key, text);
    return true;
  };
  return {
    get current() {
      return isSessionCurrent(session);
    },
    store: (key, value) =>
      put(key, () => (value === null || value === undefined || value === '' ? '' : encryptPreference(value))),
    storePlain: (key, value) => put(key, () => value),
  };
}
