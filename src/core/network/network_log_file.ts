/**
 * "network_logs.txt" in the app's documents folder: one line per request
 * attempt, "<local ISO time> - <metric as compact JSON>".
 *
 * The file is capped: before a line would take it past 1 MiB it is moved to
 * "network_logs.1.txt" (replacing the one before) and a new file begins, so the
 * two together never hold much more than 2 MiB. Lines are gathered for up to a
 * second and written together. Query values that may carry a
 * phone number, a code or a token are replaced by "***" before a URL is logged.
 */
import { clock } from '../../platform/clock';
import { fileSystem, joinPath, type FileSystem } from '../../platform/files';
import { DateTime } from '../../utils/date_time';

export const NETWORK_LOG_FILE = 'network_logs.txt';
export const NETWORK_LOG_PREVIOUS_FILE = 'network_logs.1.txt';
export const NETWORK_LOG_MAX_BYTES = 1024 * 1024;
/** Lines are gathered for this long and written together. */
export const NETWORK_LOG_FLUSH_DELAY_MS = 1000;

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

/** What the client knows of an attempt; the file turns it into the metric. */
export interface AttemptRecord {
  /** Epoch ms at the start of the attempt. */
  start: number;
  method: string;
  url: string;
  durationMs: number;
  /** -1 when there is none. */
  status: number;
  error: string | null;
}

export function toMetric(record: AttemptRecord): RequestMetric {
  return {
    timestamp: DateTime.fromMillisecondsSinceEpoch(Math.floor(record.start)).toIso8601String(),
    method: record.method,
    url: redactUrl(record.url),
    duration_ms: record.durationMs,
    status_code: record.status,
    error: record.error,
  };
}

interface Pending {
  record: AttemptRecord;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class NetworkLogFile {
  private _pending: Pending[] = [];
  private _flushScheduled = false;
  private _chain: Promise<void> = Promise.resolve();
  private _size: number | null = null;

  constructor(
    private readonly _storage: NetworkLogStorage,
    readonly maxBytes = NETWORK_LOG_MAX_BYTES,
    readonly flushDelayMs = NETWORK_LOG_FLUSH_DELAY_MS,
  ) {}

  /**
   * Appends the attempt's line; lines are written in call order. Lines are
   * gathered and written together at most `flushDelayMs` later, off the
   * requests' path. Resolves when the line is written, rejects when the write fails.
   */
  write(record: AttemptRecord): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ record, resolve, reject });
      if (this._flushScheduled) return;
      this._flushScheduled = true;
      clock().setTimeout(() => this._flush(), this.flushDelayMs);
    });
  }

  private _flush(): void {
    this._flushScheduled = false;
    const batch = this._pending;
    this._pending = [];
    const writtenAt = DateTime.now().toIso8601String();
    const lines = batch.map(({ record }) => `${writtenAt} - ${JSON.stringify(toMetric(record))}\n`);
    const written = this._chain.then(() => this._append(lines));
    this._chain = written.catch(() => {
      // Unknown state after a failure: measure the file again next time.
      this._size = null;
    });
    written.then(
      () => batch.forEach((p) => p.resolve()),
      (error: unknown) => batch.forEach((p) => p.reject(error)),
    );
  }

  /** Appends the lines, in as few writes as the cap allows. */
  private async _append(lines: string[]): Promise<void> {
    this._size ??= await this._storage.size();
    let text = '';
    let textBytes = 0;
    for (const line of lines) {
      const bytes = encoder.encode(line).length;
      if (this._size + textBytes > 0 && this._size + textBytes + bytes > this.maxBytes) {
        if (text !== '') await this._storage.append(text);
        await this._storage.rotate();
        this._size = 0;
        text = '';
        textBytes = 0;
      }
      text += line;
      textBytes += bytes;
    }
    if (text !== '') await this._storage.append(text);
    this._size += textBytes;
  }
}

/** The two files in the app's documents folder. */
export class FileNetworkLogStorage implements NetworkLogStorage {
  constructor(private readonly _files: () => FileSystem = fileSystem) {}

  private async _path(name: string): Promise<string> {
    return joinPath(await this._files().documentsDir(), name);
  }

  async size(): Promise<number> {
    const stat = await this._files().stat(await this._path(NETWORK_LOG_FILE));
    return stat?.kind === 'file' ? stat.size : 0;
  }

  async append(text: string): Promise<void> {
    await this._files().appendText(await this._path(NETWORK_LOG_FILE), text);
  }

  async rotate(): Promise<void> {
    const current = await this._path(NETWORK_LOG_FILE);
    if (await this._files().exists(current))
      await this._files().move(current, await this._path(NETWORK_LOG_PREVIOUS_FILE));
  }
}

/** Keeps the two files in memory (tests). */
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
