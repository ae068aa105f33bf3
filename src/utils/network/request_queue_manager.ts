/**
 * Lets at most three server requests of the API client run at once; further
 * ones wait in arrival order, urgent ones pass at once outside the count.
 */
import { DebugLogger } from '../logging/debug_logger';
import { Logger } from '../logging/logger';

export enum RequestPriority {
  /** Waits for a free place among the three. */
  normal = 'normal',
  /** Runs at once, outside the count. */
  urgent = 'urgent',
}

/** Raised for a queue that was cleared or disposed. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const QUEUE_DISPOSED_MESSAGE = 'RequestQueueManager已被释放';
export const QUEUE_CLEARED_MESSAGE = '请求被取消：队列已清空';

export type RequestTask<T> = () => Promise<T>;

interface QueuedRequest {
  task: RequestTask<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class RequestQueueManager {
  static readonly maxConcurrentRequests = 3;

  private _activeCount = 0;
  private readonly _waiting: QueuedRequest[] = [];
  private _disposed = false;
  private readonly _log = DebugLogger.wrap(new Logger('RequestQueueManager'), false);

  get activeCount(): number {
    return this._activeCount;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  enqueue<T>(task: RequestTask<T>, priority: RequestPriority = RequestPriority.normal): Promise<T> {
    if (this._disposed) return Promise.reject(new StateError(QUEUE_DISPOSED_MESSAGE));
    if (priority === RequestPriority.urgent) {
      try {
        return task();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (this._activeCount >= RequestQueueManager.maxConcurrentRequests) {
      return new Promise<T>((resolve, reject) => {
        this._waiting.push({ task, resolve: resolve as (value: unknown) => void, reject });
      });
    }
    return this._execute(task);
  }

  /** Fails every waiting request; running ones go on. */
  clearQueue(): void {
    const waiting = this._waiting.splice(0, this._waiting.length);
    for (const request of waiting) request.reject(new StateError(QUEUE_CLEARED_MESSAGE));
  }

  /** Stops the queue: waiting requests fail, running ones finish, nothing starts after them. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clearQueue();
  }

  private async _execute<T>(task: RequestTask<T>): Promise<T> {
    this._activeCount++;
    try {
      return await task();
    } catch (error) {
      this._log.e('请求执行失败', { error });
      throw error;
    } finally {
      // Count down and start the next waiting one in the same step, so a newcomer never overtakes it.
      this._activeCount--;
      this._startNext();
    }
  }

  private _startNext(): void {
    if (this._disposed || this._waiting.length === 0) return;
    if (this._activeCount >= RequestQueueManager.maxConcurrentRequests) return;
    const next = this._waiting.shift()!;
    this._execute(next.task).then(next.resolve, next.reject);
  }
}
