import { decryptPreference, encryptPreference } from '../Config/pref_cipher';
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

/** The deciphered text, or the argument itself when it does not decipher. Never raises. */
export function decipher(value: string | null | undefined): string | null | undefined {
  if (typeof value !== 'string' || value === '') return value;
  return decryptPreference(value) ?? value;
}

/** The JSON value of the deciphered text; else of the argument itself; raises when neither is JSON. */
export function decipherJson(value: string): unknown {
  const plain = typeof value === 'string' && value !== '' ? decryptPreference(value) : null;
  if (plain !== null) {
    try {
      return JSON.parse(plain);
    } catch {
      // Not JSON once deciphered: read the argument itself.
    }
  }
  return JSON.parse(value);
}
