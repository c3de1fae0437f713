import type { SqlJsStatic } from 'sql.js';
import type { DatabaseService, SqlDatabase } from '../database';
import { SqlJsDatabase } from '../web/database';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** sql.js in Node finds its wasm next to its own file. */
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= import('sql.js').then(({ default: initSqlJs }) => initSqlJs());
  return sqlJs;
}

/** Database files in memory: each file's bytes are kept after every write, across opens. */
export class FakeDatabaseService implements DatabaseService {
  readonly files = new Map<string, Uint8Array>();
  /** Names opened, in order. */
  readonly opened: string[] = [];
  /** When set, the next open fails with it. */
  failOpen: Error | null = null;

  async open(name: string): Promise<SqlDatabase> {
    this.opened.push(name);
    if (this.failOpen) {
      const e = this.failOpen;
      this.failOpen = null;
      throw e;
    }
    const SQL = await loadSqlJs();
    const db = new SQL.Database(this.files.get(name));
    const keep = (h: SqlJsDatabase) => {
      this.files.set(name, h.export());
    };
    const handle = new SqlJsDatabase(db, keep, async (h) => keep(h));
    keep(handle);
    return handle;
  }
}
