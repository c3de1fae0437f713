import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import type { SqlDatabase } from '../platform/database';
import { LocalDatabase, recordServiceTable, serviceTable, updateServiceTable } from './local_database';

const tables = [serviceTable, updateServiceTable, recordServiceTable];

async function columns(db: SqlDatabase, table: string) {
  return db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', [table]);
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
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

describe('LocalDatabase', () => {
  it('creates a new file at version 11 with every column of the three tables', async () => {
    const db = await LocalDatabase.instance.initDb();
    expect(fakePlatform().database.opened).toEqual(['tolvik.db']);
    expect(await db.getVersion()).toBe(11);
    expect(await tableNames(db)).toEqual(['record_service_table', 'service_table', 'update_service_table']);
    for (const t of tables) {
      const cols = await columns(db, t.name);
      expect(cols[0]).toEqual({ name: t.key, type: 'INTEGER', notnull: 0, pk: 1 });
      expect(cols.slice(1)).toEqual(t.columns.map((name) => ({ name, type: 'TEXT', notnull: 1, pk: 0 })));
    }
    expect([serviceTable, updateServiceTable, recordServiceTable].map((t) => t.columns.length + 1)).toEqual([
      70, 73, 16,
    ]);
    expect(serviceTable.columns.slice(-14)).toEqual([
      'locationname',
      'uuid',
      'tickettypeid',
      'tttype',
      'ttid',
      'siteid',
      'rca',
      'rcadetail',
      'question',
      'answerlist',
      'fromsite',
      'tosite',
      'completionsnap',
      'showrecordfiles',
    ]);
    expect(updateServiceTable.columns.slice(55, 61)).toEqual([
      'long',
      'locationname',
      'deletefilenamelist',
      'uuid',
      'deleterecordid',
      'tickettypeid',
    ]);
    await db.close();
  });

  it('opens a version-11 file without running a hook', async () => {
    await olderFile(11, ['CREATE TABLE service_table(serviceid INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT)']);
    const db = await LocalDatabase.instance.initDb();
    expect(await tableNames(db)).toEqual(['service_table']);
    expect((await columns(db, 'service_table')).map((c) => c.name)).toEqual(['serviceid', 'x']);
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
    for (const t of tables) {
      expect((await columns(db, t.name)).map((c) => c.name)).toEqual([t.key, ...t.columns]);
    }
    const [row] = await db.query('SELECT * FROM service_table');
    expect(row).toMatchObject({ serviceid: 7, ticketno: 'T-1', remark: '', autoid: '', showrecordfiles: '' });
    expect(row).not.toHaveProperty('dropped');
    // The key goes on counting after the kept rows.
    await db.execute(
      `INSERT INTO service_table(${serviceTable.columns.join(', ')}) VALUES (${serviceTable.columns.map(() => '?').join(', ')})`,
      serviceTable.columns.map(() => 'v'),
    );
    expect((await db.query('SELECT max(serviceid) AS m FROM service_table'))[0]?.m).toBe(8);
    await db.close();
  });

  it('a table that cannot be rebuilt stays as it was; the other tables still come and the version is 11', async () => {
    await olderFile(9, [
      'CREATE TABLE base(a TEXT)',
      "INSERT INTO base VALUES ('keep')",
      'CREATE VIEW update_service_table AS SELECT a FROM base',
    ]);
    const db = await LocalDatabase.instance.initDb();
    expect(await db.getVersion()).toBe(11);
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
    await expect(LocalDatabase.instance.database()).rejects.toThrow('disk full');
    service.failOpen = null;
    const [a, b] = await Promise.all([LocalDatabase.instance.database(), LocalDatabase.instance.database()]);
    expect(a).toBe(b);
    expect(await LocalDatabase.instance.database()).toBe(a);
    // The failed open and the one shared by the three readers.
    expect(service.opened).toEqual(['tolvik.db', 'tolvik.db']);
  });
});
