/*
 * Implements the file port on Node's own file system, with the app's folders placed under a chosen
 * root. Operations run inside `guarded`, which turns Node's error codes into the port's, and
 * `stat` settles what kind of thing a path is before most changes. Whole-file writes go through a
 * temporary file and a rename, whereas appends change the file in place. Symbolic links and
 * special files count as absent, because `stat` and `list` both pass over them. No file state is
 * cached between calls.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  FileSystemException,
  byPath,
  checkRange,
  checkTransfer,
  joinPath,
  type DirEntry,
  type FileErrorCode,
  type FileKind,
  type FileStat,
  type FileSystem,
  type ReadRangeOptions,
} from './index';

/**
 * Codes not in this table become `io` in `failure`.
 */
const CODES: Record<string, FileErrorCode> = {
  ENOENT: 'not-found',
  EEXIST: 'exists',
  ENOTEMPTY: 'exists',
  ENOTDIR: 'not-a-directory',
  EISDIR: 'is-a-directory',
  ENOSPC: 'no-space',
  EDQUOT: 'no-space',
};

/**
 * An exception that already has a port code passes unchanged. This lets guards nest: the innermost
 * one decides which path the error names.
 */
function failure(error: unknown, path: string): FileSystemException {
  if (error instanceof FileSystemException) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return new FileSystemException(CODES[code] ?? 'io', path, (error as Error).message);
}

/** Runs `task`, turning Node's errors into `FileSystemException`s about `path`. */
async function guarded<T>(path: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw failure(error, path);
  }
}

/** Creates a folder and its parents; something other than a folder in the way is `not-a-directory`. */
async function ensureFolder(folder: string): Promise<void> {
  try {
    // With `recursive`, a folder that already exists is not an error.
    await fs.mkdir(folder, { recursive: true });
  } catch (error) {
    // A recursive mkdir only fails with EEXIST when a file holds the place.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileSystemException('not-a-directory', folder);
    // Other errors leave here untranslated, for the caller's `guarded` to map. A file higher up
    // the path arrives as `ENOTDIR` and so also ends as `not-a-directory`.
    throw error;
  }
}

/** Writes through a temporary file and a rename, so readers never see half a file; the folder must exist. */
export async function writeAtomically(path: string, data: string | Uint8Array): Promise<void> {
  // The temporary file sits beside the target because a rename cannot cross file systems. The
  // random part of the name keeps simultaneous writers of one path apart.
  const temporary = `${path}.${randomUUID()}.part`;
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, path);
  } catch (error) {
    // `force` keeps this quiet when the temporary file was never created, so the original error is
    // the one thrown.
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Files on the real file system (tests and tools): the app's folders are
 * folders under `root`, created on first use; paths are the real absolute paths.
 */
export class NodeFileSystem implements FileSystem {
  constructor(
    readonly root: string,
    private readonly options: { external?: boolean } = {},
  ) {}

  /** An instance over a new folder in the system's temporary folder; the caller removes `root`. */
  static async inTemporaryFolder(options: { external?: boolean } = {}): Promise<NodeFileSystem> {
    return new NodeFileSystem(await fs.mkdtemp(nodePath.join(tmpdir(), 'groovix-files-')), options);
  }

  private async folder(name: string): Promise<string> {
    // Resolving first gives an absolute path even when `root` is relative. The `mkdir` runs on
    // each call, so a folder deleted in the meantime comes back.
    const path = joinPath(nodePath.resolve(this.root), name);
    await fs.mkdir(path, { recursive: true });
    return path;
  }

  documentsDir() {
    return this.folder('documents');
  }
  temporaryDir() {
    return this.folder('tmp');
  }
  cacheDir() {
    return this.folder('cache');
  }
  async externalStorageDir() {
    return this.options.external ? this.folder('external') : null;
  }

  readText(path: string) {
    return guarded(path, () => fs.readFile(path, 'utf8'));
  }
  readBytes(path: string) {
    // Copies Node's `Buffer` into a plain `Uint8Array` with memory of its own.
    return guarded(path, async () => new Uint8Array(await fs.readFile(path)));
  }

  readRange(path: string, offset: number, length: number, options?: ReadRangeOptions) {
    return guarded(path, async () => {
      checkRange(path, offset, length, options?.into);
      // Some systems let a folder be opened for reading and fail only at the read, so it is
      // refused here. A missing file passes this test and becomes `not-found` when `open` fails.
      if ((await this.stat(path))?.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      const handle = await fs.open(path, 'r');
      try {
        // The size comes from the open handle, so it belongs to the file being read even if the
        // path is replaced meanwhile. With 10 bytes, offset 8 and length 5 give a count of 2; an
        // offset past the end gives 0.
        const size = (await handle.stat()).size;
        const count = Math.max(0, Math.min(length, size - offset));
        const buffer = options?.into ? options.into.subarray(0, count) : new Uint8Array(count);
        let filled = 0;
        // One `read` may return fewer bytes than asked for, so the loop goes on from `offset +
        // filled` until the buffer is full.
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          // Zero bytes means the file has shrunk since its size was taken; without this exit the
          // loop would never end.
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    });
  }

  async mediaUrl(path: string) {
    // Called for its checks, not its result: a missing file or a folder rejects before a URL is
    // handed out.
    await this.size(path);
    return { url: pathToFileURL(path).href, release: () => {} };
  }

  writeText(path: string, text: string) {
    return this.write(path, text);
  }
  writeBytes(path: string, bytes: Uint8Array) {
    return this.write(path, bytes);
  }

  private write(path: string, data: string | Uint8Array) {
    return guarded(path, async () => {
      await ensureFolder(nodePath.dirname(path));
      // Refusing a folder here spares writing a temporary file whose rename could not succeed.
      if ((await this.stat(path))?.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      await writeAtomically(path, data);
    });
  }

  appendText(path: string, text: string) {
    return this.append(path, text);
  }
  appendBytes(path: string, bytes: Uint8Array) {
    return this.append(path, bytes);
  }

  private append(path: string, data: string | Uint8Array) {
    return guarded(path, async () => {
      await ensureFolder(nodePath.dirname(path));
      // Creates the file when there is none. A folder at `path` fails with `EISDIR`, which the
      // table maps to `is-a-directory`.
      await fs.appendFile(path, data);
    });
  }

  copy(from: string, to: string) {
    return guarded(from, async () => {
      const source = await this.stat(from);
      if (!source) throw new FileSystemException('not-found', from);
      await this.prepareDestination(from, source.kind, to);
      // The inner guard makes failures name `to` instead of `from`. For folders, `errorOnExist`
      // with `force` off makes `cp` fail instead of overwriting, and `verbatimSymlinks` keeps link
      // targets as they are written.
      if (source.kind === 'file') await guarded(to, () => fs.copyFile(from, to));
      else
        await guarded(to, () =>
          fs.cp(from, to, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true }),
        );
    });
  }

  move(from: string, to: string) {
    return guarded(from, async () => {
      const source = await this.stat(from);
      if (!source) throw new FileSystemException('not-found', from);
      await this.prepareDestination(from, source.kind, to);
      try {
        // Within one file system this moves files and whole folders without copying their
        // contents, and replaces an existing target file.
        await fs.rename(from, to);
      } catch (error) {
        // Another device: copy, then remove the source.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw failure(error, to);
        // The source is removed only after the copy has succeeded, so a failed copy leaves it
        // intact. `copy` repeats the destination checks itself.
        await this.copy(from, to);
        await fs.rm(from, { recursive: true, force: true });
      }
    });
  }

  private async prepareDestination(from: string, kind: FileKind, to: string) {
    // Runs before the parents are created, so a refused transfer leaves no new folders behind.
    checkTransfer(from, kind, to, (await this.stat(to))?.kind ?? null);
    await guarded(to, () => ensureFolder(nodePath.dirname(to)));
  }

  deleteFile(path: string) {
    return guarded(path, async () => {
      const target = await this.stat(path);
      // False also covers links and special files, which `stat` reports as null; they are left
      // untouched.
      if (!target) return false;
      if (target.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      await fs.unlink(path);
      return true;
    });
  }

  deleteDir(path: string) {
    return guarded(path, async () => {
      const target = await this.stat(path);
      if (!target) return false;
      if (target.kind === 'file') throw new FileSystemException('not-a-directory', path);
      await fs.rm(path, { recursive: true });
      return true;
    });
  }

  createDir(path: string) {
    return guarded(path, async () => {
      if ((await this.stat(path))?.kind === 'file') throw new FileSystemException('exists', path);
      await fs.mkdir(path, { recursive: true });
    });
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(path, async () => {
      let found;
      try {
        // `lstat` looks at a link itself instead of its target, so a link is neither a file nor a
        // folder below and ends as null.
        found = await fs.lstat(path);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // `ENOTDIR` means a parent is a file, as for `/a/f.txt/x`; nothing can exist there, so the
        // answer is absence, not an error.
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw error;
      }
      if (found.isDirectory()) return { kind: 'directory', size: 0, modifiedMs: found.mtimeMs };
      if (found.isFile()) return { kind: 'file', size: found.size, modifiedMs: found.mtimeMs };
      // Links and special files are not the app's.
      return null;
    });
  }

  size(path: string) {
    return guarded(path, async () => {
      const target = await this.stat(path);
      if (!target) throw new FileSystemException('not-found', path);
      if (target.kind === 'directory') throw new FileSystemException('is-a-directory', path);
      return target.size;
    });
  }

  list(path: string, options: { recursive?: boolean } = {}) {
    return guarded(path, async () => {
      const target = await this.stat(path);
      if (!target) throw new FileSystemException('not-found', path);
      if (target.kind === 'file') throw new FileSystemException('not-a-directory', path);
      const entries: DirEntry[] = [];
      // Something deleted while the walk runs is left out: one vanished file must not fail the listing.
      const unlessGone = <T>(task: Promise<T>) =>
        task.catch((error: unknown) => {
          // The wrapped calls are plain `fs` promises, so Node's own code is still there to
          // compare. Other errors go on to the outer `guarded`.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw error;
        });
      // `top` marks the folder the caller asked for. Its disappearance is a real `not-found`,
      // while a subfolder that has vanished gives null and adds no children.
      const walk = async (folder: string, top = false) => {
        const dirents = top
          ? await fs.readdir(folder, { withFileTypes: true })
          : await unlessGone(fs.readdir(folder, { withFileTypes: true }));
        for (const dirent of dirents ?? []) {
          const child = joinPath(folder, dirent.name);
          // Links match neither branch, so they are not listed and cannot lead the walk in a
          // circle.
          if (dirent.isDirectory()) {
            entries.push({ path: child, name: dirent.name, kind: 'directory', size: 0 });
            if (options.recursive) await walk(child);
          } else if (dirent.isFile()) {
            // Directory entries carry no size, so each file needs its own `lstat`, and the file
            // may be gone by then.
            const stat = await unlessGone(fs.lstat(child));
            if (stat) entries.push({ path: child, name: dirent.name, kind: 'file', size: stat.size });
          }
        }
      };
      await walk(joinPath(path), true);
      // `readdir` promises no particular order, so sorting gives callers a stable one.
      return entries.sort(byPath);
    });
  }
}
