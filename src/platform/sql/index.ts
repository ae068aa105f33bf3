/**
 * SQLite databases.
 *
 * `SqlDatabase` is one open database. Every statement is one SQL text with
 * `?` placeholders and its values bound separately: there is no call that
 * takes several statements in one text, so a value can never become SQL.
 * `batch` runs its statements in one transaction (all or nothing).
 *
 * `SqlDatabaseFactory` opens databases by path at a schema version (creation
 * and upgrade steps run inside one transaction with the version change), and
 * hands out one connection per path: opening a path that is open, or being
 * opened, gives that same connection.
 *
 * Adapters implement `SqlDriver` (better-sqlite3 in Node, sqlite-wasm in a
 * Worker on the web, the Capacitor plug-in in the shell) and hold no app logic;
 * one contract suite runs against each.
 *
 * Values: TEXT reads as string, REAL as number, INTEGER as number (bigint
 * beyond 2^53), BLOB as Uint8Array, NULL as null. Foreign-key enforcement is
 * never switched on.
 */
import { joinPath } from '../files/index';
import { errorMessage } from '../../utils/logging/error_message';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Codes of the port itself; SQLite's own failures carry SQLite's code ("SQLITE_CONSTRAINT_PRIMARYKEY"). */
export type SqlPortErrorCode = 'closed' | 'multiple-statements' | 'busy' | 'downgrade' | 'unavailable';

export class SqlException extends Error {
  constructor(
    message: string,
    /** A `SqlPortErrorCode` or SQLite's result code name; "SQLITE_ERROR" when none is known. */
    readonly code: string = 'SQLITE_ERROR',
  ) {
    super(message);
    this.name = 'SqlException';
  }

  /** Any failure as a `SqlException`, keeping a code the driver gave. */
  static from(error: unknown): SqlException {
    if (error instanceof SqlException) return error;
    const code = (error as { code?: unknown } | null)?.code;
    const message = errorMessage(error);
    return new SqlException(message, typeof code === 'string' && code !== '' ? code : 'SQLITE_ERROR');
  }
}

export interface SqlDatabase {
  readonly path: string;
  readonly isOpen: boolean;
  /** Rows of one statement (a statement that returns none gives []). */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** The statements in order, in one transaction: a failure undoes them all and rejects. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /** Closes the connection for every holder of it; later calls fail with code "closed". */
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version, 1 or more. */
  version: number;
  /** Runs on a new database (version 0), inside the opening transaction; use `execute`/`query` only. */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  /** Runs when the stored version is lower, inside the opening transaction. */
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/** What an adapter provides; handles are its own numbers for open connections. */
export interface SqlDriver {
  /** The platform's default folder for databases. */
  databasesPath(): Promise<string>;
  open(path: string): Promise<number>;
  close(handle: number): Promise<void>;
  query(handle: number, sql: string, params: SqlParams): Promise<SqlRow[]>;
  run(handle: number, sql: string, params: SqlParams): Promise<SqlRunResult>;
  /** One transaction (a savepoint when one is already open). */
  batch(handle: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  getVersion(handle: number): Promise<number>;
  setVersion(handle: number, version: number): Promise<void>;
  /** Removes a closed database's file; no error when there is none. */
  deleteDatabase(path: string): Promise<void>;
  /** Renames a closed database's file (its journal goes with it); drivers without it lose the file instead. */
  moveDatabase?(from: string, to: string): Promise<void>;
}

/** SQLite's answer for a file that is not a sound database. */
export function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code);
}

/**
 * Throws unless `sql` holds exactly one statement: a ";" may only be followed
 * by blanks and comments. Quotes, identifiers and comments are skipped.
 */
export function assertSingleStatement(sql: string): void {
  const n = sql.length;
  let ended = false;
  let i = 0;
  while (i < n) {
    const c = sql[i]!;
    if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i);
      i = eol < 0 ? n : eol + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    if (ended) {
      if (c !== ';' && !/\s/.test(c)) throw new SqlException('one statement per call', 'multiple-statements');
      i++;
      continue;
    }
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      i++;
      while (i < n) {
        // A doubled quote stands for itself inside the literal.
        if (sql[i] === close && (close === ']' || sql[i + 1] !== close)) break;
        i += sql[i] === close ? 2 : 1;
      }
      i++;
      continue;
    }
    if (c === ';') ended = true;
    i++;
  }
}

function closedError(path: string): SqlException {
  return new SqlException(`database is closed: ${path}`, 'closed');
}

class SqlConnection implements SqlDatabase {
  private open = true;

  constructor(
    private readonly driver: SqlDriver,
    readonly handle: number,
    readonly path: string,
    private readonly onClosed: (connection: SqlConnection) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private check(sql: string): void {
    if (!this.open) throw closedError(this.path);
    assertSingleStatement(sql);
  }

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    this.check(sql);
    return this.driver.query(this.handle, sql, params).catch(rethrow);
  }

  async execute(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    this.check(sql);
    return this.driver.run(this.handle, sql, params).catch(rethrow);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    if (!this.open) throw closedError(this.path);
    for (const s of statements) assertSingleStatement(s.sql);
    if (statements.length === 0) return [];
    return this.driver.batch(this.handle, statements).catch(rethrow);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.onClosed(this);
    await this.driver.close(this.handle).catch(rethrow);
  }
}

function rethrow(error: unknown): never {
  throw SqlException.from(error);
}

/** Opens databases on one driver; one connection per path. */
export class SqlDatabaseFactory {
  private readonly connections = new Map<string, SqlConnection>();
  private readonly opening = new Map<string, Promise<SqlDatabase>>();

  constructor(readonly driver: SqlDriver) {}

  /** The platform's default database folder. */
  getDatabasesPath(): Promise<string> {
    return this.driver.databasesPath();
  }

  /**
   * The open connection of `path`, else a new one at `options.version`.
   * Concurrent calls share one open; a failed open is forgotten so the next call tries again.
   */
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const open = this.connections.get(path);
    if (open) return Promise.resolve(open);
    let pending = this.opening.get(path);
    if (!pending) {
      pending = this.openNew(path, options).finally(() => this.opening.delete(path));
      this.opening.set(path, pending);
    }
    return pending;
  }

  /** Closes the path's connection if one is open, then removes the database. */
  async deleteDatabase(path: string): Promise<void> {
    await this.opening.get(path)?.catch(() => undefined);
    await this.connections.get(path)?.close();
    await this.driver.deleteDatabase(path).catch(rethrow);
  }

  /**
   * Closes the path's connection, then moves the database to a new name beside it so a fresh
   * one can take its place; the name it went to, or null when the driver could only delete it.
   */
  async setAsideDatabase(path: string, stamp: number): Promise<string | null> {
    await this.opening.get(path)?.catch(() => undefined);
    await this.connections.get(path)?.close();
    if (!this.driver.moveDatabase) {
      await this.driver.deleteDatabase(path).catch(rethrow);
      return null;
    }
    const aside = `${path}.damaged-${stamp}`;
    await this.driver.moveDatabase(path, aside).catch(rethrow);
    return aside;
  }

  private async openNew(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    if (!Number.isSafeInteger(options.version) || options.version < 1) {
      throw new SqlException(`invalid schema version: ${options.version}`);
    }
    const handle = await this.driver.open(path).catch(rethrow);
    const connection = new SqlConnection(this.driver, handle, path, (c) => {
      if (this.connections.get(path) === c) this.connections.delete(path);
    });
    try {
      await this.migrate(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    this.connections.set(path, connection);
    return connection;
  }

  private async migrate(connection: SqlConnection, options: SqlOpenOptions): Promise<void> {
    const { handle } = connection;
    const current = await this.driver.getVersion(handle).catch(rethrow);
    if (current === options.version) return;
    if (current > options.version) {
      throw new SqlException(`stored schema version ${current} is newer than ${options.version}`, 'downgrade');
    }
    await this.driver.run(handle, 'BEGIN IMMEDIATE', []).catch(rethrow);
    try {
      if (current === 0) await options.onCreate(connection, options.version);
      else await options.onUpgrade?.(connection, current, options.version);
      await this.driver.setVersion(handle, options.version);
      await this.driver.run(handle, 'COMMIT', []);
    } catch (error) {
      await this.driver.run(handle, 'ROLLBACK', []).catch(() => undefined);
      throw SqlException.from(error);
    }
  }
}

/** An INTEGER as the port reads it: a number where that is exact, else the bigint itself. */
export function sqlInteger(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** `PRAGMA user_version` of a driver that keeps the version there. */
export async function readUserVersion(driver: Pick<SqlDriver, 'query'>, handle: number): Promise<number> {
  const rows = await driver.query(handle, 'PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}

/** The version is a checked integer, so it may be spliced: PRAGMA takes no bound values. */
export function userVersionSql(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0) throw new SqlException(`invalid schema version: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

let current: SqlDatabaseFactory | null = null;

/** Chosen once at start-up (web, native or Node adapter). */
export function setSqlDatabaseFactory(factory: SqlDatabaseFactory): void {
  current = factory;
}

export function sqlDatabaseFactory(): SqlDatabaseFactory {
  if (!current) throw new Error('SQL databases not set up');
  return current;
}

/** Joins the default database folder and a file name. */
export function databasePath(folder: string, name: string): string {
  return joinPath(folder, name);
}
