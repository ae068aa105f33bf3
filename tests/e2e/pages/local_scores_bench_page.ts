// Benchmark page (built in mode 'e2e', run by bench/local_scores.bench.ts): the local-scores service
// in the page against the same raw statements sent from the page and run inside the Worker.
import { SqlDatabaseFactory } from '../../../src/platform/sql';
import { WebSqlDriver } from '../../../src/platform/sql/web';
import { setLogSink } from '../../../src/utils/logging/logger';
import {
  contenders,
  installBenchClock,
  rawRead,
  rawSave,
  timed,
  timeInTurns,
  trimmedMean,
} from '../../../bench/local_scores_workload';

async function run(n: number, warmUp: number) {
  // Discards log output, so writing it doesn't count in the measured times.
  setLogSink(() => {});
  installBenchClock();

  const driver = new WebSqlDriver({
    createWorker: () =>
      new Worker(new URL('./local_scores_bench_worker.ts', import.meta.url), { type: 'module' }) as never,
  });
  await driver.init();
  // Messages to the Worker, counted per kind of call.
  const send = driver.call.bind(driver);
  let messages = 0;
  // `send` keeps the original method bound to the driver; calling `driver.call` in here would
  // recurse without end. The swap comes before the contenders are built, so they get the counting
  // driver.
  driver.call = (call) => {
    messages++;
    return send(call);
  };
  // The count is a difference of totals, so it is right only while one task runs at a time. The
  // awaits further down ensure that.
  const counted = async (task: () => Promise<unknown>): Promise<number> => {
    const before = messages;
    await task();
    return messages - before;
  };
  const { services, raw, service, rawDb } = await contenders(new SqlDatabaseFactory(driver), '/bench/raw_main.db');
  // Opened before timing starts, so the cost isn't charged to the first save.
  await driver.call({ op: 'rawInsideOpen' });
  const times = await timeInTurns(n, warmUp, {
    services,
    rawMain: raw,
    rawInside: {
      save: (i) => driver.call({ op: 'rawInsideSave', i }),
      read: () => driver.call({ op: 'rawInsideRead' }),
    },
  });

  const messagesPerCall = {
    services: { save: await counted(() => services.save(warmUp + n)), read: await counted(() => services.read()) },
    raw: { save: await counted(() => rawSave(rawDb, warmUp + n)), read: await counted(() => rawRead(rawDb)) },
  };
  await service.onClose();

  const pings: number[] = [];
  for (let i = 0; i < warmUp + n; i++) {
    const ms = await timed(() => driver.call({ op: 'ping' }));
    // With n = 100 and warmUp = 10, 110 pings are sent and the last 100 kept.
    if (i >= warmUp) pings.push(ms);
  }
  return { ...times, messagesPerCall, roundTripMs: trimmedMean(pings) };
}

// Makes `run` reachable from outside the module, as `localScoresBench.run`.
(globalThis as unknown as { localScoresBench: { run: typeof run } }).localScoresBench = { run };
