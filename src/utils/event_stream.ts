import { Logger } from './logging/logger';

const log = new Logger('EventStream');

/** What a listener sees of a stream. */
export interface EventSource<T> {
  /** Values added from now on; the returned function stops listening. */
  listen(listener: (value: T) => void): () => void;
}

/** A broadcast stream: every listener gets every value added while it listens; a failing listener is logged. */
export class EventStream<T> implements EventSource<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // A wrapper, so one function may listen twice and stop each separately.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.e('stream listener failed', { error });
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
