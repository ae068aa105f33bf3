/**
 * "network_logs.txt" in the app's documents folder: one line per request
 * attempt, "<local ISO time> - <metric as compact JSON>".
 *
 * The file is capped: before a line would take it past 1 MiB it is moved to
 * "network_logs.1.txt" (replacing the one before) and a new file begins, so the
 * two together never hold much more than 2 MiB. Query values that may carry a
 * phone number, a code or a token are replaced by "***" before a URL is logged.
 */
import { DateTime } from '../../utils/date_time';

export const NETWORK_LOG_FILE = 'network_logs.txt';
export const NETWORK_LOG_PREVIOUS_FILE = 'network_logs.1.txt';
export const NETWORK_LOG_MAX_BYTES = 1024 * 1024;

/** One attempt that reached the HTTP engine; keys in this order. */
export interface RequestMetric {
  timestamp: string;
  method: string;
  url: string;
  duration_ms: number;
  status_code: number;
  error: string | null;
}

/** Where the lines go: the log file and the one before it. */
export interface NetworkLogStorage {
  /** Size in bytes of the current file; 0 when there is none. */
  size(): Promise<number>;
  append(text: string): Promise<void>;
  /** Moves the current file over the previous one; the next append starts a new file. */
  rotate(): Promise<void>;
}

const SENSITIVE_NAME = /phone|mobile|code|token/i;
const PHONE_NUMBER = /^\+?(?:86)?1[3-9]\d{9}$/;
const REDACTED = '***';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The URL with the values of sensitive query parameters replaced by "***". */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const rest = hashStart < 0 ? '' : url.slice(hashStart);
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    if (value === '') return pair;
    return SENSITIVE_NAME.test(decoded(name)) || PHONE_NUMBER.test(decoded(value)) ? `${name}=${REDACTED}` : pair;
  });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}${rest}`;
}

const encoder = new TextEncoder();

export class NetworkLogFile {
  private _chain: Promise<void> = Promise.resolve();
  private _size: number | null = null;

  constructor(
    private readonly _storage: NetworkLogStorage,
    readonly maxBytes = NETWORK_LOG_MAX_BYTES,
  ) {}

  /** Appends the metric's line; lines are written in call order. Rejects when the write fails. */
  write(metric: RequestMetric): Promise<void> {
    const line = `${DateTime.now().toIso8601String()} - ${JSON.stringify({ ...metric, url: redactUrl(metric.url) })}\n`;
    const written = this._chain.then(() => this._append(line));
    this._chain = written.catch(() => {
      // Unknown state after a failure: measure the file again next time.
      this._size = null;
    });
    return written;
  }

  private async _append(line: string): Promise<void> {
    const bytes = encoder.encode(line).length;
    this._size ??= await this._storage.size();
    if (this._size > 0 && this._size + bytes > this.maxBytes) {
      await this._storage.rotate();
      this._size = 0;
    }
    await this._storage.append(line);
    this._size += bytes;
  }
}

/** Keeps the two files in memory (tests, and where no file system is at hand). */
export class MemoryNetworkLogStorage implements NetworkLogStorage {
  current = '';
  previous = '';

  async size(): Promise<number> {
    return encoder.encode(this.current).length;
  }

  async append(text: string): Promise<void> {
    this.current += text;
  }

  async rotate(): Promise<void> {
    this.previous = this.current;
    this.current = '';
  }
}
