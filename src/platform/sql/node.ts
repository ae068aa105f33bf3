/*
 * Stores each database as a real file and addresses open ones by number. `open` puts a connection
 * and its statement map under a new handle, and the other calls look that handle up, so a closed
 * or unknown one fails in a single place. Parameters pass through `bind` on the way in; rows and
 * run results are converted on the way out, so callers see no Buffers. The methods are async in
 * signature, but the better-sqlite3 work inside them is synchronous.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  readUserVersion,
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
import { cachedStatement } from './statement_cache';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

interface Connection {
  db: Database.Database;
  statements: Map<string, Statement>;
}

/**
 * Wraps a plain Uint8Array in a Buffer over the same memory, without copying. Offset and length
 * are passed along so that a view into a larger buffer binds only its own bytes.
 */
function bind(params: SqlParams): unknown[] {
  return params.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.length) : v,
  );
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return sqlInteger(value);
  // `slice` copies the bytes, so the result owns its memory and keeps no tie to the Buffer's
  // storage.
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.length).slice();
  return value as SqlValue;
}

function readRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key in row) out[key] = readValue(row[key]);
  return out;
}

function runResult(info: Database.RunResult): SqlRunResult {
  // better-sqlite3 may give the row id as number or bigint; `BigInt` makes both one kind for
  // `sqlInteger`.
  return { changes: info.changes, lastInsertRowid: sqlInteger(BigInt(info.lastInsertRowid)) };
}

/** Databases as files under a folder of the real file system (tests and tools), on better-sqlite3. */
export class NodeSqlDriver implements SqlDriver {
  private readonly connections = new Map<number, Connection>();
  private nextHandle = 1;

  constructor(readonly folder: string) {}

  /** A driver over a new folder in the system's temporary folder; `dispose` removes it. */
  static inTemporaryFolder(): NodeSqlDriver {
    return new NodeSqlDriver(mkdtempSync(join(tmpdir(), 'groovix-sql-')));
  }

  /** Closes every connection and removes the folder. */
  dispose(): void {
    for (const { db } of this.connections.values()) db.close();
    this.connections.clear();
    rmSync(this.folder, { recursive: true, force: true });
  }

  async databasesPath(): Promise<string> {
    mkdirSync(this.folder, { recursive: true });
    return this.folder;
  }

  async open(path: string): Promise<number> {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      // better-sqlite3 turns enforcement on by default; the app's databases never do.
      db.pragma('foreign_keys = OFF');
    } catch (error) {
      db.close();
      throw error;
    }
    // Handles only count up, so a stale one fails with "closed" and cannot reach a database opened
    // later.
    const handle = this.nextHandle++;
    this.connections.set(handle, { db, statements: new Map() });
    return handle;
  }

  async close(handle: number): Promise<void> {
    this.connection(handle).db.close();
    this.connections.delete(handle);
  }

  async query(handle: number, sql: string, params: SqlParams): Promise<SqlRow[]> {
    const statement = this.prepare(handle, sql);
    // better-sqlite3 throws when `all` is called on a statement that returns no data, so such SQL
    // is run and yields an empty list.
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    return statement.all(...bind(params)).map(readRow);
  }

  async run(handle: number, sql: string, params: SqlParams): Promise<SqlRunResult> {
    return runResult(this.prepare(handle, sql).run(...bind(params)));
  }

  async batch(handle: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const { db } = this.connection(handle);
    // Preparing comes before the transaction: a statement that does not compile, such as one
    // naming a table that an earlier statement of the batch would create, fails before anything
    // runs.
    const prepared = statements.map((s) => this.prepare(handle, s.sql));
    // A transaction function nests as a savepoint inside an open transaction.
    return db.transaction(() => prepared.map((p, i) => runResult(p.run(...bind(statements[i]!.params ?? [])))))();
  }

  getVersion(handle: number): Promise<number> {
    return readUserVersion(this, handle);
  }

  async setVersion(handle: number, version: number): Promise<void> {
    this.connection(handle).db.exec(userVersionSql(version));
  }

  async deleteDatabase(path: string): Promise<void> {
    // The side files must go too, since SQLite could apply a leftover journal to a new database of
    // the same name. `force` lets missing files pass.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }

  async moveDatabase(from: string, to: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      // `renameSync` throws on a missing file, and side files exist only at times.
      if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
    }
  }

  private connection(handle: number): Connection {
    const found = this.connections.get(handle);
    if (!found) throw new SqlException(`no open database #${handle}`, 'closed');
    return found;
  }

  private prepare(handle: number, sql: string): Statement {
    const { db, statements } = this.connection(handle);
    return cachedStatement(statements, sql, () => {
      const statement = db.prepare(sql) as Statement;
      // Integers then arrive as bigint, so values beyond 2^53 are not rounded before `readValue`
      // sees them.
      if (statement.reader) statement.safeIntegers(true);
      return statement;
    });
  }
}
