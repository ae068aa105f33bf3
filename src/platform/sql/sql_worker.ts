// The Worker that holds every database of the app (see sql_worker_host.ts).
import { serveSqlWorker } from './sql_worker_host';

serveSqlWorker(self as unknown as DedicatedWorkerGlobalScope);
