/**
 * Files and folders: the app's documents, temporary, cache and external
 * storage folders, and the file operations the app makes on them.
 *
 * Paths are absolute, '/'-separated texts that the current adapter hands out
 * (start from a folder getter and `joinPath`); the same calls behave alike on
 * every adapter:
 * - writes and appends create missing parent folders; writes replace a file;
 * - `copy` and `move` take a file or a folder; a file replaces a file at the
 *   destination, a folder needs a free destination;
 * - deleting something that is not there answers false;
 * - links are neither followed nor listed;
 * - failures are `FileSystemException`s with a code.
 */
export type FileKind = 'file' | 'directory';

export interface FileStat {
  kind: FileKind;
  /** Bytes; 0 for a folder. */
  size: number;
  /** Last modification, epoch milliseconds, where the platform keeps it. */
  modifiedMs: number | null;
}

export interface DirEntry {
  path: string;
  name: string;
  kind: FileKind;
  /** Bytes; 0 for a folder. */
  size: number;
}

/** `no-space`: the storage is full (the web's quota, a full disk), so the change was refused. */
export type FileErrorCode = 'not-found' | 'exists' | 'not-a-directory' | 'is-a-directory' | 'no-space' | 'io';

export class FileSystemException extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ? `${code}: ${path}: ${message}` : `${code}: ${path}`);
    this.name = 'FileSystemException';
  }
}

/**
 * Whether a failed write was refused for want of space: a file-system failure of that code, the
 * browser's own quota refusal (key-value stores, reads of a picked file) or SQLite's full disk.
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof FileSystemException) return error.code === 'no-space';
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'SQLITE_FULL';
}

export interface MediaUrl {
  url: string;
  release(): void;
}

export interface ReadRangeOptions {
  into?: Uint8Array;
}

export interface FileSystem {
  /** The app's own documents folder (kept until the app is removed). */
  documentsDir(): Promise<string>;
  /** A folder the platform may empty when the app is not running. */
  temporaryDir(): Promise<string>;
  /** The app's cache folder; the platform may make it the temporary folder. */
  cacheDir(): Promise<string>;
  /** The app's folder on external storage; null where the platform has none or it is not mounted. */
  externalStorageDir(): Promise<string | null>;

  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes of a file from `offset`: fewer at its end, none from its end on. Reads
   * only that range, so a large video is measured a piece at a time. With `into` (at least
   * `length` bytes) the bytes land at its start and a view of it comes back, so a loop over a
   * large file reuses one buffer instead of leaving one behind per piece.
   */
  readRange(path: string, offset: number, length: number, options?: ReadRangeOptions): Promise<Uint8Array>;
  /** A URL a media element plays the file from; `release` it when done. */
  mediaUrl(path: string): Promise<MediaUrl>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file when it is missing. */
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;

  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** True when a file was deleted; a folder at `path` is an error. */
  deleteFile(path: string): Promise<boolean>;
  /** Deletes a folder with everything in it; true when one was deleted; a file at `path` is an error. */
  deleteDir(path: string): Promise<boolean>;
  /** Creates a folder and its missing parents; an existing folder is fine. */
  createDir(path: string): Promise<void>;

  exists(path: string): Promise<boolean>;
  /** Null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  /** A file's length in bytes. */
  size(path: string): Promise<number>;
  /** A folder's entries sorted by path; with `recursive`, everything below it. */
  list(path: string, options?: { recursive?: boolean }): Promise<DirEntry[]>;
}

let current: FileSystem | null = null;

/** Chosen once at start-up (web, native or Node adapter). */
export function setFileSystem(next: FileSystem): void {
  current = next;
}

export function fileSystem(): FileSystem {
  if (!current) throw new Error('file system not set up');
  return current;
}

/** Checks a range read's bounds (whole numbers, none negative) and that `into` can hold them. */
export function checkRange(path: string, offset: number, length: number, into?: Uint8Array): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    throw new FileSystemException('io', path, `bad range ${offset}+${length}`);
  }
  if (into && into.length < length) {
    throw new FileSystemException('io', path, `a ${into.length}-byte buffer cannot take ${length} bytes`);
  }
}

/** Joins and normalises path parts ('.', '..' and repeated separators resolved). */
export function joinPath(base: string, ...parts: string[]): string {
  const absolute = base.startsWith('/');
  const out: string[] = [];
  for (const segment of [base, ...parts].join('/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
    } else out.push(segment);
  }
  const joined = out.join('/');
  return absolute ? `/${joined}` : joined || '.';
}

/** The last segment of a path. */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The path without its last segment ('/' for a top-level entry). */
export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  if (cut < 0) return '.';
  return cut === 0 ? '/' : trimmed.slice(0, cut);
}

/** True when `path` is `folder` itself or lies below it (both normalised first). */
export function isWithin(folder: string, path: string): boolean {
  const root = joinPath(folder);
  const candidate = joinPath(path);
  return candidate === root || candidate.startsWith(root === '/' ? '/' : `${root}/`);
}

/**
 * Refuses a copy or move the port does not allow: a file may replace a file;
 * a folder needs a free destination that does not lie inside it.
 */
export function checkTransfer(from: string, source: FileKind, to: string, target: FileKind | null): void {
  if (target === 'directory') throw new FileSystemException(source === 'file' ? 'is-a-directory' : 'exists', to);
  if (target && source === 'directory') throw new FileSystemException('exists', to);
  if (source === 'directory' && isWithin(from, to)) {
    throw new FileSystemException('io', to, 'a folder cannot go inside itself');
  }
}

/** Listing order: by path. */
export function byPath(a: DirEntry, b: DirEntry): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}
