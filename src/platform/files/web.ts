import { serialQueue } from '../kv/serial_queue';
import {
  FileSystemException,
  byPath,
  checkRange,
  checkTransfer,
  basename,
  dirname,
  joinPath,
  type DirEntry,
  type FileErrorCode,
  type FileStat,
  type FileSystem,
  type ReadRangeOptions,
} from './index';
import { errorMessage } from '../../utils/logging/error_message';

/** `move` is Chromium's; TypeScript's DOM library leaves it out. */
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null; name: string };

function domName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

function failure(error: unknown, path: string, mismatch: FileErrorCode = 'not-a-directory'): FileSystemException {
  if (error instanceof FileSystemException) return error;
  const name = domName(error);
  const code: FileErrorCode =
    name === 'NotFoundError'
      ? 'not-found'
      : name === 'TypeMismatchError'
        ? mismatch
        : name === 'QuotaExceededError'
          ? 'no-space'
          : 'io';
  return new FileSystemException(code, path, errorMessage(error));
}

function segments(path: string): string[] {
  return joinPath('/', path).split('/').filter(Boolean);
}

const FOLDERS = { documents: '/documents', temporary: '/tmp', cache: '/cache' };

/**
 * Files in the browser's origin-private file system (OPFS). Paths are rooted at
 * the origin's private folder; there is no external storage. Changes run one
 * at a time: OPFS writers copy the file and commit on close, so two appends at
 * once would otherwise keep only one of them.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly serial = serialQueue();
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * The origin's folder, asked for once: every lookup starts from it, and asking the browser
   * again on each one was a round trip in front of every frame a video analysis reads.
   */
  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      const opening = this.openRoot();
      this.rootHandle = opening;
      opening.catch(() => {
        if (this.rootHandle === opening) this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  /** Creating a folder that exists is a no-op, so this need not wait behind other changes. */
  private async folder(path: string): Promise<string> {
    await this.ensureDir(path);
    return path;
  }

  documentsDir() {
    return this.folder(FOLDERS.documents);
  }
  temporaryDir() {
    return this.folder(FOLDERS.temporary);
  }
  cacheDir() {
    return this.folder(FOLDERS.cache);
  }
  async externalStorageDir() {
    return null;
  }

  /** The folder at `path`, created with its parents when `create`. */
  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const name of segments(path)) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch (error) {
        throw failure(error, path, 'not-a-directory');
      }
    }
    return handle;
  }

  private ensureDir(path: string) {
    return this.dir(path, true);
  }

  private async lookup(path: string): Promise<Found | null> {
    const names = segments(path);
    if (names.length === 0) return { kind: 'directory', handle: await this.root(), parent: null, name: '' };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(dirname(joinPath('/', path)), false);
    } catch (error) {
      if (error instanceof FileSystemException && (error.code === 'not-found' || error.code === 'not-a-directory')) {
        return null;
      }
      throw error;
    }
    const name = names[names.length - 1]!;
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw failure(error, path);
    }
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
  }

  async stat(path: string): Promise<FileStat | null> {
    const found = await this.lookup(path);
    if (!found) return null;
    if (found.kind === 'directory') return { kind: 'directory', size: 0, modifiedMs: null };
    const file = await found.handle.getFile();
    return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
  }

  async exists(path: string) {
    return (await this.lookup(path)) !== null;
  }

  private async fileAt(path: string): Promise<File> {
    const found = await this.lookup(path);
    if (!found) throw new FileSystemException('not-found', path);
    if (found.kind === 'directory') throw new FileSystemException('is-a-directory', path);
    return found.handle.getFile();
  }

  async size(path: string) {
    return (await this.fileAt(path)).size;
  }

  async readText(path: string) {
    return (await this.fileAt(path)).text();
  }

  async readBytes(path: string) {
    return new Uint8Array(await (await this.fileAt(path)).arrayBuffer());
  }

  /** A Blob hands out its bytes only as a new buffer: with `into` they are copied there. */
  async readRange(path: string, offset: number, length: number, options?: ReadRangeOptions) {
    checkRange(path, offset, length, options?.into);
    const file = await this.fileAt(path);
    const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    if (!options?.into) return bytes;
    options.into.set(bytes);
    return options.into.subarray(0, bytes.length);
  }

  /** An object URL of the file as it is now; a later write does not change what it plays. */
  async mediaUrl(path: string) {
    const url = URL.createObjectURL(await this.fileAt(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  /** The handle of the file at `path`, created with its folders; a folder there is an error. */
  private async fileForWriting(path: string): Promise<FileSystemFileHandle> {
    const parent = await this.ensureDir(dirname(joinPath('/', path)));
    try {
      return await parent.getFileHandle(basename(path), { create: true });
    } catch (error) {
      throw failure(error, path, 'is-a-directory');
    }
  }

  private async put(path: string, data: Blob | Uint8Array | string, append: boolean): Promise<void> {
    const handle = await this.fileForWriting(path);
    // Opening the writer copies the file aside, which a full origin already refuses.
    const writable = await handle.createWritable({ keepExistingData: append }).catch((error: unknown) => {
      throw failure(error, path);
    });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw failure(error, path);
    }
  }

  writeText(path: string, text: string) {
    return this.serial(() => this.put(path, text, false));
  }
  writeBytes(path: string, bytes: Uint8Array) {
    return this.serial(() => this.put(path, bytes, false));
  }
  appendText(path: string, text: string) {
    return this.serial(() => this.put(path, text, true));
  }
  appendBytes(path: string, bytes: Uint8Array) {
    return this.serial(() => this.put(path, bytes, true));
  }

  /** Checks a copy or move: a file may replace a file; a folder needs a free destination. */
  private async transferSource(from: string, to: string): Promise<Found> {
    const source = await this.lookup(from);
    if (!source) throw new FileSystemException('not-found', from);
    checkTransfer(from, source.kind, to, (await this.lookup(to))?.kind ?? null);
    return source;
  }

  private async copyFound(source: Found, to: string): Promise<void> {
    if (source.kind === 'file') await this.put(to, await source.handle.getFile(), false);
    else await this.copyDirectory(source.handle, to);
  }

  private async copyDirectory(handle: FileSystemDirectoryHandle, to: string): Promise<void> {
    await this.ensureDir(to);
    for await (const [name, child] of handle.entries()) {
      const target = joinPath('/', to, name);
      if (child.kind === 'file') await this.put(target, await child.getFile(), false);
      else await this.copyDirectory(child, target);
    }
  }

  copy(from: string, to: string) {
    return this.serial(async () => this.copyFound(await this.transferSource(from, to), to));
  }

  move(from: string, to: string) {
    return this.serial(async () => {
      const source = await this.transferSource(from, to);
      const movable = source.handle as MovableFile;
      if (source.kind === 'file' && typeof movable.move === 'function') {
        await movable.move(await this.ensureDir(dirname(joinPath('/', to))), basename(to));
        return;
      }
      await this.copyFound(source, to);
      await source.parent!.removeEntry(source.name, { recursive: true });
    });
  }

  deleteFile(path: string) {
    return this.serial(async () => {
      const found = await this.lookup(path);
      if (!found) return false;
      if (found.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      await found.parent.removeEntry(found.name);
      return true;
    });
  }

  deleteDir(path: string) {
    return this.serial(async () => {
      const found = await this.lookup(path);
      if (!found) return false;
      if (found.kind === 'file') throw new FileSystemException('not-a-directory', path);
      if (!found.parent) throw new FileSystemException('io', path, 'the root folder cannot be deleted');
      await found.parent.removeEntry(found.name, { recursive: true });
      return true;
    });
  }

  createDir(path: string) {
    return this.serial(async () => {
      if ((await this.lookup(path))?.kind === 'file') throw new FileSystemException('exists', path);
      await this.ensureDir(path);
    });
  }

  async list(path: string, options: { recursive?: boolean } = {}) {
    const found = await this.lookup(path);
    if (!found) throw new FileSystemException('not-found', path);
    if (found.kind === 'file') throw new FileSystemException('not-a-directory', path);
    const entries: DirEntry[] = [];
    // Something deleted while the walk runs (a cache trimming itself) is left out: one vanished
    // file must not fail the whole listing.
    const gone = (error: unknown) => domName(error) === 'NotFoundError';
    const walk = async (folder: string, handle: FileSystemDirectoryHandle) => {
      for await (const [name, child] of handle.entries()) {
        const childPath = joinPath('/', folder, name);
        if (child.kind === 'directory') {
          entries.push({ path: childPath, name, kind: 'directory', size: 0 });
          if (options.recursive) {
            await walk(childPath, child).catch((error: unknown) => {
              if (!gone(error)) throw error;
            });
          }
        } else {
          const file = await child.getFile().catch((error: unknown) => {
            if (gone(error)) return null;
            throw error;
          });
          if (file) entries.push({ path: childPath, name, kind: 'file', size: file.size });
        }
      }
    };
    await walk(joinPath('/', path), found.handle);
    return entries.sort(byPath);
  }
}
