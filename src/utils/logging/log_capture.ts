/**
 * Tests: records log lines instead of printing them, and puts the previous
 * sink back afterwards, so no test leaks its sink into the next one.
 */
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogLevel, type LogRecord } from './logger';

export interface LogCapture {
  /** The lines logged so far in the running test. */
  readonly records: LogRecord[];
  /** Their messages, only those of `level` when given. */
  messages(level?: LogLevel): string[];
}

const messagesOf = (records: LogRecord[], level?: LogLevel) =>
  records.filter((r) => level === undefined || r.level === level).map((r) => r.message);

/** Called at module or describe level: every test there logs into a fresh list. */
export function captureLogs(): LogCapture {
  let records: LogRecord[] = [];
  let previous: ((record: LogRecord) => void) | null = null;
  beforeEach(() => {
    records = [];
    const into = records;
    previous = setLogSink((r) => into.push(r));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
    previous = null;
  });
  return {
    get records() {
      return records;
    },
    messages: (level) => messagesOf(records, level),
  };
}

/**
 * Records the lines logged while `fn` runs (until its promise settles, if it
 * returns one) and gives them back; the previous sink is back even if `fn` throws.
 */
export function withLogCapture(fn: (records: LogRecord[]) => Promise<unknown>): Promise<LogRecord[]>;
export function withLogCapture(fn: (records: LogRecord[]) => unknown): LogRecord[];
export function withLogCapture(fn: (records: LogRecord[]) => unknown): LogRecord[] | Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const previous = setLogSink((r) => records.push(r));
  let result: unknown;
  try {
    result = fn(records);
  } catch (error) {
    setLogSink(previous);
    throw error;
  }
  if (result instanceof Promise) return result.finally(() => setLogSink(previous)).then(() => records);
  setLogSink(previous);
  return records;
}
