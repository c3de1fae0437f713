/*
 * Exercises the offline ticket database on the fake platform's SQL service: creating a file,
 * upgrading one, surviving a rebuild that fails, and sharing one open. The upgrade cases first lay
 * down a file with `olderFile` and then open it through `initDb`, so both must use the same
 * service and file name. The schema cases call `initDb` directly because it opens anew on each
 * call, while the last case goes through `database()`, which keeps its promise per service.
 * Expected rows are built from the exported schemas, so a column added there is picked up by the
 * row checks.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/database';
import {
  LocalDatabase,
  recordServiceTable,
  serviceTable,
  type TableSchema,
  updateServiceTable,
} from './local_database';

const tables = [serviceTable, updateServiceTable, recordServiceTable];

async function tableNames(db: SqlDatabase): Promise<string[]> {
  // AUTOINCREMENT makes SQLite keep its own `sqlite_sequence` table, which the name filter hides.
  // Views are left out too, since their type is 'view'.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((r) => String(r.name)).sort();
}

/** A file left by an older build: its version and whatever statements it ran. */
async function olderFile(version: number, statements: string[]): Promise<void> {
  const db = await fakePlatform().database.open('tolvik.db');
  for (const sql of statements) await db.execute(sql);
  await db.setVersion(version);
  await db.close();
}

/** A value for every column of `table`, each its own. */
const rowOf = (table: TableSchema, tag: string): Record<string, string> =>
  Object.fromEntries(table.columns.map((column, i) => [column, `${tag} ${i}`]));

/** Writes one row of the given columns; the key comes from the table. */
async function write(db: SqlDatabase, table: TableSchema, values: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(values);
  // Names cannot be bound as parameters, so they are quoted into the text while the values are
  // bound. `Object.keys` and `Object.values` run in the same order, which keeps each value under
  // its column.
  await db.execute(
    `INSERT INTO "${table.name}"(${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

const rowsOf = (db: SqlDatabase, table: TableSchema): Promise<SqlRow[]> =>
  db.query(`SELECT * FROM "${table.name}" ORDER BY "${table.key}"`);

describe('LocalDatabase', () => {
  it('creates a new file at version 11 whose three tables give back every column of a row as written', async () => {
    const db = await LocalDatabase.instance.initDb();
    expect(fakePlatform().database.opened).toEqual(['tolvik.db']);
    expect(await db.getVersion()).toBe(11);
    expect(await tableNames(db)).toEqual(['record_service_table', 'service_table', 'update_service_table']);
    for (const t of tables) {
      // Each column gets its own text ("first 0", "first 1", ...), so two swapped columns would
      // fail the comparison.
      await write(db, t, rowOf(t, 'first'));
      await write(db, t, rowOf(t, 'second'));
      // Nothing but the key and the columns written: no column is missing and none is left over.
      expect(await rowsOf(db, t)).toEqual([
        { [t.key]: 1, ...rowOf(t, 'first') },
        { [t.key]: 2, ...rowOf(t, 'second') },
      ]);
    }
    await db.close();
    // The rows are in the file: opened again, it gives them back.
    const again = await LocalDatabase.instance.initDb();
    for (const t of tables) expect((await rowsOf(again, t)).map((r) => r[t.key])).toEqual([1, 2]);
    await again.close();
  });

  it.each(tables.map((t) => [t.name, t] as const))(
    '%s: every column holds text and must be given; the key never comes back for a new row',
    async (_name, t) => {
      const db = await LocalDatabase.instance.initDb();
      const [first = '', last = ''] = [t.columns[0], t.columns.at(-1)];
      // The number 42 comes back as '42' because a TEXT column converts numbers it stores.
      await write(db, t, { ...rowOf(t, 'a'), [first]: 42 });
      expect((await rowsOf(db, t))[0]?.[first]).toBe('42');
      await expect(write(db, t, { ...rowOf(t, 'b'), [last]: null })).rejects.toThrow(/NOT NULL/);
      // Leaving the column out fails like an explicit null, as the schema gives no default.
      const { [last]: _left, ...withoutLast } = rowOf(t, 'c');
      await expect(write(db, t, withoutLast)).rejects.toThrow(/NOT NULL/);
      await write(db, t, rowOf(t, 'd'));
      await db.execute(`DELETE FROM "${t.name}" WHERE "${t.key}" = 2`);
      await write(db, t, rowOf(t, 'e'));
      // The refused inserts use up no key, so 'a' is 1, 'd' is 2 and 'e' is 3. Without
      // AUTOINCREMENT, 'e' would take the freed 2 again.
      expect((await rowsOf(db, t)).map((r) => r[t.key])).toEqual([1, 3]);
      await db.close();
    },
  );

  it('opens a version-11 file without running a hook', async () => {
    // This table deliberately lacks the current shape: had a hook run, `x` would be gone and the
    // two other tables would exist.
    await olderFile(11, [
      'CREATE TABLE service_table(serviceid INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT)',
      "INSERT INTO service_table(x) VALUES ('kept')",
    ]);
    const db = await LocalDatabase.instance.initDb();
    expect(await tableNames(db)).toEqual(['service_table']);
    expect(await db.query('SELECT * FROM service_table')).toEqual([{ serviceid: 1, x: 'kept' }]);
    await db.close();
  });

  it('upgrades an older file: missing tables come, a kept table gets the current columns and keeps its rows', async () => {
    await olderFile(10, [
      'CREATE TABLE service_table(serviceid INTEGER PRIMARY KEY AUTOINCREMENT, ticketno TEXT, remark TEXT, dropped TEXT)',
      "INSERT INTO service_table(serviceid, ticketno, remark, dropped) VALUES (7, 'T-1', NULL, 'gone')",
    ]);
    const db = await LocalDatabase.instance.initDb();
    expect(await db.getVersion()).toBe(11);
    expect(await tableNames(db)).toEqual(['record_service_table', 'service_table', 'update_service_table']);
    // The kept row: its values, "" for what it lacked or held as null, and no dropped column.
    const blank = Object.fromEntries(serviceTable.columns.map((c) => [c, '']));
    expect(await rowsOf(db, serviceTable)).toEqual([{ ...blank, serviceid: 7, ticketno: 'T-1' }]);
    // Rows written now come back as in a new file, the key counting on after the kept rows.
    for (const t of tables) await write(db, t, rowOf(t, 'new'));
    // The rebuild copies key 7 along with its row, so the next insert gets 8.
    expect((await rowsOf(db, serviceTable))[1]).toEqual({ serviceid: 8, ...rowOf(serviceTable, 'new') });
    for (const t of [updateServiceTable, recordServiceTable]) {
      expect(await rowsOf(db, t)).toEqual([{ [t.key]: 1, ...rowOf(t, 'new') }]);
    }
    await db.close();
  });

  it('a table that cannot be rebuilt stays as it was; the other tables still come and the version is 11', async () => {
    // The view takes the name of a ticket table. Its column `a` makes it look like an old table to
    // reshape, but DROP TABLE refuses a view, so the batch fails and `_create` catches the error.
    await olderFile(9, [
      'CREATE TABLE base(a TEXT)',
      "INSERT INTO base VALUES ('keep')",
      'CREATE VIEW update_service_table AS SELECT a FROM base',
    ]);
    const db = await LocalDatabase.instance.initDb();
    expect(await db.getVersion()).toBe(11);
    // A leftover `update_service_table__new` would show here; its absence proves that the failed
    // batch was rolled back whole.
    expect(await tableNames(db)).toEqual(['base', 'record_service_table', 'service_table']);
    expect(await db.query('SELECT a FROM update_service_table')).toEqual([{ a: 'keep' }]);
    await db.close();
  });

  it('a file that cannot be opened fails the call', async () => {
    fakePlatform().database.failOpen = new Error('disk full');
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow('disk full');
  });

  it('every reader shares the one open begun at start-up; after a failed open the next reader tries again', async () => {
    const service = fakePlatform().database;
    service.failOpen = new Error('disk full');
    // The rejected promise must leave the cache, or the calls below would receive the same failure
    // again.
    await expect(LocalDatabase.instance.database()).rejects.toThrow('disk full');
    service.failOpen = null;
    // Both calls run before the open settles, so the second finds the promise stored by the first.
    const [a, b] = await Promise.all([LocalDatabase.instance.database(), LocalDatabase.instance.database()]);
    expect(a).toBe(b);
    expect(await LocalDatabase.instance.database()).toBe(a);
    // The failed open and the one shared by the three readers.
    expect(service.opened).toEqual(['tolvik.db', 'tolvik.db']);
  });
});
