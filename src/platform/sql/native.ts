/**
 * Databases in the Capacitor shell, on @capacitor-community/sqlite. The
 * plug-in keeps its files in the app's database folder under its own names,
 * so a path maps to the plug-in's database name by its file name.
 *
 * Values cross the bridge as JSON: blobs and integers beyond 2^53 are refused
 * with code "unsupported" rather than altered (the app stores neither).
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import {
  SqlException,
  sqlInteger,
  userVersionSql,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './index';
import { serialQueue } from '../kv/serial_queue';

/** The calls of one plug-in connection the driver makes (tests pass a fake). */
export interface NativeDbConnection {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  delete(): Promise<void>;
}

/** The calls of the plug-in's connection manager the driver makes. */
export interface NativeSqliteBridge {
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<NativeDbConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** A virtual folder: the plug-in decides where its files live. */
export const NATIVE_DATABASES_PATH = '/databases';

function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

function bridgeValue(value: SqlValue): unknown {
  if (value instanceof Uint8Array) throw new SqlException('blobs cannot cross the plug-in bridge', 'unsupported');
  if (typeof value === 'bigint') {
    const exact = sqlInteger(value);
    if (typeof exact === 'bigint') {
      throw new SqlException('integers beyond 2^53 cannot cross the plug-in bridge', 'unsupported');
    }
    return exact;
  }
  return value;
}

function bridgeValues(params: SqlParams): unknown[] {
  return params.map(bridgeValue);
}

/**
 * One plug-in connection. Its calls cross the bridge one at a time through `serial`, so that
 * no other call lands inside a batch's savepoint (where its rollback would undo it).
 */
interface OpenConnection {
  name: string;
  db: NativeDbConnection;
  serial: ReturnType<typeof serialQueue>;
}

export class CapacitorSqlDriver implements SqlDriver {
  private readonly connections = new Map<number, OpenConnection>();
  private nextHandle = 1;

  constructor(private readonly bridge: NativeSqliteBridge = new SQLiteConnection(CapacitorSQLite)) {}

  async databasesPath(): Promise<string> {
    return NATIVE_DATABASES_PATH;
  }

  async open(path: string): Promise<number> {
    const name = databaseName(path);
    const db = await this.bridge.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await db.open();
      // The plug-in switches enforcement on when it opens; the app's databases never have it.
      await db.execute('PRAGMA foreign_keys = OFF', false);
    } catch (error) {
      await this.bridge.closeConnection(name, false).catch(() => undefined);
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { name, db, serial: serialQueue() });
    return handle;
  }

  async close(handle: number): Promise<void> {
    const { name, serial } = this.connection(handle);
    this.connections.delete(handle);
    // Calls already queued finish first.
    await serial(() => this.bridge.closeConnection(name, false));
  }

  async query(handle: number, sql: string, params: SqlParams): Promise<SqlRow[]> {
    const { db, serial } = this.connection(handle);
    const answer = await serial(() => db.query(sql, bridgeValues(params)));
    // iOS puts the column names first; Android gives rows only.
    return ((answer.values ?? []) as Record<string, unknown>[]).filter((row) => !('ios_columns' in row)) as SqlRow[];
  }

  async run(handle: number, sql: string, params: SqlParams): Promise<SqlRunResult> {
    const connection = this.connection(handle);
    return connection.serial(() => this.runNow(connection.db, sql, params));
  }

  private async runNow(db: NativeDbConnection, sql: string, params: SqlParams): Promise<SqlRunResult> {
    // No transaction of the plug-in's own: single statements commit by themselves, and
    // control statements (BEGIN, COMMIT) must not be wrapped in another one.
    const answer = await db.run(sql, bridgeValues(params), false);
    return { changes: answer.changes?.changes ?? 0, lastInsertRowid: answer.changes?.lastId ?? 0 };
  }

  async batch(handle: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const { db, serial } = this.connection(handle);
    // The plug-in's set gives one total; statements run one by one inside a savepoint instead.
    return serial(async () => {
      await db.execute('SAVEPOINT batch', false);
      try {
        const results: SqlRunResult[] = [];
        for (const s of statements) results.push(await this.runNow(db, s.sql, s.params ?? []));
        await db.execute('RELEASE batch', false);
        return results;
      } catch (error) {
        await db.execute('ROLLBACK TO batch', false).catch(() => undefined);
        await db.execute('RELEASE batch', false).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The plug-in stamps a new database with version 1 as it opens it, so a
   * database that holds no schema yet counts as version 0 (not created).
   */
  async getVersion(handle: number): Promise<number> {
    const rows = await this.query(
      handle,
      'SELECT (SELECT COUNT(*) FROM sqlite_master) AS objects, user_version FROM pragma_user_version',
      [],
    );
    const row = rows[0] ?? {};
    return Number(row.objects ?? 0) === 0 ? 0 : Number(row.user_version ?? 0);
  }

  async setVersion(handle: number, version: number): Promise<void> {
    const { db, serial } = this.connection(handle);
    await serial(() => db.execute(userVersionSql(version), false));
  }

  async deleteDatabase(path: string): Promise<void> {
    const name = databaseName(path);
    const db = await this.bridge.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await db.delete();
    } finally {
      await this.bridge.closeConnection(name, false).catch(() => undefined);
    }
  }

  private connection(handle: number): OpenConnection {
    const found = this.connections.get(handle);
    if (!found) throw new SqlException(`no open database #${handle}`, 'closed');
    return found;
  }
}
