import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_VERSION, seed, type SeedOptions } from './seed.ts';

const here = dirname(fileURLToPath(import.meta.url));

export type Db = Database.Database;

/** Columns added to tables of older database files: table, column, declaration. */
const ADDED_COLUMNS: ReadonlyArray<readonly [string, string, string]> = [
  ['users', 'unionid', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'openid_weixin', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'apple_id', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'country', "TEXT NOT NULL DEFAULT ''"],
  // A number typed into the WeChat bind dialog: unverified, so never the account's phone.
  ['users', 'claimed_phone', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'organ_name', "TEXT NOT NULL DEFAULT ''"],
  // The community feed: a dance's type, its follow count and a shape the feed sends it in.
  ['community_materials', 'type_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['community_materials', 'follow_num', 'INTEGER NOT NULL DEFAULT 0'],
  ['community_materials', 'feed_shape', "TEXT NOT NULL DEFAULT ''"],
  ['tokens', 'device_id', 'TEXT'],
  ['uploads', 'name', 'TEXT'],
  // When the stored day counts were counted (ms); 0: they hold no day, every day danced counts.
  ['user_learn_counts', 'counted_through', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

/** Opens (creating and seeding when new) the server's SQLite file; ':memory:' for tests. */
export function openDb(file: string, options: SeedOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(readFileSync(join(here, 'schema.sql'), 'utf8'));
  addMissingColumns(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (seeded.n === 0) seed(db, options);
  else if (!db.prepare('SELECT 1 FROM seed_flags WHERE name = ?').get(SEED_VERSION)) {
    // Kept as it is: it may hold what was done with it. Its records are older than this demo's.
    console.warn(`stand-in: ${file} was seeded by an older version; delete it to start from the current demo data`);
  }
  return db;
}
