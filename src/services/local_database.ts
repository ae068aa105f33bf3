/**
 * Opening one of the app's SQLite databases: in the default database folder,
 * at schema version 1, with a creation step that runs the schema statements
 * in order and an upgrade step that only logs.
 */
import { clock } from '../platform/clock';
import { databasePath, isDamagedDatabase, type SqlDatabase, type SqlDatabaseFactory } from '../platform/sql';
import type { Logger } from '../utils/logging/logger';

export interface LocalDatabaseSpec {
  /** File name in the default database folder. */
  name: string;
  /** CREATE TABLE and CREATE INDEX statements, in order. */
  schema: readonly string[];
  /** Logged once the schema is created. */
  createdMessage: string;
  log: Logger;
  /**
   * With this, a file that is no sound database is set aside and a new one made in its place;
   * called once that is done, with where the old file went (null: it could only be deleted).
   */
  onDamaged?: (asidePath: string | null) => void;
}

export async function openLocalDatabase(
  factory: SqlDatabaseFactory,
  spec: LocalDatabaseSpec,
): Promise<{ db: SqlDatabase; path: string }> {
  const path = databasePath(await factory.getDatabasesPath(), spec.name);
  try {
    return { db: await open(factory, path, spec), path };
  } catch (error) {
    if (!spec.onDamaged || !isDamagedDatabase(error)) throw error;
    spec.log.e(`数据库文件已损坏，另存后重新创建: ${path}`, { error });
    const aside = await factory.setAsideDatabase(path, clock().now());
    const db = await open(factory, path, spec);
    spec.onDamaged(aside);
    return { db, path };
  }
}

function open(factory: SqlDatabaseFactory, path: string, spec: LocalDatabaseSpec): Promise<SqlDatabase> {
  return factory.openDatabase(path, {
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
}
