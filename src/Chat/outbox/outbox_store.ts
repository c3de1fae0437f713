import { decryptBytes, decryptPreferenceLoaded, encryptBytes, encryptPreference } from '../../Config/pref_cipher';
import { platform } from '../../platform';
import { openVersionedDatabase, type SqlDatabase, type SqlRow } from '../../platform/database';
import { isMap } from '../list/chat_rows';
import { type PendingImage, type PendingMessageRecord, type PendingState, setPendingState } from './outbox';

/**
 * The outgoing messages of every account and conversation on this device, with their pictures.
 * A message's record (its text, its reply, the pictures' names) and the pictures' bytes are kept
 * enciphered under the preference key, as the chat's cached lists are; what the store looks rows up
 * by (account, conversation, state) stays plain. Files of the first version held them in clear:
 * opening one enciphers its rows.
 */
const rowsFile = 'outbox.db';
/** The pictures' bytes apart, written once per message: state changes rewrite only the small file. */
const imagesFile = 'outbox_images.db';
const schemaVersion = 2;

/** Which account and conversation a message belongs to. */
export interface OutboxScope {
  /** The signed-in user and domain. */
  account: string;
  /** The conversation's id, or "0:" and the other member while the conversation is new. */
  channel: string;
}

export function accountOf(userid: string, domainid: string): string {
  return `${userid}\n${domainid}`;
}

export function channelScopeOf(channelid: string, contact: string): string {
  return channelid === '0' || channelid === '' ? `0:${contact}` : channelid;
}

/** Record keys written to the row; the pictures and the outbox's running values are kept apart. */
const skipped = new Set(['imagelist', 'state', 'posted', 'progress', 'localid', 'account', 'send', 'error']);

/** Store work runs one piece at a time: each opens, changes and closes (and so saves) its files. */
let line: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = line.then(work, work);
  line = next.catch(() => {});
  return next;
}

async function openRows(): Promise<SqlDatabase> {
  return openVersionedDatabase(platform().database, rowsFile, {
    version: schemaVersion,
    onCreate: async (db) => {
      await db.batch([
        {
          sql:
            'CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, localid TEXT UNIQUE NOT NULL, ' +
            'account TEXT NOT NULL, channel TEXT NOT NULL, record TEXT NOT NULL, state TEXT NOT NULL, ' +
            'posted INTEGER NOT NULL, stored TEXT NOT NULL)',
        },
        {
          sql:
            'CREATE TABLE matched (account TEXT NOT NULL, channel TEXT NOT NULL, syskey TEXT NOT NULL, ' +
            'PRIMARY KEY (account, channel, syskey))',
        },
      ]);
    },
    onUpgrade: async (db) => {
      // The texts in clear are overwritten on the disk, not only unlinked.
      await db.execute('PRAGMA secure_delete = ON');
      // Records written in clear are JSON; enciphered ones are Base64, which never starts so.
      const plain = (await db.query('SELECT localid, record FROM pending')).filter((r) => isPlainRecord(r.record));
      const sealed = await Promise.all(plain.map((r) => encryptPreference(String(r.record))));
      await db.batch(
        plain.map((r, i) => ({
          sql: 'UPDATE pending SET record = ? WHERE localid = ?',
          params: [sealed[i] ?? '', r.localid ?? ''],
        })),
      );
    },
  });
}

const isPlainRecord = (value: unknown) => String(value ?? '').startsWith('{');

async function openImages(): Promise<SqlDatabase> {
  return openVersionedDatabase(platform().database, imagesFile, {
    version: schemaVersion,
    onCreate: async (db) => {
      await db.execute(
        'CREATE TABLE images (localid TEXT NOT NULL, idx INTEGER NOT NULL, type TEXT NOT NULL, ' +
          'bytes BLOB NOT NULL, sealed INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (localid, idx))',
      );
    },
    onUpgrade: async (db) => {
      // Each picture says whether it is enciphered, so an upgrade cut short is taken up again.
      const columns = await db.query('PRAGMA table_info(images)');
      if (!columns.some((c) => c.name === 'sealed')) {
        await db.execute('ALTER TABLE images ADD COLUMN sealed INTEGER NOT NULL DEFAULT 0');
      }
      await db.execute('PRAGMA secure_delete = ON');
      const plain = await db.query('SELECT localid, idx, bytes FROM images WHERE sealed = 0');
      const sealed = await Promise.all(plain.map((r) => encryptBytes(bytesOf(r.bytes))));
      await db.batch(
        plain.map((r, i) => ({
          sql: 'UPDATE images SET bytes = ?, sealed = 1 WHERE localid = ? AND idx = ?',
          params: [sealed[i] ?? new Uint8Array(), r.localid ?? '', r.idx ?? 0],
        })),
      );
    },
  });
}

const bytesOf = (value: unknown) => (value instanceof Uint8Array ? value : new Uint8Array());

async function withDb<T>(open: () => Promise<SqlDatabase>, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** The record as the row keeps it: its JSON, enciphered. */
function recordText(record: PendingMessageRecord): Promise<string> {
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (!skipped.has(k)) kept[k] = v;
  return encryptPreference(JSON.stringify(kept));
}

const storedFlags = (record: PendingMessageRecord) =>
  JSON.stringify(Array.isArray(record.imagelist) ? record.imagelist.map((i) => i.send) : []);

/** Writes a new message with its pictures; resolves once both are saved. */
export function saveNewPending(scope: OutboxScope, record: PendingMessageRecord): Promise<void> {
  return serial(async () => {
    const images = Array.isArray(record.imagelist) ? record.imagelist : [];
    const bytes = await Promise.all(images.map(async (i) => encryptBytes(new Uint8Array(await i.img.arrayBuffer()))));
    if (images.length > 0) {
      await withDb(openImages, (db) =>
        db.batch(
          images.map((img, idx) => ({
            sql: 'INSERT OR REPLACE INTO images (localid, idx, type, bytes, sealed) VALUES (?, ?, ?, ?, 1)',
            params: [record.localid, idx, img.img.type, bytes[idx] ?? new Uint8Array()],
          })),
        ),
      );
    }
    const text = await recordText(record);
    await withDb(openRows, (db) =>
      db.execute(
        'INSERT OR REPLACE INTO pending (localid, account, channel, record, state, posted, stored) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [record.localid, scope.account, scope.channel, text, record.state, record.posted ? 1 : 0, storedFlags(record)],
      ),
    );
  });
}

/** Writes a message's state, whether it was posted and which pictures are stored. */
export function updatePending(record: PendingMessageRecord): Promise<void> {
  return serial(async () => {
    const text = await recordText(record);
    await withDb(openRows, (db) =>
      db.execute('UPDATE pending SET record = ?, state = ?, posted = ?, stored = ? WHERE localid = ?', [
        text,
        record.state,
        record.posted ? 1 : 0,
        storedFlags(record),
        record.localid,
      ]),
    );
  });
}

/**
 * Removes delivered messages and remembers the copies they were paired with, as long as a message
 * of the conversation is still waiting (so a copy is never paired twice, also after a restart). A
 * message paired with no copy ("") is only removed.
 */
export function removeDelivered(scope: OutboxScope, pairs: ReadonlyMap<string, string>): Promise<void> {
  return serial(async () => {
    const ids = [...pairs.keys()];
    await withDb(openRows, async (db) => {
      await db.batch([
        ...ids.map((id) => ({ sql: 'DELETE FROM pending WHERE localid = ?', params: [id] })),
        ...[...pairs.values()]
          .filter((syskey) => syskey !== '')
          .map((syskey) => ({
            sql: 'INSERT OR IGNORE INTO matched (account, channel, syskey) VALUES (?, ?, ?)',
            params: [scope.account, scope.channel, syskey],
          })),
      ]);
      const left = await db.query('SELECT COUNT(*) AS n FROM pending WHERE account = ? AND channel = ?', [
        scope.account,
        scope.channel,
      ]);
      if (Number(left[0]?.n ?? 0) === 0) {
        await db.execute('DELETE FROM matched WHERE account = ? AND channel = ?', [scope.account, scope.channel]);
      }
    });
    if (ids.length > 0) {
      await withDb(openImages, (db) =>
        db.batch(ids.map((id) => ({ sql: 'DELETE FROM images WHERE localid = ?', params: [id] }))),
      );
    }
  });
}

/** The conversation's waiting messages, oldest first, and the copies already paired. */
export function loadPending(scope: OutboxScope): Promise<{ rows: PendingMessageRecord[]; matched: Set<string> }> {
  return serial(async () => {
    const { rows, matched } = await withDb(openRows, async (db) => ({
      rows: await db.query('SELECT * FROM pending WHERE account = ? AND channel = ? ORDER BY seq', [
        scope.account,
        scope.channel,
      ]),
      matched: await db.query('SELECT syskey FROM matched WHERE account = ? AND channel = ?', [
        scope.account,
        scope.channel,
      ]),
    }));
    const images =
      rows.length === 0
        ? []
        : await withDb(openImages, (db) =>
            db.query(
              `SELECT * FROM images WHERE localid IN (${rows.map(() => '?').join(', ')}) ORDER BY localid, idx`,
              rows.map((r) => r.localid ?? ''),
            ),
          );
    const records = await Promise.all(rows.map((r) => restored(r, images)));
    return {
      rows: records.filter((r): r is PendingMessageRecord => r !== null),
      matched: new Set(matched.map((m) => String(m.syskey ?? ''))),
    };
  });
}

/** A picture's bytes; null when they do not decipher. */
async function pictureBytes(row: SqlRow | undefined): Promise<Uint8Array | null> {
  const bytes = bytesOf(row?.bytes);
  return Number(row?.sealed) === 1 ? decryptBytes(bytes) : bytes;
}

/**
 * A waiting message as its row and pictures keep it; null when the record is not a message, or
 * it or a picture does not decipher (enciphered under a key this installation no longer has).
 */
async function restored(row: SqlRow, images: SqlRow[]): Promise<PendingMessageRecord | null> {
  const stored = String(row.record ?? '');
  const text = isPlainRecord(stored) ? stored : await decryptPreferenceLoaded(stored);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const localid = String(row.localid ?? '');
  let flags: unknown = [];
  try {
    flags = JSON.parse(String(row.stored ?? '[]'));
  } catch {
    flags = [];
  }
  const names = Array.isArray(value.imagename) ? value.imagename.map(String) : [];
  const found = names.map((_, idx) => images.find((i) => i.localid === localid && Number(i.idx) === idx));
  const pictures = await Promise.all(found.map(pictureBytes));
  if (pictures.some((bytes) => bytes === null)) return null;
  const list: PendingImage[] = names.map((name, idx) => ({
    img: new Blob([(pictures[idx] ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], {
      type: String(found[idx]?.type ?? ''),
    }),
    name,
    send: Array.isArray(flags) && flags[idx] === true,
  }));
  const record = {
    ...value,
    imagelist: list.length === 0 ? '' : list,
    localid,
    account: String(row.account ?? ''),
    posted: Number(row.posted) === 1,
    progress: 0,
    state: 'sending',
    send: false,
    error: false,
  } as PendingMessageRecord;
  // A failed message waits for its tap, an accepted one for its copy; one whose post went out with
  // no answer known is unknown.
  const state = String(row.state) as PendingState;
  setPendingState(record, state === 'failed' || state === 'accepted' ? state : record.posted ? 'unknown' : 'sending');
  return record;
}

/** The texts of every waiting message on this device, oldest first, as a new start reads them (the test build's hooks). */
export function pendingTexts(): Promise<string[]> {
  return serial(async () => {
    const rows = await withDb(openRows, (db) => db.query('SELECT * FROM pending ORDER BY seq'));
    const records = await Promise.all(rows.map((r) => restored(r, [])));
    return records.flatMap((r) => (r ? [String(r.message ?? '')] : []));
  });
}

/** The conversation got its id: its waiting messages move from the new conversation's place to it. */
export function moveConversation(account: string, from: string, to: string): Promise<void> {
  return serial(() =>
    withDb(openRows, (db) =>
      db.batch([
        { sql: 'UPDATE pending SET channel = ? WHERE account = ? AND channel = ?', params: [to, account, from] },
        { sql: 'UPDATE matched SET channel = ? WHERE account = ? AND channel = ?', params: [to, account, from] },
      ]),
    ),
  );
}

/** Where each of an account's waiting messages stands, by conversation, oldest first (no pictures, no texts). */
export function pendingStates(account: string): Promise<Array<{ channel: string; state: PendingState }>> {
  return serial(async () => {
    const rows = await withDb(openRows, (db) =>
      db.query('SELECT channel, state FROM pending WHERE account = ? ORDER BY seq', [account]),
    );
    return rows.map((r) => ({ channel: String(r.channel ?? ''), state: String(r.state ?? '') as PendingState }));
  });
}
