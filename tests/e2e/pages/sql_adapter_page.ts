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
  async addNote(text: string): Promise<void> {
    await (await notes()).execute('INSERT INTO notes (text) VALUES (?)', [text]);
  },
  async readNotes(): Promise<unknown[]> {
    return (await (await notes()).query('SELECT text FROM notes')).map((r) => r.text);
  },
};

(globalThis as unknown as { sqlTest: typeof api }).sqlTest = api;
