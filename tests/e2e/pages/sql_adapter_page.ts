// Test-only page (built in mode 'e2e'): drives the web SQL adapter from the browser tests.
import { databasePath, SqlDatabaseFactory, SqlException, type SqlDatabase } from '../../../src/platform/sql/index';
import { SQL_CONTRACT } from '../../../src/platform/sql/sql_contract';
import { WebSqlDriver } from '../../../src/platform/sql/web';

let factory: SqlDatabaseFactory | null = null;

function requireFactory(): SqlDatabaseFactory {
  if (!factory) throw new Error('call start first');
  return factory;
}

async function notes(): Promise<SqlDatabase> {
  const f = requireFactory();
  return f.openDatabase(databasePath(await f.getDatabasesPath(), 'notes.db'), {
    version: 1,
    async onCreate(db) {
      await db.execute('CREATE TABLE notes (text TEXT NOT NULL)');
    },
  });
}

const api = {
  /** "ok" once the pool is ours, else the failure's code. */
  async start(lockWaitMs: number): Promise<string> {
    const driver = new WebSqlDriver({ lockWaitMs });
    factory = new SqlDatabaseFactory(driver);
    try {
      await driver.init();
      return 'ok';
    } catch (error) {
      return error instanceof SqlException ? error.code : String(error);
    }
  },
  async runCase(name: string, folder: string): Promise<unknown> {
    const found = SQL_CONTRACT.find((c) => c.name === name);
    if (!found) throw new Error(`no contract case "${name}"`);
    return found.run(requireFactory(), folder);
  },
  /**
   * Over a Worker that can plant files: a database whose header names no valid page size fails
   * to open with the same code each time (its connection closed, never "busy"), and once set
   * aside a new one opens in its place. Answers the codes of the two opens and the new rows.
   */
  async damagedDatabase(): Promise<{ codes: string[]; aside: string | null; rows: unknown[] }> {
    const driver = new WebSqlDriver({
      lockWaitMs: 2000,
      createWorker: () => new Worker(new URL('./sql_damage_worker.ts', import.meta.url), { type: 'module' }) as never,
    });
    const damaged = new SqlDatabaseFactory(driver);
    await driver.init();
    const path = databasePath(await damaged.getDatabasesPath(), 'damaged.db');
    // "SQLite format 3\0", then a page size of 0: no database.
    const bytes = new Uint8Array(4096);
    bytes.set(new TextEncoder().encode('SQLite format 3\0'));
    await driver.call({ op: 'plant', path, bytes });
    const options = {
      version: 1,
      onCreate: async (db: SqlDatabase) => void (await db.execute('CREATE TABLE t (x INTEGER)')),
    };
    const codes: string[] = [];
    for (let i = 0; i < 2; i++) {
      await damaged.openDatabase(path, options).then(
        () => codes.push('opened'),
        (error: unknown) => codes.push(error instanceof SqlException ? error.code : String(error)),
      );
    }
    const aside = await damaged.setAsideDatabase(path, 7);
    const db = await damaged.openDatabase(path, options);
    await db.execute('INSERT INTO t (x) VALUES (?)', [1]);
    return { codes, aside, rows: (await db.query('SELECT x FROM t')).map((r) => r.x) };
  },
  async addNote(text: string): Promise<void> {
    await (await notes()).execute('INSERT INTO notes (text) VALUES (?)', [text]);
  },
  async readNotes(): Promise<unknown[]> {
    return (await (await notes()).query('SELECT text FROM notes')).map((r) => r.text);
  },
};

(globalThis as unknown as { sqlTest: typeof api }).sqlTest = api;
