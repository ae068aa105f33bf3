/**
 * The levelled logger every class and file keeps one of. Lines go to one sink
 * (the console by default) so tests can capture or silence them in one place.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  name: string;
  message: string;
  error?: unknown;
  stackTrace?: string;
}

export type LogSink = (record: LogRecord) => void;

export const consoleSink: LogSink = ({ level, name, message, error, stackTrace }) => {
  const line = `[${name}] ${message}`;
  const extra: unknown[] = [];
  if (error !== undefined) extra.push(error);
  if (stackTrace) extra.push(stackTrace);
  if (level === 'error') console.error(line, ...extra);
  else if (level === 'warning') console.warn(line, ...extra);
  else if (level === 'info') console.info(line, ...extra);
  else console.debug(line, ...extra);
};

let sink: LogSink = consoleSink;

/** Replaces the sink (tests); returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export interface ErrorDetails {
  error?: unknown;
  stackTrace?: string;
}

/** The four-level interface shared by `Logger` and `LoggerWrapper`. */
export interface LevelLogger {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string, details?: ErrorDetails): void;
}

export class Logger implements LevelLogger {
  constructor(readonly name: string) {}

  d(message: string): void {
    sink({ level: 'debug', name: this.name, message });
  }

  i(message: string): void {
    sink({ level: 'info', name: this.name, message });
  }

  w(message: string): void {
    sink({ level: 'warning', name: this.name, message });
  }

  e(message: string, details: ErrorDetails = {}): void {
    const stackTrace = details.stackTrace ?? (details.error instanceof Error ? details.error.stack : undefined);
    sink({ level: 'error', name: this.name, message, error: details.error, stackTrace });
  }
}
