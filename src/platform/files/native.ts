/*
 * Carries out the app's file operations on a phone by turning absolute paths into file URIs and
 * handing the work to the Capacitor plug-in. Methods first ask `stat` what lies at a path and only
 * then make the real call, so a wrong kind surfaces as one of the port's codes instead of a
 * plug-in text. Writes and appends meet in `put`, while copies and moves meet in
 * `prepareTransfer`. Range reads and media URLs go through the shell's HTTP serving instead. The
 * one state kept between calls is the map of app folder lookups.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import {
  FileSystemException,
  byPath,
  checkRange,
  checkTransfer,
  dirname,
  joinPath,
  type DirEntry,
  type FileKind,
  type FileStat,
  type FileSystem,
  type ReadRangeOptions,
} from './index';
import { errorMessage } from '../../utils/logging/error_message';

/** The calls of `@capacitor/filesystem` the adapter makes (tests pass a fake). */
export type FilesystemBridge = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'deleteFile'
  | 'mkdir'
  | 'rmdir'
  | 'readdir'
  | 'stat'
  | 'rename'
  | 'copy'
>;

/** How the WebView reaches the phone's files over HTTP (the shell's local server; tests pass fakes). */
export interface FileServing {
  convertFileSrc(fileUri: string): string;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

const shellServing: FileServing = {
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  // `fetch` is called on `globalThis` because browsers reject it with another receiver, which
  // storing the bare function in this object would cause.
  fetch: (url, init) => globalThis.fetch(url, init),
};

/** The first `length` bytes of a body, reading no further than that. */
async function readPrefix(
  body: ReadableStream<Uint8Array>,
  skip: number,
  length: number,
  into?: Uint8Array,
): Promise<Uint8Array> {
  // With `into` the bytes land directly in the caller's buffer and the result is a view of it. It
  // must hold at least `length` bytes, since `set` throws past the end.
  const out = into ? into.subarray(0, length) : new Uint8Array(length);
  let filled = 0;
  let skipped = 0;
  const reader = body.getReader();
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      // The skip may span several chunks. With `skip` 10 and chunks of 6 and 8 bytes, the first is
      // dropped whole, the second loses 4 bytes and its last 4 are the first ones kept.
      if (skipped < skip) {
        const drop = Math.min(skip - skipped, chunk.length);
        skipped += drop;
        chunk = chunk.subarray(drop);
      }
      // The last chunk may run past the range, so it is trimmed to the room left.
      const take = Math.min(chunk.length, length - filled);
      out.set(chunk.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    // Cancelling stops the rest of the transfer once enough has arrived. Its own failure is
    // swallowed so that it cannot replace the result or an earlier error.
    await reader.cancel().catch(() => undefined);
  }
  // A body that ends early gives a shorter result, not one padded with zeros.
  return out.subarray(0, filled);
}

/** Absolute paths go to the plug-in as file URIs, each segment escaped ('#', '?' and '%' stay literal). */
function toUri(path: string): string {
  return `file://${joinPath(path).split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The reverse of `toUri`, which also accepts a path without the scheme. A malformed percent
 * sequence makes `decodeURIComponent` throw, and `folder` then answers null.
 */
function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return joinPath(path.split('/').map(decodeURIComponent).join('/'));
}

/**
 * The `await` in the `return` matters: without it a rejected task would slip past the `catch`.
 * Exceptions that already carry a port code pass unchanged and keep their own path; anything else
 * becomes `io` about `path`.
 */
async function attempt<T>(path: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    if (error instanceof FileSystemException) throw error;
    throw new FileSystemException('io', path, errorMessage(error));
  }
}

/**
 * Files in the shell through `@capacitor/filesystem`. The plug-in's errors are
 * plain texts, so kinds are checked with `stat` first and failures reported
 * with this port's codes. Bytes cross the bridge as Base64.
 */
export class CapacitorFileSystem implements FileSystem {
  /**
   * Holds promises, not paths. An entry that resolves to a path stays for the life of the
   * instance, while one that resolves to null is removed again.
   */
  private readonly folders = new Map<Directory, Promise<string | null>>();

  constructor(
    private readonly plugin: FilesystemBridge = Filesystem,
    private readonly serving: FileServing = shellServing,
  ) {}

  private folder(directory: Directory): Promise<string | null> {
    let found = this.folders.get(directory);
    if (!found) {
      found = (async () => {
        try {
          const path = toPath((await this.plugin.getUri({ directory, path: '' })).uri);
          // Having a URI is not enough: the path counts only when `stat` sees a folder there.
          return (await this.stat(path))?.kind === 'directory' ? path : null;
        } catch {
          // Answering null here means the shared promise never rejects, so the detached `then`
          // below cannot raise an unhandled rejection.
          return null;
        }
      })();
      // Stored before it settles, so callers that arrive during the lookup share it instead of
      // starting another.
      this.folders.set(directory, found);
      // An absent folder (storage not mounted) may appear later.
      found.then((path) => path ?? this.folders.delete(directory));
    }
    return found;
  }

  /**
   * For folders the app cannot do without: null becomes `not-found`, with the directory's name in
   * the place of a path.
   */
  private async required(directory: Directory): Promise<string> {
    const path = await this.folder(directory);
    if (!path) throw new FileSystemException('not-found', directory, 'app folder unavailable');
    return path;
  }

  documentsDir() {
    return this.required(Directory.Data);
  }
  /**
   * Temporary and cached files share one folder here, so names used for one must not collide with
   * names used for the other.
   */
  temporaryDir() {
    return this.required(Directory.Cache);
  }
  cacheDir() {
    return this.required(Directory.Cache);
  }
  /**
   * Uses `folder` directly because null is a valid answer here, meaning there is no external
   * storage at present.
   */
  externalStorageDir() {
    return this.folder(Directory.External);
  }

  /**
   * A failed plug-in call answers null, so callers see a path that cannot be examined as an absent
   * one.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await this.plugin.stat({ path: toUri(path) });
      const kind: FileKind = info.type === 'directory' ? 'directory' : 'file';
      // Folders report size 0 whatever the plug-in says, and a missing time becomes null.
      return { kind, size: kind === 'file' ? info.size : 0, modifiedMs: info.mtime ?? null };
    } catch {
      return null;
    }
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  /**
   * The gate in front of the reads: past it, the path was a file when `stat` looked.
   */
  private async fileAt(path: string): Promise<FileStat> {
    const found = await this.stat(path);
    if (!found) throw new FileSystemException('not-found', path);
    if (found.kind === 'directory') throw new FileSystemException('is-a-directory', path);
    return found;
  }

  async size(path: string) {
    return (await this.fileAt(path)).size;
  }

  readText(path: string) {
    return attempt(path, async () => {
      await this.fileAt(path);
      const { data } = await this.plugin.readFile({ path: toUri(path), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }

  readBytes(path: string) {
    return attempt(path, async () => {
      await this.fileAt(path);
      const { data } = await this.plugin.readFile({ path: toUri(path) });
      // Base64 text may contain line breaks, which are stripped before decoding. A Blob already
      // holds the raw bytes.
      return typeof data === 'string'
        ? decodeBase64(data.replace(/\s+/g, ''))
        : new Uint8Array(await data.arrayBuffer());
    });
  }

  /**
   * The plug-in reads whole files only, so a range comes from the shell's local file server with
   * a Range request; a server that ignores the header is read no further than the range.
   */
  readRange(path: string, offset: number, length: number, options?: ReadRangeOptions) {
    return attempt(path, async () => {
      checkRange(path, offset, length, options?.into);
      const size = (await this.fileAt(path)).size;
      // Cuts the range at the end of the file. For 100 bytes, offset 90 and length 20 give 10, and
      // offset 120 gives -20, raised to 0.
      const count = Math.max(0, Math.min(length, size - offset));
      // An empty range must not reach the server: its last byte would come before its first, as in
      // `bytes=90-89`.
      if (count === 0) return options?.into ? options.into.subarray(0, 0) : new Uint8Array(0);
      // Both ends of an HTTP range are inclusive, hence the `- 1`: offset 90 and count 10 ask for
      // `bytes=90-99`.
      const response = await this.serving.fetch(this.serving.convertFileSrc(toUri(path)), {
        headers: { Range: `bytes=${offset}-${offset + count - 1}` },
      });
      if ((response.status !== 206 && response.status !== 200) || !response.body) {
        throw new FileSystemException('io', path, `range read answered ${response.status}`);
      }
      // A 206 body starts at `offset`, whereas a 200 body starts at the file's first byte and
      // needs `offset` bytes skipped.
      return readPrefix(response.body, response.status === 200 ? offset : 0, count, options?.into);
    });
  }

  async mediaUrl(path: string) {
    // Checked first so that a missing file or a folder rejects here, not later when the URL is
    // loaded. The URL holds no resource, so `release` has nothing to free.
    await this.fileAt(path);
    return { url: this.serving.convertFileSrc(toUri(path)), release: () => {} };
  }

  /** Creates `folder` and its parents, refusing when a file holds the place of one of them. */
  private async ensureFolder(folder: string): Promise<void> {
    // Climbs to the nearest ancestor that exists. For `/a/b/c` with only `/a` present it looks at
    // all three, stops at `/a`, and one recursive `mkdir` makes the rest. If `/a/b` is a file, the
    // error names `/a/b`.
    let current = joinPath(folder);
    for (;;) {
      const found = await this.stat(current);
      if (found?.kind === 'file') throw new FileSystemException('not-a-directory', current);
      if (found) break;
      if (current === '/') return;
      current = dirname(current);
    }
    if (current !== joinPath(folder)) await this.plugin.mkdir({ path: toUri(folder), recursive: true });
  }

  private async prepareWrite(path: string): Promise<void> {
    if ((await this.stat(path))?.kind === 'directory') throw new FileSystemException('is-a-directory', path);
    await this.ensureFolder(dirname(path));
  }

  /** Text crosses the bridge as UTF-8, bytes as Base64. */
  private put(path: string, data: string | Uint8Array, append: boolean) {
    return attempt(path, async () => {
      await this.prepareWrite(path);
      // The `encoding` field decides how the plug-in reads `data`: with it as text, without it as
      // Base64 to be decoded into bytes.
      const options =
        typeof data === 'string'
          ? { path: toUri(path), data, encoding: Encoding.UTF8 }
          : { path: toUri(path), data: encodeBase64(data) };
      await (append ? this.plugin.appendFile(options) : this.plugin.writeFile(options));
    });
  }

  writeText(path: string, text: string) {
    return this.put(path, text, false);
  }
  writeBytes(path: string, bytes: Uint8Array) {
    return this.put(path, bytes, false);
  }
  appendText(path: string, text: string) {
    return this.put(path, text, true);
  }
  appendBytes(path: string, bytes: Uint8Array) {
    return this.put(path, bytes, true);
  }

  /**
   * A file may replace a file (removed first); a folder needs a free destination. False when
   * nothing is to be done: a file onto its own path, which removing the target would delete.
   */
  private async prepareTransfer(from: string, to: string): Promise<boolean> {
    const source = await this.stat(from);
    if (!source) throw new FileSystemException('not-found', from);
    // Compares normalized paths, so `/a/x/../f.txt` onto `/a/f.txt` counts as the same file.
    if (source.kind === 'file' && joinPath(from) === joinPath(to)) return false;
    const target = await this.stat(to);
    // The check comes before any change, so a refused transfer creates no folder and leaves the
    // old target in place.
    checkTransfer(from, source.kind, to, target?.kind ?? null);
    await this.ensureFolder(dirname(to));
    if (target) await this.plugin.deleteFile({ path: toUri(to) });
    return true;
  }

  copy(from: string, to: string) {
    // Plug-in failures are reported about `from`, even when the destination caused them;
    // exceptions thrown by the checks keep the path they name.
    return attempt(from, async () => {
      if (await this.prepareTransfer(from, to)) await this.plugin.copy({ from: toUri(from), to: toUri(to) });
    });
  }

  move(from: string, to: string) {
    return attempt(from, async () => {
      if (await this.prepareTransfer(from, to)) await this.plugin.rename({ from: toUri(from), to: toUri(to) });
    });
  }

  /**
   * An absent file answers false instead of failing, so a delete can be repeated.
   */
  deleteFile(path: string) {
    return attempt(path, async () => {
      const found = await this.stat(path);
      if (!found) return false;
      if (found.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      await this.plugin.deleteFile({ path: toUri(path) });
      return true;
    });
  }

  deleteDir(path: string) {
    return attempt(path, async () => {
      const found = await this.stat(path);
      if (!found) return false;
      if (found.kind === 'file') throw new FileSystemException('not-a-directory', path);
      await this.plugin.rmdir({ path: toUri(path), recursive: true });
      return true;
    });
  }

  /**
   * A file at `path` itself is `exists`, while a file in the place of a parent is
   * `not-a-directory`, thrown by `ensureFolder`. An existing folder is left as it is.
   */
  createDir(path: string) {
    return attempt(path, async () => {
      const found = await this.stat(path);
      if (found?.kind === 'file') throw new FileSystemException('exists', path);
      if (!found) await this.ensureFolder(path);
    });
  }

  list(path: string, options: { recursive?: boolean } = {}) {
    return attempt(path, async () => {
      const found = await this.stat(path);
      if (!found) throw new FileSystemException('not-found', path);
      if (found.kind === 'file') throw new FileSystemException('not-a-directory', path);
      const entries: DirEntry[] = [];
      // Adds to the shared `entries` depth first, one `readdir` at a time. The final sort makes
      // the result independent of the order in which the plug-in lists names.
      const walk = async (folder: string) => {
        for (const info of (await this.plugin.readdir({ path: toUri(folder) })).files) {
          const child = joinPath(folder, info.name);
          const kind: FileKind = info.type === 'directory' ? 'directory' : 'file';
          entries.push({ path: child, name: info.name, kind, size: kind === 'file' ? info.size : 0 });
          if (kind === 'directory' && options.recursive) await walk(child);
        }
      };
      await walk(joinPath(path));
      return entries.sort(byPath);
    });
  }
}
