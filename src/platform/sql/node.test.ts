import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertSingleStatement, SqlDatabaseFactory } from './index';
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
