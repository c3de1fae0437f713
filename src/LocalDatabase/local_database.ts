import { debugPrint } from '../globals';
import { platform } from '../platform';
import { type DatabaseService, openVersionedDatabase, type SqlDatabase } from '../platform/database';

const databaseName = 'tolvik.db';
const databaseVersion = 11;

/** Columns of an offline ticket, from `autoid` to `locationname`. */
const ticketColumnsHead = [
  'autoid',
  'ticketno',
  'servicedesc',
  'type',
  'status',
  'reportedby',
  'contactid',
  'branchid',
  'customerid',
  'projectid',
  'startdatetime',
  'enddatetime',
  'assignedto',
  'assignedtouserid',
  'sortby',
  'remark',
  'priority',
  'filename',
  'customerphone',
  'customeremail',
  'solution',
  'companyname',
  'details',
  'productid',
  'refno',
  'recorddescription',
  'recordfilename',
  'versionname',
  'mer',
  'moduleid',
  'reopen',
  'reticketno',
  'customerselfservice',
  'targetdatetime',
  'duedatetime',
  'isinternal',
  'age',
  'crmcustomer',
  'product',
  'crmservicestatus',
  'crmservicetype',
  'crmservicetypeorganization',
  'crmservicepriority',
  'filelist',
  'tmpfilelist',
  'reportedbyname',
  'assignedtoname',
  'projectname',
  'appid',
  'userid',
  'domainid',
  'orgid',
  'voidticket',
  'lat',
  'long',
  'locationname',
] as const;

/** Columns of an offline ticket, from `tickettypeid` to `showrecordfiles`. */
const ticketColumnsTail = [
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
] as const;

export interface TableSchema {
  name: string;
  /** The `INTEGER PRIMARY KEY AUTOINCREMENT` column. */
  key: string;
  /** Every other column, each `TEXT NOT NULL`, in order. */
  columns: readonly string[];
}

export const serviceTable: TableSchema = {
  name: 'service_table',
  key: 'serviceid',
  columns: [...ticketColumnsHead, 'uuid', ...ticketColumnsTail],
};

export const updateServiceTable: TableSchema = {
  name: 'update_service_table',
  key: 'serviceupdateid',
  columns: ['serviceid', ...ticketColumnsHead, 'deletefilenamelist', 'uuid', 'deleterecordid', ...ticketColumnsTail],
};

export const recordServiceTable: TableSchema = {
  name: 'record_service_table',
  key: 'offlinerecordid',
  columns: [
    'offlineserviceid',
    'recordid',
    'serviceid',
    'recorddeletefilename',
    'recorddescription',
    'recordfilename',
    'saverecord',
    'domainid',
    'orgid',
    'appid',
    'userid',
    'reportedby',
    'reportedbyname',
    'createdat',
    'uuid',
  ],
};

const identifier = /^[a-z_][a-z0-9_]*$/;

function checkNames(table: TableSchema): void {
  for (const name of [table.name, table.key, ...table.columns]) {
    if (!identifier.test(name)) throw new Error(`not a plain identifier: ${name}`);
  }
}

/** The CREATE TABLE statement of a table; its names are fixed here, never taken from input. */
function createTableStatement(table: TableSchema, name = table.name): string {
  checkNames(table);
  const columns = [
    `"${table.key}" INTEGER PRIMARY KEY AUTOINCREMENT`,
    ...table.columns.map((c) => `"${c}" TEXT NOT NULL`),
  ];
  return `CREATE TABLE "${name}"(${columns.join(', ')})`;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

async function columnsOf(db: SqlDatabase, table: string): Promise<ColumnInfo[]> {
  const rows = await db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type).toUpperCase(),
    notnull: Number(r.notnull),
    pk: Number(r.pk),
  }));
}

function hasShape(columns: ColumnInfo[], table: TableSchema): boolean {
  const want = [table.key, ...table.columns];
  if (columns.length !== want.length) return false;
  return columns.every((c, i) =>
    i === 0
      ? c.name === table.key && c.type === 'INTEGER' && c.pk === 1
      : c.name === want[i] && c.type === 'TEXT' && c.notnull === 1 && c.pk === 0,
  );
}

/**
 * Rebuilds a table kept from an older file in its current shape, in one transaction: the rows
 * keep the values of the columns the table had; a column it lacked (or a null) becomes "".
 */
function reshapeStatements(table: TableSchema, old: ColumnInfo[]): string[] {
  checkNames(table);
  const had = new Set(old.map((c) => c.name));
  const next = `${table.name}__new`;
  const target = [...(had.has(table.key) ? [table.key] : []), ...table.columns];
  const source = [
    ...(had.has(table.key) ? [`"${table.key}"`] : []),
    ...table.columns.map((c) => (had.has(c) ? `COALESCE(CAST("${c}" AS TEXT), '')` : `''`)),
  ];
  return [
    `DROP TABLE IF EXISTS "${next}"`,
    createTableStatement(table, next),
    `INSERT INTO "${next}"(${target.map((c) => `"${c}"`).join(', ')}) SELECT ${source.join(', ')} FROM "${table.name}"`,
    `DROP TABLE "${table.name}"`,
    `ALTER TABLE "${next}" RENAME TO "${table.name}"`,
  ];
}

/** The phone's database of service tickets held offline. */
export class LocalDatabase {
  static readonly instance = new LocalDatabase();

  private constructor() {}

  private opened = new WeakMap<DatabaseService, Promise<SqlDatabase>>();

  /**
   * The open database, shared by every caller: the first call opens it (see `initDb`), later ones
   * wait for the same open. A failed open is tried again by the next call.
   */
  database(): Promise<SqlDatabase> {
    const service = platform().database;
    let open = this.opened.get(service);
    if (!open) {
      open = this.initDb();
      this.opened.set(service, open);
      open.catch(() => {
        if (this.opened.get(service) === open) this.opened.delete(service);
      });
    }
    return open;
  }

  /** Opens "tolvik.db" at the current schema version, creating or upgrading its tables. */
  async initDb(): Promise<SqlDatabase> {
    return openVersionedDatabase(platform().database, databaseName, {
      version: databaseVersion,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await this.creatingServiceTable(db);
    await this.creatingUpdateServiceTable(db);
    await this.creatingServiceRecordTable(db);
  }

  async _onUpgrade(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < databaseVersion) await this._onCreate(db, databaseVersion);
  }

  creatingServiceTable(db: SqlDatabase): Promise<void> {
    return this._create(db, serviceTable);
  }

  creatingUpdateServiceTable(db: SqlDatabase): Promise<void> {
    return this._create(db, updateServiceTable);
  }

  creatingServiceRecordTable(db: SqlDatabase): Promise<void> {
    return this._create(db, recordServiceTable);
  }

  /**
   * Creates one table, or brings a table of an older file to the current columns with its rows.
   * A failure stops only this table: it goes to the debug output and the other tables still come.
   */
  private async _create(db: SqlDatabase, table: TableSchema): Promise<void> {
    try {
      const existing = await columnsOf(db, table.name);
      if (existing.length === 0) await db.execute(createTableStatement(table));
      else if (!hasShape(existing, table)) await db.batch(reshapeStatements(table, existing).map((sql) => ({ sql })));
    } catch (error) {
      debugPrint(`create ${table.name} failed >>>>`, error);
    }
  }
}
