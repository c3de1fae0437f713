import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  type DatabaseService,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  userVersionStatement,
} from '../database';

/** One database file of the phone, through the community SQLite plugin. */
class NativeSqlDatabase implements SqlDatabase {
  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.connection.run(sql, [...params], false);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const set = statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] }));
    await this.connection.executeSet(set, true);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    // On iOS the first row lists the column names.
    return (result.values ?? []).filter((row: SqlRow) => !('ios_columns' in row)) as SqlRow[];
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.connection.execute(userVersionStatement(version), false);
  }

  async close(): Promise<void> {
    await this.connection.close();
    await this.release();
  }
}

/**
 * SQLite files on the phone. The plugin keeps its files in its own folder (the documents folder
 * on iOS) and names them after the database; the schema version is our own `user_version`, so
 * the plugin is given version 1 and no upgrade statements of its own.
 */
export class NativeDatabaseService implements DatabaseService {
  async open(name: string): Promise<SqlDatabase> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const database = name.replace(/\.db$/, '');
    const exists = (await sqlite.isConnection(database, false)).result === true;
    const connection = exists
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    return new NativeSqlDatabase(connection, () => sqlite.closeConnection(database, false));
  }
}
