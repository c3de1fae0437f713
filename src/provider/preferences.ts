import { encryptPreference, readPreferenceJson, readPreferenceText } from '../Config/pref_cipher';
import { platform } from '../platform';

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
