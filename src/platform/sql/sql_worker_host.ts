/**
 * The databases of the app inside the SQL Worker: one sqlite-wasm module, one
 * "opfs-sahpool" pool for every database (the pool allows one connection per
 * file), statements prepared once per connection. Every call runs to its end
 * synchronously, so calls never interleave.
 */
import sqlite3InitModule, {
  type Database,
  type OpfsDatabase,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { clock } from '../clock';
import {
  SqlException,
  sqlInteger,
  userVersionSql,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from './index';
import { cachedStatement } from './statement_cache';
import type { SqlWorkerCall, SqlWorkerRequest, SqlWorkerResponse } from './worker_protocol';
import { errorMessage } from '../../utils/logging/error_message';

/** Held by the Worker that owns the pool, for as long as it lives. */
export const SQL_POOL_LOCK = 'groovix-sql-pool';

/** Three databases with their journals and temporary files, with room to spare. */
const POOL_CAPACITY = 12;

interface Connection {
  db: Database;
  statements: Map<string, PreparedStatement>;
}

export class SqlWorkerHost {
  private readonly connections = new Map<number, Connection>();
  private nextHandle = 1;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  static async create(): Promise<SqlWorkerHost> {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      initialCapacity: POOL_CAPACITY,
      // Without this a failed start wipes the pool, and with it every stored row.
      preserveOnInitFailure: true,
      verbosity: 1,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new SqlWorkerHost(sqlite3, pool);
  }

  /** Runs one call; failures come out as `SqlException`s with SQLite's code name. */
  async handle(call: SqlWorkerCall): Promise<unknown> {
    try {
      if (call.op === 'open') await this.makeRoom();
      return await this.dispatch(call);
    } catch (error) {
      throw this.failure(error);
    }
  }

  /** Each open database may hold a journal too; the pool grows before it runs out of files. */
  private async makeRoom(): Promise<void> {
    await this.pool.reserveMinimumCapacity(Math.max(POOL_CAPACITY, (this.connections.size + 1) * 2 + 2));
  }

  private dispatch(call: SqlWorkerCall): unknown {
    switch (call.op) {
      case 'init':
        return null;
      case 'open':
        return this.open(call.path);
      case 'close':
        return this.close(call.handle);
      case 'query':
        return this.query(call.handle, call.sql, call.params);
      case 'run':
        return this.run(call.handle, call.sql, call.params);
      case 'batch':
        return this.batch(call.handle, call.statements);
      case 'getVersion':
        return Number(this.query(call.handle, 'PRAGMA user_version', [])[0]?.user_version ?? 0);
      case 'setVersion':
        this.connection(call.handle).db.exec(userVersionSql(call.version));
        return null;
      case 'delete':
        // The kept journal goes with its database.
        this.pool.unlink(call.path);
        this.pool.unlink(`${call.path}-journal`);
        return null;
      case 'move':
        return this.move(call.from, call.to);
    }
  }

  open(path: string): number {
    // Flags "c" (create, read-write); "t" would trace every statement to the console.
    const db = new (this.pool.OpfsSAHPoolDb as unknown as typeof OpfsDatabase)(path, 'c');
    try {
      db.exec('PRAGMA foreign_keys = OFF');
      // The pool gives each file one connection, so nothing else can change it: the page cache
      // may outlive a transaction. A kept journal saves re-assigning its pool file on every commit.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = PERSIST');
    } catch (error) {
      // A connection left open keeps its exclusive lock: every later open of the file would be busy.
      db.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { db, statements: new Map() });
    return handle;
  }

  /**
   * The pool has no rename: the file's bytes go under the new name and the old name is freed.
   * The pool takes only bytes that start like a database; other bytes are kept in a plain
   * private file of the origin instead.
   */
  async move(from: string, to: string): Promise<null> {
    const bytes = this.pool.exportFile(from);
    try {
      this.pool.importDb(to, bytes);
    } catch {
      await keepOutsidePool(to, bytes).catch(() => undefined);
    }
    this.pool.unlink(from);
    this.pool.unlink(`${from}-journal`);
    return null;
  }

  close(handle: number): null {
    const { db } = this.connection(handle);
    this.connections.delete(handle);
    db.close();
    return null;
  }

  query(handle: number, sql: string, params: SqlParams): SqlRow[] {
    const stmt = this.prepare(handle, sql);
    try {
      if (params.length > 0) stmt.bind(params as never);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    } finally {
      stmt.reset(true);
    }
  }

  run(handle: number, sql: string, params: SqlParams): SqlRunResult {
    const { db } = this.connection(handle);
    const stmt = this.prepare(handle, sql);
    try {
      if (params.length > 0) stmt.bind(params as never);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    return {
      changes: Number(db.changes()),
      lastInsertRowid: sqlInteger(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  batch(handle: number, statements: readonly SqlStatement[]): SqlRunResult[] {
    // A savepoint is a transaction of its own, or nests inside an open one.
    return this.connection(handle).db.savepoint(() => statements.map((s) => this.run(handle, s.sql, s.params ?? [])));
  }

  private connection(handle: number): Connection {
    const found = this.connections.get(handle);
    if (!found) throw new SqlException(`no open database #${handle}`, 'closed');
    return found;
  }

  private prepare(handle: number, sql: string): PreparedStatement {
    const { db, statements } = this.connection(handle);
    return cachedStatement(
      statements,
      sql,
      () => db.prepare(sql),
      (evicted) => evicted.finalize(),
    );
  }

  private failure(error: unknown): SqlException {
    if (error instanceof SqlException) return error;
    const rc = (error as { resultCode?: unknown } | null)?.resultCode;
    const rcText = (this.sqlite3.capi as unknown as { sqlite3_js_rc_str?: (rc: number) => string | undefined })
      .sqlite3_js_rc_str;
    const code = typeof rc === 'number' ? rcText?.(rc) : undefined;
    return new SqlException(errorMessage(error), code ?? 'SQLITE_ERROR');
  }
}

/** Writes `bytes` to a file of the origin's private file system, named after the database's path. */
async function keepOutsidePool(path: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('damaged_databases', { create: true });
  const file = await folder.getFileHandle(path.replace(/[^A-Za-z0-9._-]/g, '_'), { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

/**
 * Waits up to `waitMs` for the pool's lock (another tab of the app may hold
 * it, or the page this one replaces may still be closing) and keeps it until
 * the Worker ends.
 */
function holdPoolLock(waitMs: number): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // Without Web Locks the pool's own exclusive file handles still refuse a second owner.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    const timer = clock().setTimeout(() => abort.abort(), waitMs);
    locks
      .request(SQL_POOL_LOCK, { signal: abort.signal }, () => {
        clock().clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => {
        clock().clearTimeout(timer);
        reject(new SqlException('本地数据库正被本应用的另一个窗口使用', 'busy'));
      });
  });
}

/** Answers calls that the host does not know; the benchmark's Worker adds its own. */
export type SqlWorkerExtension = (host: SqlWorkerHost, request: { op: string } & Record<string, unknown>) => unknown;

/** Serves the page's calls in the Worker `scope`; the first call must be "init". */
export function serveSqlWorker(scope: DedicatedWorkerGlobalScope, extension?: SqlWorkerExtension): void {
  let host: Promise<SqlWorkerHost> | null = null;
  // One call at a time in arrival order, also across the awaits inside a call.
  let queue: Promise<void> = Promise.resolve();
  const serve = async (request: SqlWorkerRequest) => {
    let response: SqlWorkerResponse;
    try {
      if (request.op === 'init') host ??= holdPoolLock(request.lockWaitMs).then(() => SqlWorkerHost.create());
      if (!host) throw new SqlException('SQL worker not initialised', 'unavailable');
      const ready = await host;
      const known = (ops as readonly string[]).includes(request.op);
      const value = await (known || !extension ? ready.handle(request) : extension(ready, request as never));
      response = { id: request.id, ok: true, value };
    } catch (error) {
      const failure = SqlException.from(error);
      response = { id: request.id, ok: false, error: { message: failure.message, code: failure.code } };
    }
    scope.postMessage(response);
  };
  scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
    queue = queue.then(() => serve(event.data));
  };
}

const ops = ['init', 'open', 'close', 'query', 'run', 'batch', 'getVersion', 'setVersion', 'delete', 'move'] as const;
