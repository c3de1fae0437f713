import { platform } from '../platform';
import { encryptPreference, readPreferenceJson, readPreferenceText } from './pref_cipher';
import { isSessionCurrent, sessionGeneration } from './session';

/**
 * The last-begun write of each key whose value is still being enciphered. Enciphering takes longer
 * for a longer value, so a write begun earlier may be ready later: it is then not written, and the
 * value of the last-begun write stays (a blanking write, a sign-out's, as much as any other).
 */
const pendingWrites = new Map<string, object>();

/** Marks a write of `key` begun now: a write of it still being enciphered is not written. */
export function overtakeWrites(key: string): void {
  pendingWrites.delete(key);
}

/**
 * Writes `value` under `key`: a text at once; a text being enciphered once it is, unless a write of
 * the key begun later overtook it meanwhile. `mayWrite` is asked right before the write. True when
 * it was written or overtaken; false, with nothing written, when `mayWrite` said no.
 */
async function writeLast(
  key: string,
  value: string | (() => Promise<string>),
  mayWrite: () => boolean = () => true,
): Promise<boolean> {
  // The store of the write's beginning: what is enciphered for one installation never lands in another's.
  const prefs = platform().preferences;
  let text: string;
  if (typeof value === 'string') {
    overtakeWrites(key);
    text = value;
  } else {
    const ticket = {};
    pendingWrites.set(key, ticket);
    const last = () => pendingWrites.get(key) === ticket;
    try {
      text = await value();
    } catch (error) {
      if (last()) overtakeWrites(key);
      throw error;
    }
    if (!last()) return mayWrite();
    overtakeWrites(key);
  }
  if (!mayWrite()) return false;
  await prefs.setString(key, text);
  return true;
}

const enciphered = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? '' : () => encryptPreference(value);

/** Writes `value` under `key`, enciphered; the empty text (or none) is stored as "". */
export async function storeEnciphered(key: string, value: string | null | undefined): Promise<void> {
  await writeLast(key, enciphered(value));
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
  const put = async (key: string, value: string | (() => Promise<string>)): Promise<boolean> => {
    if (!isSessionCurrent(session)) return false;
    return writeLast(key, value, () => isSessionCurrent(session));
  };
  return {
    get current() {
      return isSessionCurrent(session);
    },
    store: (key, value) => put(key, enciphered(value)),
    storePlain: (key, value) => put(key, value),
  };
}
