import type { Database, SqlJsStatic } from 'sql.js';
import {
  type DatabaseService,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  userVersionStatement,
} from '../database';
import { idbStore } from './idb';

/** One sql.js database; `onWrite` runs after every statement that may have changed the file. */
export class SqlJsDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly db: Database,
    private readonly onWrite: (db: SqlJsDatabase) => void = () => {},
    private readonly onClose: (db: SqlJsDatabase) => Promise<void> = async () => {},
  ) {}

  private check(): void {
    if (this.closed) throw new Error('database is closed');
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.check();
    this.db.run(sql, [...params]);
    this.onWrite(this);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.check();
    // sql.js runs synchronously: nothing (not even a save) can come between these statements.
    this.db.run('BEGIN');
    try {
      for (const s of statements) this.db.run(s.sql, [...(s.params ?? [])]);
      this.db.run('COMMIT');
    } catch (error) {
      this.db.run('ROLLBACK');
      throw error;
    }
    this.onWrite(this);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(userVersionStatement(version));
  }

  /** The whole file as bytes. */
  export(): Uint8Array {
    this.check();
    return this.db.export();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.onClose(this);
    this.closed = true;
    this.db.close();
  }
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/** sql.js with its wasm, resolved by the bundler for the browser. */
function loadBrowserSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  sqlJs.catch(() => {
    sqlJs = undefined;
  });
  return sqlJs;
}

const idb = idbStore('belmo-sqlite', 'files');

/** How long writes are gathered before the file is saved. */
const SAVE_DELAY_MS = 250;

/**
 * SQLite in the browser: sql.js in memory, the file's bytes kept in IndexedDB. After a write the
 * bytes are saved once the writes have paused, on close, and when the page is hidden.
 */
export class WebDatabaseService implements DatabaseService {
  async open(name: string): Promise<SqlDatabase> {
    const SQL = await loadBrowserSqlJs();
    const stored = await idb<unknown>('readonly', (s) => s.get(name));
    const db = new SQL.Database(stored instanceof Uint8Array ? stored : undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let saving: Promise<void> = Promise.resolve();
    const save = (handle: SqlJsDatabase): Promise<void> => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const bytes = handle.export();
      // Saves run one after another, so an older copy never overwrites a newer one.
      saving = saving
        .then(() => idb('readwrite', (s) => s.put(bytes, name)))
        .then(
          () => {},
          () => {},
        );
      return saving;
    };
    let dirty = false;
    const onHide = () => {
      if (dirty) {
        dirty = false;
        void save(handle);
      }
    };
    const handle: SqlJsDatabase = new SqlJsDatabase(
      db,
      (h) => {
        dirty = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          dirty = false;
          void save(h);
        }, SAVE_DELAY_MS);
      },
      async (h) => {
        removeEventListener('pagehide', onHide);
        if (dirty) {
          dirty = false;
          await save(h);
        }
        await saving;
      },
    );
    addEventListener('pagehide', onHide);
    return handle;
  }
}
