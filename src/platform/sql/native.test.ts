/*
 * Runs the shared SQL contract cases through `SqlDatabaseFactory` and `CapacitorSqlDriver` against
 * a fake bridge that keeps real SQLite files in a temporary folder. Each test gets its own folder,
 * bridge and factory, so no database outlives its case. The fake copies the plug-in habits the
 * driver has to undo or work around, and passes values and rows through JSON. A last test covers
 * values the driver refuses to send.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlDatabaseFactory } from './index';
import { CapacitorSqlDriver, type NativeDbConnection, type NativeSqliteBridge } from './native';
import { SQL_CONTRACT } from './sql_contract';

/** Values cross the bridge as JSON, as they do between the WebView and the plug-in. */
function overBridge<T>(value: T): T {
  // `undefined` has no JSON text and would make the parse throw, so it crosses as null.
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/**
 * The plug-in's behaviour as the driver meets it, on better-sqlite3: a new
 * database is stamped version 1 when opened, foreign keys are switched on,
 * `run` and `execute` wrap a transaction of their own unless told not to.
 */
class FakePluginConnection implements NativeDbConnection {
  db: Database.Database | null = null;
  constructor(private readonly file: string) {}

  private get open_(): Database.Database {
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }
  async open() {
    this.db = new Database(this.file);
    this.db.pragma('foreign_keys = ON');
    // Only a file still at version 0 is stamped; a stored version of 3 survives reopening. Because
    // of the stamp, the driver's `getVersion` has to look for schema objects to recognise a new
    // database.
    if (this.db.pragma('user_version', { simple: true }) === 0) this.db.pragma('user_version = 1');
  }
  close() {
    this.db?.close();
    this.db = null;
  }
  async query(statement: string, values: unknown[] = []) {
    const stmt = this.open_.prepare(statement);
    const bound = overBridge(values) as unknown[];
    // better-sqlite3 throws when `all` is called on a statement that returns no rows, so such a
    // statement is run and answers with an empty list.
    return overBridge({ values: stmt.reader ? stmt.all(...bound) : (stmt.run(...bound), []) });
  }
  private wrapped<T>(transaction: boolean, task: () => T): T {
    // `transaction` returns a function, hence the second call. The driver passes false, which
    // leaves its own BEGIN, COMMIT and savepoints in charge.
    return transaction ? this.open_.transaction(task)() : task();
  }
  async run(statement: string, values: unknown[] = [], transaction = true) {
    const info = this.wrapped(transaction, () =>
      this.open_.prepare(statement).run(...(overBridge(values) as unknown[])),
    );
    return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
  }
  async execute(statements: string, transaction = true) {
    this.wrapped(transaction, () => this.open_.exec(statements));
    return {};
  }
  async delete() {
    // The driver deletes without opening first, so there may be no handle to close here.
    this.close();
    for (const suffix of ['', '-journal']) rmSync(this.file + suffix, { force: true });
  }
}

class FakeBridge implements NativeSqliteBridge {
  readonly open = new Map<string, FakePluginConnection>();
  constructor(private readonly folder: string) {}
  async createConnection(database: string) {
    // A name stays taken until `closeConnection`, so a driver that forgot to release it after a
    // failed open or a delete would fail on the next open.
    if (this.open.has(database)) throw new Error(`Connection ${database} already exists`);
    const connection = new FakePluginConnection(join(this.folder, `${database}SQLite.db`));
    this.open.set(database, connection);
    return connection;
  }
  async closeConnection(database: string) {
    this.open.get(database)?.close();
    this.open.delete(database);
  }
}

describe('SQL contract on the Capacitor plug-in adapter (plug-in faked on better-sqlite3)', () => {
  let folder: string;
  let bridge: FakeBridge;
  let factory: SqlDatabaseFactory;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'groovix-native-sql-'));
    bridge = new FakeBridge(folder);
    factory = new SqlDatabaseFactory(new CapacitorSqlDriver(bridge));
  });
  afterEach(() => {
    // Connections a case left open are closed before their folder is removed.
    for (const c of bridge.open.values()) c.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Cases that list needs are left out; the rest must give their expected result unchanged.
  const carried = SQL_CONTRACT.filter((c) => !c.needs?.length);
  it.each(carried.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    expect(await contractCase.run(factory, await factory.getDatabasesPath())).toEqual(contractCase.expected);
  });

  it('refuses blobs and integers beyond 2^53 instead of altering them', async () => {
    const db = await factory.openDatabase('/databases/refuse.db', {
      version: 1,
      async onCreate(d) {
        await d.execute('CREATE TABLE t (v)');
      },
    });
    await expect(db.execute('INSERT INTO t VALUES (?)', [new Uint8Array([1])])).rejects.toMatchObject({
      code: 'unsupported',
    });
    // 2^60 is beyond the safe integer range and is refused before it reaches the bridge, while 42n
    // below is exact as a number and crosses as 42.
    await expect(db.execute('INSERT INTO t VALUES (?)', [2n ** 60n])).rejects.toMatchObject({ code: 'unsupported' });
    await db.execute('INSERT INTO t VALUES (?)', [42n]);
    // A single row also shows that the two refused inserts stored nothing.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 42 }]);
  });
});
