/** A value bound to a `?` placeholder or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open SQLite database. Values always travel as bound parameters, never inside the SQL text. */
export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs one statement and gives its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The file's schema version (`PRAGMA user_version`); 0 for a new file. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** The phone's SQLite files, in the app's documents folder. */
export interface DatabaseService {
  /** Opens the database file `name`, creating an empty one when there is none. */
  open(name: string): Promise<SqlDatabase>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs for a new file (version 0). */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs for a file with a lower version than `version`. */
  onUpgrade: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens `name` at schema `version`: a new file runs `onCreate`, an older one `onUpgrade`,
 * and the file then carries the new version. A file at the version (or newer) runs no hook.
 */
export async function openVersionedDatabase(
  service: DatabaseService,
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`schema version must be a positive integer, not ${options.version}`);
  }
  const db = await service.open(name);
  try {
    const old = await db.getVersion();
    if (old < options.version) {
      if (old === 0) await options.onCreate(db, options.version);
      else await options.onUpgrade(db, old, options.version);
      await db.setVersion(options.version);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}

/** `PRAGMA user_version` takes no bound parameter; the version is checked to be a plain integer. */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`invalid schema version ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}
