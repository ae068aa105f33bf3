/**
 * Databases in the browser and the phone's WebView: sqlite-wasm in one module
 * Worker (sql_worker.ts) that keeps every database of the app in its
 * "opfs-sahpool" pool, which persists in the origin's private file system and
 * needs no cross-origin isolation. The pool allows one owner, so the Worker
 * takes a Web Lock first: a second tab of the app waits for it and then fails
 * with code "busy" (`init` rejects), and never opens the files a second time.
 */
import {
  SqlException,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from './index';
import type { SqlWorkerCall, SqlWorkerRequest, SqlWorkerResponse } from './worker_protocol';

/** The part of a Worker the driver uses. */
export interface SqlWorkerPort {
  postMessage(message: SqlWorkerRequest): void;
  onmessage: ((event: MessageEvent<SqlWorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface WebSqlDriverOptions {
  createWorker?: () => SqlWorkerPort;
  /** How long to wait for the page this one replaces (or another tab) to let the pool go. */
  lockWaitMs?: number;
}

/** Long enough for a reloaded page's old Worker to end. */
export const DEFAULT_LOCK_WAIT_MS = 3000;

/** Pool file names are absolute paths; this is the folder part of ours. */
export const WEB_DATABASES_PATH = '/databases';

function createSqlWorker(): SqlWorkerPort {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sql' }) as SqlWorkerPort;
}

export class WebSqlDriver implements SqlDriver {
  private readonly worker: SqlWorkerPort;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  private nextId = 1;
  private broken: SqlException | null = null;
  private readonly ready: Promise<void>;

  constructor(options: WebSqlDriverOptions = {}) {
    this.worker = (options.createWorker ?? createSqlWorker)();
    this.worker.onmessage = (event) => this.answer(event.data);
    this.worker.onerror = (event) => {
      this.fail(new SqlException(`SQL worker failed: ${event.message}`, 'unavailable'));
    };
    this.ready = this.call({ op: 'init', lockWaitMs: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS }).then(
      () => undefined,
    );
  }

  /** Resolves when the pool is open; rejects with code "busy" while another tab of the app holds it. */
  init(): Promise<void> {
    return this.ready;
  }

  /** One round trip to the Worker (also used by the benchmark for calls of its own Worker). */
  call(call: SqlWorkerCall | ({ op: string } & Record<string, unknown>)): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...call, id } as SqlWorkerRequest);
    });
  }

  async databasesPath(): Promise<string> {
    return WEB_DATABASES_PATH;
  }

  async open(path: string): Promise<number> {
    return (await this.call({ op: 'open', path })) as number;
  }

  async close(handle: number): Promise<void> {
    await this.call({ op: 'close', handle });
  }

  async query(handle: number, sql: string, params: SqlParams): Promise<SqlRow[]> {
    return (await this.call({ op: 'query', handle, sql, params })) as SqlRow[];
  }

  async run(handle: number, sql: string, params: SqlParams): Promise<SqlRunResult> {
    return (await this.call({ op: 'run', handle, sql, params })) as SqlRunResult;
  }

  async batch(handle: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return (await this.call({ op: 'batch', handle, statements })) as SqlRunResult[];
  }

  async getVersion(handle: number): Promise<number> {
    return (await this.call({ op: 'getVersion', handle })) as number;
  }

  async setVersion(handle: number, version: number): Promise<void> {
    await this.call({ op: 'setVersion', handle, version });
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async moveDatabase(from: string, to: string): Promise<void> {
    await this.call({ op: 'move', from, to });
  }

  private answer(response: SqlWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(new SqlException(response.error.message, response.error.code));
  }

  private fail(error: SqlException): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
