/**
 * Opening one of the app's SQLite databases: in the default database folder,
 * at schema version 1, with a creation step that runs the schema statements
 * in order and an upgrade step that only logs.
 */
import { databasePath, type SqlDatabase, type SqlDatabaseFactory } from '../platform/sql';
import type { Logger } from '../utils/logging/logger';

export interface LocalDatabaseSpec {
  /** File name in the default database folder. */
  name: string;
  /** CREATE TABLE and CREATE INDEX statements, in order. */
  schema: readonly string[];
  /** Logged once the schema is created. */
  createdMessage: string;
  log: Logger;
}

export async function openLocalDatabase(
  factory: SqlDatabaseFactory,
  spec: LocalDatabaseSpec,
): Promise<{ db: SqlDatabase; path: string }> {
  const path = databasePath(await factory.getDatabasesPath(), spec.name);
  const db = await factory.openDatabase(path, {
    version: 1,
    async onCreate(created) {
      try {
        for (const sql of spec.schema) await created.execute(sql);
        spec.log.i(spec.createdMessage);
      } catch (error) {
        spec.log.e('创建数据库表失败', { error });
        throw error;
      }
    },
    async onUpgrade(_db, oldVersion, newVersion) {
      spec.log.i(`数据库升级: ${oldVersion} -> ${newVersion}`);
    },
  });
  return { db, path };
}
