// The benchmark's SQL Worker: the app's Worker, plus calls that run the raw statements inside it
// (answering the time they took there) and a call that does nothing (one bare round trip).
import type { SqlParams } from '../../../src/platform/sql';
import { serveSqlWorker, type SqlWorkerHost } from '../../../src/platform/sql/sql_worker_host';
import { createRawSchema, rawRead, rawSave, timed, type RawExecutor } from '../../../bench/local_scores_workload';

let inside: RawExecutor | null = null;

function executor(host: SqlWorkerHost, handle: number): RawExecutor {
  return {
    query: (sql: string, params: SqlParams) => host.query(handle, sql, params),
    execute: (sql: string, params: SqlParams) => host.run(handle, sql, params),
  };
}

serveSqlWorker(self as unknown as DedicatedWorkerGlobalScope, async (host, request) => {
  switch (request.op) {
    case 'ping':
      return null;
    case 'rawInsideOpen':
      inside = executor(host, host.open('/bench/raw_inside.db'));
      await createRawSchema(inside);
      return null;
    case 'rawInsideSave':
      return timed(() => rawSave(inside!, request.i as number));
    case 'rawInsideRead':
      return timed(() => rawRead(inside!));
  }
  throw new Error(`unknown call ${request.op}`);
});
