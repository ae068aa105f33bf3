/**
 * The behaviour every SQL adapter shares, as cases that return what they
 * observed next to what they must observe. The Node tests run them on
 * better-sqlite3, the browser test on sqlite-wasm in its Worker; the caller
 * compares (so one assertion library serves both).
 */
import { databasePath, SqlException, type SqlDatabase, type SqlDatabaseFactory, type SqlOpenOptions } from './index';

/** Value kinds some bridges cannot carry (the shell's plug-in passes JSON). */
export type SqlCapability = 'blobs' | 'wideIntegers';

/**
 * One behaviour to check: `run` returns what it observed and `expected` holds the matching plain
 * data. `needs` only declares what a bridge must be able to carry; acting on it is up to the
 * caller, and the Node suite runs all cases regardless.
 */
export interface SqlContractCase {
  name: string;
  needs?: readonly SqlCapability[];
  /** `folder` is the default database folder; each case uses its own file names. */
  run(factory: SqlDatabaseFactory, folder: string): Promise<unknown>;
  expected: unknown;
}

/**
 * Has a column for each kind of value under test. The key is TEXT, so SQLite numbers the rows
 * separately from `id`.
 */
const TABLE = 'CREATE TABLE t (id TEXT PRIMARY KEY, txt TEXT, real REAL, num INTEGER, bin BLOB)';

/**
 * Opens at version 1 and logs each callback into `calls`, so a case can show which ones ran and in
 * what order. Pass the same array to several opens to gather one history; without one, each call
 * gets its own new array.
 */
function options(calls: string[] = [], create: string[] = [TABLE]): SqlOpenOptions {
  return {
    version: 1,
    async onCreate(db, version) {
      calls.push(`create ${version}`);
      // One `execute` per entry, because a text of several statements is refused.
      for (const sql of create) await db.execute(sql);
    },
    async onUpgrade(_db, from, to) {
      calls.push(`upgrade ${from}->${to}`);
    },
  };
}

/**
 * Turns the outcome into a string that can be compared. A task that unexpectedly succeeds gives
 * "no error", and a foreign error gives its text, so both show up as a mismatch with the expected
 * code.
 */
async function errorCode(task: () => Promise<unknown>): Promise<string> {
  try {
    await task();
    return 'no error';
  } catch (error) {
    return error instanceof SqlException ? error.code : `not a SqlException: ${String(error)}`;
  }
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; pass only fixed
 * names such as 't' or 'child'.
 */
async function count(db: SqlDatabase, table = 't'): Promise<unknown> {
  return (await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;
}

/** Blobs as plain lists, so results compare alike wherever they were made. */
function plain(value: unknown): unknown {
  // Must come before the object branch, which would turn the bytes [0, 1, 255] into an object with
  // the keys "0", "1" and "2".
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (Array.isArray(value)) return value.map(plain);
  // The first test keeps null out, as `typeof null` is also 'object'.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

export const SQL_CONTRACT: readonly SqlContractCase[] = [
  {
    name: 'reads back text, reals, integers and nulls as bound',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'types.db'), options());
      // 85 goes into a REAL column and must come back equal to 85; the text mixes an accent, an
      // emoji outside the 16-bit range and quotes.
      await db.execute('INSERT INTO t (id, txt, real, num) VALUES (?, ?, ?, ?)', ['a', 'héllo 🌟 "x"', 85, -7]);
      // The empty text must stay distinct from null, and 2^53 - 1 is the largest integer that must
      // still read back as a plain number rather than a bigint.
      await db.execute('INSERT INTO t (id, txt, real, num) VALUES (?, ?, ?, ?)', ['b', '', 9.5, 2 ** 53 - 1]);
      // The columns left out must read as null, not as undefined or missing keys.
      await db.execute('INSERT INTO t (id) VALUES (?)', ['c']);
      return db.query('SELECT id, txt, real, num FROM t ORDER BY id');
    },
    expected: [
      { id: 'a', txt: 'héllo 🌟 "x"', real: 85, num: -7 },
      { id: 'b', txt: '', real: 9.5, num: 2 ** 53 - 1 },
      { id: 'c', txt: null, real: null, num: null },
    ],
  },
  {
    name: 'keeps integers beyond 2^53 exact',
    needs: ['wideIntegers'],
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'wide.db'), options());
      // 2^60 + 1 has no exact double: a detour through a JavaScript number would give 2^60.
      await db.execute('INSERT INTO t (id, num) VALUES (?, ?)', ['a', 2n ** 60n + 1n]);
      // Binding the value again in the WHERE clause also checks that parameters of a query stay
      // exact.
      return db.query('SELECT num FROM t WHERE num = ?', [2n ** 60n + 1n]);
    },
    expected: [{ num: 2n ** 60n + 1n }],
  },
  {
    name: 'reads back blobs as bytes',
    needs: ['blobs'],
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'blobs.db'), options());
      await db.execute('INSERT INTO t (id, bin) VALUES (?, ?)', ['a', new Uint8Array([0, 1, 255])]);
      return plain(await db.query('SELECT bin FROM t'));
    },
    expected: [{ bin: { bytes: [0, 1, 255] } }],
  },
  {
    name: 'binds values as values, never as SQL',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'bind.db'), options());
      // Spliced into the SQL text, this would end the literal and drop the table; bound, it is
      // just a string.
      const hostile = "x'); DROP TABLE t; --";
      await db.execute('INSERT INTO t (id, txt) VALUES (?, ?)', ['1', hostile]);
      const rows = await db.query('SELECT txt FROM t WHERE txt = ?', [hostile]);
      // `tables` holds the number of rows in `t`. Had the table been dropped, the count itself
      // would throw.
      return { rows, tables: await count(db) };
    },
    expected: { rows: [{ txt: "x'); DROP TABLE t; --" }], tables: 1 },
  },
  {
    name: 'refuses a text of two statements and runs neither',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'two.db'), options());
      // Tries the three entry points `execute`, `query` and `batch`, as each has to refuse such a
      // text by itself.
      const codes = [
        await errorCode(() => db.execute("INSERT INTO t (id) VALUES ('1'); DROP TABLE t")),
        await errorCode(() => db.query('SELECT 1; SELECT 2')),
        await errorCode(() => db.batch([{ sql: "INSERT INTO t (id) VALUES ('2');DELETE FROM t" }])),
      ];
      // Semicolons inside literals and comments, and a trailing one, are fine.
      await db.execute("INSERT INTO t (id, txt) VALUES ('3', 'a;b') -- ; DROP TABLE t\n;");
      // Only row '3' may be there: '1' or '2' would mean that the first half of a refused text had
      // run.
      return { codes, rows: await db.query('SELECT id, txt FROM t') };
    },
    expected: {
      codes: ['multiple-statements', 'multiple-statements', 'multiple-statements'],
      rows: [{ id: '3', txt: 'a;b' }],
    },
  },
  {
    name: 'reports changes and the last row id',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'changes.db'), options());
      const insert = await db.execute('INSERT INTO t (id) VALUES (?)', ['1']);
      await db.execute('INSERT INTO t (id) VALUES (?)', ['2']);
      // Touches both rows, hence 2 changes, while the DELETE below matches nothing and must report
      // 0.
      const update = await db.execute('UPDATE t SET txt = ?', ['x']);
      const none = await db.execute('DELETE FROM t WHERE id = ?', ['missing']);
      // The row id is compared for the insert alone, since SQLite keeps reporting the last
      // inserted id after an UPDATE or DELETE.
      return [insert, update.changes, none.changes];
    },
    expected: [{ changes: 1, lastInsertRowid: 1 }, 2, 0],
  },
  {
    name: 'a batch is all or nothing',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'batch.db'), options());
      // Row '1' is inserted and deleted within the batch, so each statement reports 1 change and
      // only '2' remains.
      const ok = await db.batch([
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['1'] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['2'] },
        { sql: 'DELETE FROM t WHERE id = ?', params: ['1'] },
      ]);
      // '3' goes in first, then '2' hits the existing key. The failure has to take '3' back out,
      // so the final list is still just '2'.
      const code = await errorCode(() =>
        db.batch([
          { sql: 'INSERT INTO t (id) VALUES (?)', params: ['3'] },
          { sql: 'INSERT INTO t (id) VALUES (?)', params: ['2'] },
        ]),
      );
      return { changes: ok.map((r) => r.changes), code, ids: await db.query('SELECT id FROM t ORDER BY id') };
    },
    expected: { changes: [1, 1, 1], code: 'SQLITE_CONSTRAINT_PRIMARYKEY', ids: [{ id: '2' }] },
  },
  {
    name: 'calls made while a batch runs stay out of it: its failure undoes only its own statements',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'batch_overlap.db'), options());
      await db.execute('INSERT INTO t (id) VALUES (?)', ['taken']);
      const insert = (id: string) => ({ sql: 'INSERT INTO t (id) VALUES (?)', params: [id] });
      // The three calls start without waiting for each other. The first batch inserts 'a1' and
      // 'a2' before it fails on 'taken'; if 'single' slipped into that open transaction, the
      // rollback would remove it as well.
      const settled = await Promise.allSettled([
        db.batch([insert('a1'), insert('a2'), insert('taken')]),
        db.execute('INSERT INTO t (id) VALUES (?)', ['single']),
        db.batch([insert('b1'), insert('b2')]),
      ]);
      return {
        outcomes: settled.map((s) => s.status),
        ids: await db.query('SELECT id FROM t ORDER BY id'),
      };
    },
    expected: {
      outcomes: ['rejected', 'fulfilled', 'fulfilled'],
      ids: [{ id: 'b1' }, { id: 'b2' }, { id: 'single' }, { id: 'taken' }],
    },
  },
  {
    name: 'creates once, upgrades at a higher version, refuses an older one',
    async run(factory, folder) {
      const path = databasePath(folder, 'versions.db');
      const calls: string[] = [];
      let db = await factory.openDatabase(path, options(calls));
      await db.execute('INSERT INTO t (id) VALUES (?)', ['kept']);
      await db.close();
      // Same version again: neither callback may run, so this open adds nothing to `calls`.
      db = await factory.openDatabase(path, options(calls));
      await db.close();
      // The later `version` overrides the 1 from the spread, so the stored 1 is below the
      // requested 2 and `onUpgrade` gets 1 and 2.
      db = await factory.openDatabase(path, { ...options(calls), version: 2 });
      const version = (await db.query('PRAGMA user_version'))[0]?.user_version;
      // The row written at version 1 must survive the upgrade.
      const rows = await count(db);
      // Closing first makes the next open start from the file, where the stored version 2 meets a
      // requested 1.
      await db.close();
      const downgrade = await errorCode(() => factory.openDatabase(path, options(calls)));
      return { calls, version, rows, downgrade };
    },
    expected: { calls: ['create 1', 'upgrade 1->2'], version: 2, rows: 1, downgrade: 'downgrade' },
  },
  {
    name: 'a failed creation leaves nothing behind and the next open tries again',
    async run(factory, folder) {
      const path = databasePath(folder, 'failed.db');
      const failing: SqlOpenOptions = {
        version: 1,
        async onCreate(db) {
          await db.execute(TABLE);
          // Thrown after the table exists, so creation has something to undo. If the table stayed,
          // the CREATE TABLE of the second open would fail.
          throw new Error('creation broke');
        },
      };
      // The callback throws a plain Error, yet the caller must get a SqlException, here with the
      // code 'SQLITE_ERROR'.
      const first = await errorCode(() => factory.openDatabase(path, failing));
      const calls: string[] = [];
      const db = await factory.openDatabase(path, options(calls));
      return { first, calls, rows: await count(db) };
    },
    expected: { first: 'SQLITE_ERROR', calls: ['create 1'], rows: 0 },
  },
  {
    name: 'one connection per path, also for overlapping opens; a new one after closing',
    async run(factory, folder) {
      const path = databasePath(folder, 'shared.db');
      const calls: string[] = [];
      // Both opens begin before either has finished, so sharing must already work while the first
      // is pending; a single 'create 1' in `calls` confirms it.
      const [a, b] = await Promise.all([
        factory.openDatabase(path, options(calls)),
        factory.openDatabase(path, options(calls)),
      ]);
      const again = await factory.openDatabase(path, options(calls));
      await a.close();
      // `b` is the same object as `a`, so closing one closes the other.
      const closedCode = await errorCode(() => b.query('SELECT 1'));
      const reopened = await factory.openDatabase(path, options(calls));
      return {
        same: a === b && b === again,
        calls,
        closedCode,
        fresh: reopened !== a && reopened.isOpen,
        aOpen: a.isOpen,
      };
    },
    expected: { same: true, calls: ['create 1'], closedCode: 'closed', fresh: true, aOpen: false },
  },
  {
    name: 'rows persist across close and reopen; deleting the database starts afresh',
    async run(factory, folder) {
      const path = databasePath(folder, 'persist.db');
      const calls: string[] = [];
      let db = await factory.openDatabase(path, options(calls));
      await db.batch([{ sql: 'INSERT INTO t (id, real) VALUES (?, ?)', params: ['1', 10.0] }]);
      await db.close();
      db = await factory.openDatabase(path, options(calls));
      const kept = await db.query('SELECT id, real FROM t');
      // The database is still open here, so deleting has to cope with a live connection. The next
      // open must then create the table again, which explains the second 'create 1' and the count
      // of 0.
      await factory.deleteDatabase(path);
      db = await factory.openDatabase(path, options(calls));
      return { kept, calls, afterDelete: await count(db) };
    },
    expected: { kept: [{ id: '1', real: 10 }], calls: ['create 1', 'create 1'], afterDelete: 0 },
  },
  {
    name: 'foreign keys are not enforced',
    async run(factory, folder) {
      const db = await factory.openDatabase(
        databasePath(folder, 'fk.db'),
        options(
          [],
          ['CREATE TABLE parent (id TEXT PRIMARY KEY)', 'CREATE TABLE child (pid TEXT REFERENCES parent(id))'],
        ),
      );
      // There is no parent row 'nobody'; with enforcement on, this insert would fail.
      await db.execute('INSERT INTO child (pid) VALUES (?)', ['nobody']);
      // Checks both the setting and its effect.
      return { pragma: (await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys, rows: await count(db, 'child') };
    },
    expected: { pragma: 0, rows: 1 },
  },
  {
    name: 'orders, casts and aggregates as SQLite does',
    async run(factory, folder) {
      const db = await factory.openDatabase(databasePath(folder, 'cast.db'), options());
      await db.batch(
        ['9.5', '10.0', '85.0', '0.0'].map((score, i) => ({
          sql: 'INSERT INTO t (id, txt) VALUES (?, ?)',
          params: [String(i), score],
        })),
      );
      // The cast matters: sorted as text in descending order, the scores would come out as 9.5,
      // 85.0, 10.0, 0.0.
      const ordered = await db.query('SELECT txt FROM t ORDER BY CAST(txt AS REAL) DESC');
      // The filter drops '0.0', leaving (9.5 + 10 + 85) / 3 = 104.5 / 3 as the average. No row
      // sets `real`, and SUM over nothing but nulls is null, not 0.
      const stats = await db.query(
        'SELECT AVG(CAST(txt AS REAL)) AS avg, MAX(CAST(txt AS REAL)) AS max, SUM(real) AS none FROM t WHERE CAST(txt AS REAL) > ?',
        [0],
      );
      return { ordered: ordered.map((r) => r.txt), stats };
    },
    expected: { ordered: ['85.0', '10.0', '9.5', '0.0'], stats: [{ avg: 104.5 / 3, max: 85, none: null }] },
  },
];
