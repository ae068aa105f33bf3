/*
 * Runs the shared SQL contract cases against the better-sqlite3 driver, then checks the
 * single-statement guard and the handling of a file that is not a database. The suites that touch
 * the disk build a new temporary folder, driver and factory before each test and dispose the
 * driver afterwards, so tests share neither files nor connections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertSingleStatement, SqlDatabaseFactory, type SqlDatabase } from './index';
import { NodeSqlDriver } from './node';
import { SQL_CONTRACT } from './sql_contract';

describe('SQL contract on better-sqlite3', () => {
  let driver: NodeSqlDriver;
  let factory: SqlDatabaseFactory;
  beforeEach(() => {
    driver = NodeSqlDriver.inTemporaryFolder();
    factory = new SqlDatabaseFactory(driver);
  });
  afterEach(() => driver.dispose());

  it.each(SQL_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    expect(await contractCase.run(factory, await factory.getDatabasesPath())).toEqual(contractCase.expected);
  });
});

describe('assertSingleStatement', () => {
  // After a semicolon only whitespace, comments and further semicolons may follow; even a bare
  // literal counts as a second statement. In the `'x''; ...` row the doubled quote keeps the
  // literal open up to `--'`, so only the last DROP is a statement of its own.
  it.each([
    ['SELECT 1', true],
    ['SELECT 1;', true],
    ['SELECT 1 ; \n -- trailing comment', true],
    ["SELECT 'a;b'", true],
    ["SELECT 'it''s; fine'", true],
    ['SELECT "col;name" FROM t', true],
    ['SELECT [a;b] FROM t', true],
    ['SELECT 1 /* ; */', true],
    ['SELECT 1; /* c */ ;', true],
    ['SELECT 1; SELECT 2', false],
    ["SELECT 1;'x'", false],
    ["SELECT 'x''; DROP TABLE t; --'; DROP TABLE t", false],
    ['SELECT 1; -- c\nDROP TABLE t', false],
  ])('%j is one statement: %s', (sql, single) => {
    if (single) expect(() => assertSingleStatement(sql)).not.toThrow();
    else expect(() => assertSingleStatement(sql)).toThrow(expect.objectContaining({ code: 'multiple-statements' }));
  });
});

describe('a file that is no database', () => {
  let driver: NodeSqlDriver;
  let factory: SqlDatabaseFactory;
  beforeEach(() => {
    driver = NodeSqlDriver.inTemporaryFolder();
    factory = new SqlDatabaseFactory(driver);
  });
  afterEach(() => driver.dispose());

  it('fails to open with SQLITE_NOTADB, keeps no connection, and opens fresh once set aside', async () => {
    const path = join(await factory.getDatabasesPath(), 'scores.db');
    // SQLite takes an empty file for a new database, so the file needs content: 8 × 600 = 4800
    // bytes without a database header.
    writeFileSync(path, 'garbage '.repeat(600));
    const options = { version: 1, onCreate: async (db: SqlDatabase) => void (await db.execute('CREATE TABLE t (x)')) };
    // The second attempt shows that a failed open is not remembered as an open database.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(factory.openDatabase(path, options)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    }
    expect(openConnections(driver)).toBe(0);

    const aside = await factory.setAsideDatabase(path, 7);
    expect(aside).toBe(`${path}.damaged-7`);
    expect(readFileSync(aside!, 'utf8')).toBe('garbage '.repeat(600));
    const db = await factory.openDatabase(path, options);
    await db.execute('INSERT INTO t VALUES (1)');
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });
});

function openConnections(driver: NodeSqlDriver): number {
  return (driver as unknown as { connections: Map<number, unknown> }).connections.size;
}
