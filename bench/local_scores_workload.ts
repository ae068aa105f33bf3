// The statements the local-scores service runs for one save and one read of a dance's ten best,
// replayed raw (no user lookup, no encryption, no records) as the benchmark's reference.
import { setClock, systemClock, type Clock } from '../src/platform/clock';
import { MemoryPreferencesStore } from '../src/platform/kv/memory';
import { MemorySecureStore } from '../src/platform/secure/memory';
import type { SqlDatabaseFactory, SqlParams, SqlRow } from '../src/platform/sql';
import { PoseCtrlType, PoseScoreData } from '../src/pose/model/pose_score_data';
import { CacheService } from '../src/services/cache_service';
import {
  LOCAL_VIDEO_SCORE_SCHEMA,
  LOCAL_VIDEO_SCORE_STATEMENTS as S,
  LocalVideoScoreService,
} from '../src/services/local_video_score_service';

export interface RawExecutor {
  query(sql: string, params: SqlParams): SqlRow[] | Promise<SqlRow[]>;
  execute(sql: string, params: SqlParams): unknown;
}

export const BENCH_DANCE = 'bench-dance';
export const BENCH_USER = '42';
const SUMMARY = '{"perfect":"3","excellent":"1","good":"0","ok":"0","miss":"0"}';

/** The score of the i-th save: varied, so most saves push one row out of the ten. */
export function benchScore(i: number): number {
  return 40 + ((i * 37) % 60);
}

/** Saves of one dance need distinct milliseconds (the row id holds the time); returns the clock it replaced. */
export function installBenchClock(): Clock {
  let tick = 0;
  return setClock({ ...systemClock, now: () => Date.UTC(2025, 0, 1) + tick++ });
}

/** The service on `factory`, signed in as the bench user, as a contender; and the raw statements on their own file. */
export async function contenders(
  factory: SqlDatabaseFactory,
  rawPath: string,
): Promise<{ services: Contender; raw: Contender; service: LocalVideoScoreService; rawDb: RawExecutor }> {
  const secure = new MemorySecureStore();
  await secure.write('user_data', JSON.stringify({ value: { id: Number(BENCH_USER) }, timestamp: 0 }));
  const cache = new CacheService(secure, new MemoryPreferencesStore());
  await cache.init();
  const service = new LocalVideoScoreService(factory, cache);
  await service.onInit();
  const data = new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0);
  data.perfectCount = 3;
  data.greatCount = 1;
  data.calorie = 12.5;
  const rawDb = await factory.openDatabase(rawPath, { version: 1, onCreate: async (db) => createRawSchema(db) });
  return {
    service,
    rawDb,
    services: {
      save: (i) => {
        data.score = benchScore(i);
        return service.saveLocalVideoScore(BENCH_DANCE, data, 180, 'bench');
      },
      read: () => service.getLocalVideoScoreHistory(BENCH_DANCE),
    },
    raw: { save: (i) => rawSave(rawDb, i), read: () => rawRead(rawDb) },
  };
}

export async function createRawSchema(ex: RawExecutor): Promise<void> {
  for (const sql of LOCAL_VIDEO_SCORE_SCHEMA) await ex.execute(sql, []);
}

export async function rawSave(ex: RawExecutor, i: number): Promise<void> {
  const count = Number((await ex.query(S.count, [BENCH_DANCE, BENCH_USER]))[0]?.count ?? 0);
  const time = new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString().slice(0, 23);
  await ex.execute(S.insert, [
    `score_${i}_${BENCH_DANCE}`,
    BENCH_DANCE,
    BENCH_USER,
    `${benchScore(i)}.0`,
    '3',
    String(count + 1),
    '180',
    SUMMARY,
    time,
    time,
    SUMMARY,
    12.5,
    'bench',
    180,
  ]);
  await ex.execute(S.cleanup, [BENCH_DANCE, BENCH_USER]);
}

export async function rawRead(ex: RawExecutor): Promise<void> {
  await ex.query(S.history, [BENCH_DANCE, BENCH_USER]);
}

/** One way of saving and reading; a call may answer its own time in ms (measured where it ran). */
export interface Contender {
  save(i: number): Promise<unknown>;
  read(): Promise<unknown>;
}

export interface CallTimes {
  saveMs: number;
  readMs: number;
}

/** Mean without the highest and lowest tenth: robust to a slow disk flush, and finer than the browser's timer. */
export function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}

/** The call's time in ms: the time it answers (measured where it ran), else the time it took here. */
export async function timed(call: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  const answer = await call();
  return typeof answer === 'number' ? answer : performance.now() - t0;
}

/**
 * Per-call times (trimmed means) of `n` saves and `n` reads for each contender, taken
 * in turns (so each meets the same disk), after `warmUp` turns.
 */
export async function timeInTurns<K extends string>(
  n: number,
  warmUp: number,
  contenders: Record<K, Contender>,
): Promise<Record<K, CallTimes>> {
  const names = Object.keys(contenders) as K[];
  const samples = Object.fromEntries(names.map((k) => [k, { save: [] as number[], read: [] as number[] }])) as Record<
    K,
    { save: number[]; read: number[] }
  >;
  for (let i = 0; i < warmUp + n; i++) {
    for (const name of names) {
      const save = await timed(() => contenders[name].save(i));
      const read = await timed(() => contenders[name].read());
      if (i >= warmUp) {
        samples[name].save.push(save);
        samples[name].read.push(read);
      }
    }
  }
  return Object.fromEntries(
    names.map((k) => [k, { saveMs: trimmedMean(samples[k].save), readMs: trimmedMean(samples[k].read) }]),
  ) as Record<K, CallTimes>;
}
