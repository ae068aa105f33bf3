// The app's SQL Worker plus one call for the browser tests: "plant" puts bytes in the pool under a
// database's name, as a file damaged on disk would be found there.
import { serveSqlWorker, type SqlWorkerHost } from '../../../src/platform/sql/sql_worker_host';

serveSqlWorker(self as unknown as DedicatedWorkerGlobalScope, (host: SqlWorkerHost, request) => {
  if (request.op !== 'plant') throw new Error(`unknown call ${request.op}`);
  const pool = (host as unknown as { pool: { importDb(name: string, bytes: Uint8Array): void } }).pool;
  pool.importDb(request.path as string, request.bytes as Uint8Array);
  return null;
});
