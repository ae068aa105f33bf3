/*
 * Checks a `FileSystem` through named async cases that compare answers and expected error codes. A
 * runner loops over the exported cases, makes a folder with `contractScratch` and hands it to
 * `run` together with the adapter. A case passes when its promise resolves and fails when it
 * rejects, either with a `ContractFailure` from `equal` or `fails` or with an error the adapter
 * threw itself. The cases share no files; the one piece of changing state here is the counter that
 * helps to name scratch folders.
 */
import { FileSystemException, joinPath, type FileErrorCode, type FileSystem } from './index';

/**
 * What every file-system adapter must do, as plain async checks with no test
 * framework, so that the same cases run under Vitest (Node, Capacitor fake) and
 * inside Chromium (OPFS). Each case works in a folder of its own.
 */
export interface FilesContractCase {
  name: string;
  /**
   * `scratch` must exist and be empty: the listing case compares the folder's whole contents, so a
   * leftover file would fail it.
   */
  run(files: FileSystem, scratch: string): Promise<void>;
}

/**
 * Marks a broken expectation, as opposed to a `FileSystemException` that escapes from the adapter
 * in the middle of a case.
 */
class ContractFailure extends Error {}

/**
 * JSON writes a `Uint8Array` as an object with index keys, `{"0":1,"1":2}`; spreading it gives
 * `[1,2]`, which reads well in a failure message. Just the outermost value is converted, not bytes
 * nested in an array or object.
 */
function plain(value: unknown): unknown {
  return value instanceof Uint8Array ? [...value] : value;
}

/**
 * Compares by JSON text, so arrays match by content and key order counts in objects. An
 * `undefined` from `stat(...)?.kind` has no JSON text and therefore differs from `"directory"`,
 * which is how a missing folder fails. `NaN` and `null` would both read as `null`, so don't use
 * this to tell them apart.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(plain(actual));
  const e = JSON.stringify(plain(expected));
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes a promise that is already running, so the adapter has to reject rather than throw
 * synchronously: a synchronous throw would happen while the argument is evaluated, before the
 * `try` is entered.
 */
async function fails(task: Promise<unknown>, code: FileErrorCode, what: string): Promise<void> {
  try {
    await task;
  } catch (error) {
    // Both the class and the code must match; a raw platform error fails the check even when its
    // text says the same thing.
    if (error instanceof FileSystemException && error.code === code) return;
    throw new ContractFailure(`${what}: expected a "${code}" failure, got ${String(error)}`);
  }
  // Stands after the `try`, since inside it the `catch` would take this failure for one of the
  // adapter's.
  throw new ContractFailure(`${what}: expected a "${code}" failure, got success`);
}

const utf8 = new TextEncoder();

export const filesContract: FilesContractCase[] = [
  {
    name: 'hands out the app folders, created and distinct',
    async run(files) {
      const documents = await files.documentsDir();
      const temporary = await files.temporaryDir();
      const cache = await files.cacheDir();
      for (const folder of [documents, temporary, cache]) {
        equal(folder.startsWith('/'), true, `${folder} is absolute`);
        // `stat` answers null for a missing folder, so this also proves that the getter created
        // it.
        equal((await files.stat(folder))?.kind, 'directory', `${folder} is a folder`);
      }
      // The cache folder is left out of the comparison because the port lets it be the temporary
      // folder.
      equal(documents === temporary, false, 'documents and temporary folders differ');
      const external = await files.externalStorageDir();
      if (external !== null) equal((await files.stat(external))?.kind, 'directory', 'external folder');
    },
  },
  {
    name: 'writes and reads text, creating parents and replacing the whole file',
    async run(files, scratch) {
      // The '#', the space and the literal '%20' catch an adapter that turns paths into URLs
      // without escaping them: '#' would start a fragment and '%20' would come back as a space.
      const path = joinPath(scratch, 'a', 'b #1 %20', 'name with spaces.txt');
      await files.writeText(path, '舞蹈 🎵 long first text');
      equal(await files.readText(path), '舞蹈 🎵 long first text', 'first text');
      // The second text is shorter on purpose: writing over the old bytes without truncating would
      // leave the tail of the first text behind.
      await files.writeText(path, 'short');
      equal(await files.readText(path), 'short', 'a shorter text leaves nothing of the longer one');
      await files.writeText(path, '');
      equal(await files.size(path), 0, 'an empty text makes an empty file');
    },
  },
  {
    name: 'writes and reads bytes',
    async run(files, scratch) {
      // Holds the values 0 to 255 once each. Many of them are not valid UTF-8 in this order, so a
      // detour through text would change them.
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const path = joinPath(scratch, 'bytes.bin');
      await files.writeBytes(path, all);
      equal(await files.readBytes(path), all, 'every byte value');
      equal(await files.size(path), 256, 'size');
      await files.writeBytes(path, new Uint8Array(0));
      equal((await files.readBytes(path)).length, 0, 'empty');
    },
  },
  {
    name: 'reads byte ranges: inside, across and past the end, refusing bad ranges',
    async run(files, scratch) {
      // The pattern repeats after 251 bytes, not 256, so a read that is off by 256 bytes gives
      // different values. The range 250+20 crosses the wrap: it starts 250, 0, 1 and ends at 18.
      const all = Uint8Array.from({ length: 300 }, (_, i) => i % 251);
      const path = joinPath(scratch, 'range.bin');
      await files.writeBytes(path, all);
      // With 300 bytes in the file, 290+50 yields the last 10. An offset at the end (300) or far
      // past it (1000) yields no bytes and is not an error, so a reading loop can stop on an empty
      // result.
      for (const [offset, length, expected] of [
        [0, 10, all.slice(0, 10)],
        [250, 20, all.slice(250, 270)],
        [290, 50, all.slice(290)],
        [300, 5, new Uint8Array(0)],
        [1000, 5, new Uint8Array(0)],
        [7, 0, new Uint8Array(0)],
      ] as const) {
        equal(await files.readRange(path, offset, length), expected, `range ${offset}+${length}`);
      }
      // These codes match `checkRange`, which reports a negative or fractional bound as 'io'.
      await fails(files.readRange(path, -1, 4), 'io', 'a negative offset');
      await fails(files.readRange(path, 1.5, 4), 'io', 'a fractional offset');
      // The range itself is valid in this call and the next, so the code has to tell what is wrong
      // with the path.
      await fails(files.readRange(joinPath(scratch, 'none.bin'), 0, 4), 'not-found', 'a missing file');
      await fails(files.readRange(scratch, 0, 4), 'is-a-directory', 'a folder');
    },
  },
  {
    name: "reads ranges into the caller's buffer, one after another, refusing one too small",
    async run(files, scratch) {
      const all = Uint8Array.from({ length: 300 }, (_, i) => i % 251);
      const path = joinPath(scratch, 'into.bin');
      await files.writeBytes(path, all);
      const into = new Uint8Array(128).fill(0xee);
      // The reads return 128, 128, 44 and 0 bytes. The third puts file bytes 256 to 299 at the
      // buffer's start, so positions 44 to 127 still hold what the second read left there, file
      // bytes 172 to 255 (128 + 44 = 172).
      for (const [offset, expected] of [
        [0, all.slice(0, 128)],
        [128, all.slice(128, 256)],
        [256, all.slice(256)],
        [300, new Uint8Array(0)],
      ] as const) {
        const got = await files.readRange(path, offset, 128, { into });
        equal(got, expected, `range ${offset}+128`);
        // Equal contents could also come from a copy; the same `buffer` and `byteOffset` prove
        // that the caller's memory was used, even for the empty view at the end.
        equal(got.buffer === into.buffer && got.byteOffset === into.byteOffset, true, `range ${offset}: a view of it`);
      }
      // A short read leaves the rest of the buffer alone.
      equal(into.subarray(44, 128), all.slice(172, 256), 'past a short read');
      // The result has to be 4 bytes long, not 128: the view covers what was read, not the whole
      // buffer.
      const small = await files.readRange(path, 10, 4, { into });
      equal(small, all.slice(10, 14), 'fewer bytes than the buffer holds');
      // Refused because of the length asked for, 129 against a buffer of 128, although the file
      // has bytes enough.
      await fails(files.readRange(path, 0, 129, { into }), 'io', 'more than the buffer holds');
    },
  },
  {
    name: 'appends, creating the file and its folder, and loses no concurrent append',
    async run(files, scratch) {
      const path = joinPath(scratch, 'new', 'log.txt');
      // Neither the folder 'new' nor the file exists yet, so this append has to create both.
      await files.appendText(path, '一');
      await files.appendBytes(path, utf8.encode('二'));
      await files.appendText(path, '三');
      equal(await files.readText(path), '一二三', 'appended in order');
      const other = joinPath(scratch, 'many.txt');
      const chunks = Array.from({ length: 20 }, (_, i) => `c${i};`);
      // All 20 appends start before any is awaited, on a file that does not exist yet. An adapter
      // that reads, extends and rewrites the file without queueing would lose some, and so would
      // one that lets two calls both create it.
      await Promise.all(chunks.map((chunk) => files.appendText(other, chunk)));
      // Order among concurrent appends is not promised, so both sides are sorted. The text ends in
      // ';', which makes `split` return an empty last piece; `filter(Boolean)` drops it.
      const got = (await files.readText(other)).split(';').filter(Boolean).sort();
      equal(got, chunks.map((c) => c.slice(0, -1)).sort(), 'every concurrent append');
    },
  },
  {
    name: 'tells what is there: exists, stat, size',
    async run(files, scratch) {
      const file = joinPath(scratch, 'f.txt');
      // One character, but three bytes in UTF-8, so the size check below tells bytes from
      // characters.
      await files.writeText(file, '舞');
      equal(await files.exists(file), true, 'file exists');
      equal(await files.exists(scratch), true, 'folder exists');
      equal(await files.exists(joinPath(scratch, 'none')), false, 'missing');
      // Here and below a file, `stat` has to answer null; the platform's complaint about the
      // parent must not come through as an error.
      equal(await files.stat(joinPath(scratch, 'none', 'deeper')), null, 'missing below a missing folder');
      equal(await files.stat(joinPath(file, 'below-a-file')), null, 'missing below a file');
      const stat = await files.stat(file);
      equal([stat?.kind, stat?.size], ['file', 3], 'file stat is in bytes');
      // Null is allowed where the platform keeps no time. A missing `stat` would give `undefined`,
      // which satisfies neither side.
      equal(stat?.modifiedMs === null || typeof stat?.modifiedMs === 'number', true, 'modification time');
      equal((await files.stat(scratch))?.kind, 'directory', 'folder stat');
    },
  },
  {
    name: 'lists a folder, flat or recursively, sorted by path, links not followed',
    async run(files, scratch) {
      await files.writeText(joinPath(scratch, 'b.txt'), 'bb');
      await files.writeText(joinPath(scratch, 'a', 'x.txt'), 'x');
      await files.writeText(joinPath(scratch, 'a', 'deep', 'y.txt'), 'yyy');
      await files.createDir(joinPath(scratch, 'empty'));
      const flat = await files.list(scratch);
      equal(
        flat.map((e) => [e.name, e.kind, e.size]),
        [
          ['a', 'directory', 0],
          ['b.txt', 'file', 2],
          ['empty', 'directory', 0],
        ],
        'flat listing',
      );
      equal(flat[0]!.path, joinPath(scratch, 'a'), 'entry path');
      const deep = await files.list(scratch, { recursive: true });
      // Cutting off the scratch prefix leaves paths that are the same on each run. Order is by
      // whole path, so '/a/deep/y.txt' comes before '/a/x.txt': a folder's own files are not
      // grouped ahead of its subfolders.
      equal(
        deep.map((e) => e.path.slice(scratch.length)),
        ['/a', '/a/deep', '/a/deep/y.txt', '/a/x.txt', '/b.txt', '/empty'],
        'recursive listing',
      );
      // 'yyy', 'x' and 'bb' make 3 + 1 + 2 = 6 bytes.
      equal(
        deep.filter((e) => e.kind === 'file').reduce((sum, e) => sum + e.size, 0),
        6,
        'sizes add up',
      );
    },
  },
  {
    name: 'a listing outlasts files deleted while it runs and lists the rest',
    async run(files, scratch) {
      const names = Array.from({ length: 40 }, (_, i) => joinPath(scratch, `d${i % 2}`, `f${i}.bin`));
      for (const path of names) await files.writeBytes(path, Uint8Array.of(1));
      // Takes the indexes 0, 4, 8 up to 36: ten files, all in 'd0', since `i % 2` is 0 for them.
      // That folder changes during the listing while 'd1' stays as it was.
      const deleting = names.filter((_, i) => i % 4 === 0);
      // The listing is called first and the deletions run beside it. If a vanished file made
      // `list` reject, `Promise.all` would reject and fail the case.
      const [listed] = await Promise.all([
        files.list(scratch, { recursive: true }),
        (async () => {
          for (const path of deleting) await files.deleteFile(path);
        })(),
      ]);
      const kept = names.filter((path) => !deleting.includes(path));
      // Just the 30 kept files are checked; a deleted one may appear or not, depending on timing.
      equal(
        kept.filter((path) => !listed.some((e) => e.path === path)),
        [],
        'files not deleted are listed',
      );
    },
  },
  {
    name: 'copies files and folders',
    async run(files, scratch) {
      const source = joinPath(scratch, 'src.txt');
      await files.writeText(source, 'source');
      const copied = joinPath(scratch, 'x', 'y', 'copy.txt');
      await files.copy(source, copied);
      equal([await files.readText(source), await files.readText(copied)], ['source', 'source'], 'file copied');
      // The old target is longer than the source, so a copy that does not truncate would show.
      await files.writeText(copied, 'older and longer text');
      await files.copy(source, copied);
      equal(await files.readText(copied), 'source', 'a file replaces a file');

      const folder = joinPath(scratch, 'dance');
      await files.writeText(joinPath(folder, 'BodyData.txt'), 'body');
      await files.writeBytes(joinPath(folder, 'media', 'cover.jpg'), Uint8Array.of(1, 2, 3));
      const folderCopy = joinPath(scratch, 'copies', 'dance2');
      await files.copy(folder, folderCopy);
      equal(await files.readText(joinPath(folderCopy, 'BodyData.txt')), 'body', 'folder copied');
      equal(await files.readBytes(joinPath(folderCopy, 'media', 'cover.jpg')), Uint8Array.of(1, 2, 3), 'nested file');
      equal(await files.exists(joinPath(folder, 'BodyData.txt')), true, 'source folder kept');

      // The destination is a folder in both refusals, and the source's kind picks the code, as in
      // `checkTransfer`: 'exists' for a folder, 'is-a-directory' for a file.
      await fails(files.copy(folder, folderCopy), 'exists', 'a folder onto an existing folder');
      await fails(files.copy(source, folderCopy), 'is-a-directory', 'a file onto a folder');
      await fails(files.copy(joinPath(scratch, 'none'), joinPath(scratch, 'n2')), 'not-found', 'a missing source');
      await fails(files.copy(folder, joinPath(folder, 'inside')), 'io', 'a folder into itself');
      // The refusal has to come before the destination is created, or a half-made folder would
      // remain in the source.
      equal(await files.exists(joinPath(folder, 'inside')), false, 'nothing made inside');
    },
  },
  {
    name: 'moves files and folders',
    async run(files, scratch) {
      const source = joinPath(scratch, 'm.txt');
      await files.writeText(source, 'moving');
      const target = joinPath(scratch, 'to', 'moved.txt');
      await files.move(source, target);
      equal([await files.exists(source), await files.readText(target)], [false, 'moving'], 'file moved');
      // The first move took the source away, so it is written again; this time the target exists
      // and must be replaced.
      await files.writeText(source, 'again');
      await files.move(source, target);
      equal(await files.readText(target), 'again', 'a file replaces a file');

      const folder = joinPath(scratch, 'work');
      await files.writeText(joinPath(folder, 'sub', 'v.txt'), 'v');
      const movedFolder = joinPath(scratch, 'my_works', 'work');
      await files.move(folder, movedFolder);
      equal(await files.exists(folder), false, 'source folder gone');
      equal(await files.readText(joinPath(movedFolder, 'sub', 'v.txt')), 'v', 'folder contents moved');

      // `folder` was moved away above; this write creates it anew, with one file, as the source
      // for the refusals that follow.
      await files.writeText(joinPath(folder, 'w.txt'), 'w');
      await fails(files.move(folder, movedFolder), 'exists', 'a folder onto an existing folder');
      equal(await files.readText(joinPath(folder, 'w.txt')), 'w', 'a refused move changes nothing');
      await fails(files.move(joinPath(scratch, 'none'), joinPath(scratch, 'n2')), 'not-found', 'a missing source');
      // 'sub' went with the first move and is missing here, yet the answer must be the 'io'
      // refusal and not a complaint about a missing parent.
      await fails(files.move(folder, joinPath(folder, 'sub', 'inside')), 'io', 'a folder into itself');
      equal(await files.readText(joinPath(folder, 'w.txt')), 'w', 'still in place');
    },
  },
  {
    name: 'copying or moving a file onto its own path keeps it',
    async run(files, scratch) {
      const file = joinPath(scratch, 'self.txt');
      await files.writeText(file, 'kept');
      // `joinPath` drops the '.', so both arguments are the same text. An adapter that empties the
      // target before it reads the source would lose the contents.
      await files.copy(file, joinPath(scratch, '.', 'self.txt'));
      equal(await files.readText(file), 'kept', 'after a copy onto itself');
      await files.move(file, file);
      equal(await files.readText(file), 'kept', 'after a move onto itself');
    },
  },
  {
    name: 'deletes files and whole folders, answering whether something was there',
    async run(files, scratch) {
      const file = joinPath(scratch, 'd', 'f.txt');
      await files.writeText(file, 'x');
      await files.writeText(joinPath(scratch, 'd', 'inner', 'g.txt'), 'y');
      equal(await files.deleteFile(file), true, 'file deleted');
      equal(await files.deleteFile(file), false, 'file already gone');
      // The folder still holds 'inner/g.txt', so a wrong deletion here would take data with it.
      await fails(files.deleteFile(joinPath(scratch, 'd')), 'is-a-directory', 'deleteFile on a folder');
      // The file was deleted above; `deleteDir` needs a file at this path to refuse.
      await files.writeText(file, 'x');
      await fails(files.deleteDir(file), 'not-a-directory', 'deleteDir on a file');
      equal(await files.deleteDir(joinPath(scratch, 'd')), true, 'folder deleted with its contents');
      equal(await files.exists(file), false, 'contents gone');
      equal(await files.deleteDir(joinPath(scratch, 'd')), false, 'folder already gone');
      equal(await files.exists(scratch), true, 'parent kept');
    },
  },
  {
    name: 'creates folders and refuses mismatched kinds with clear codes',
    async run(files, scratch) {
      const nested = joinPath(scratch, 'p', 'q', 'r');
      await files.createDir(nested);
      // Called twice because creating an existing folder has to succeed quietly.
      await files.createDir(nested);
      equal((await files.stat(nested))?.kind, 'directory', 'nested folder');
      const file = joinPath(scratch, 'plain.txt');
      await files.writeText(file, 'x');
      await fails(files.createDir(file), 'exists', 'a folder where a file is');
      await fails(files.readText(joinPath(scratch, 'none.txt')), 'not-found', 'reading a missing file');
      await fails(files.readBytes(nested), 'is-a-directory', 'reading a folder');
      await fails(files.writeText(nested, 'x'), 'is-a-directory', 'writing onto a folder');
      await fails(files.writeText(joinPath(file, 'child.txt'), 'x'), 'not-a-directory', 'writing below a file');
      // Unlike `stat`, which answers null for a missing path, `size` has to reject.
      await fails(files.size(joinPath(scratch, 'none.txt')), 'not-found', 'size of a missing file');
      await fails(files.size(nested), 'is-a-directory', 'size of a folder');
      await fails(files.list(joinPath(scratch, 'none')), 'not-found', 'listing a missing folder');
      await fails(files.list(file), 'not-a-directory', 'listing a file');
    },
  },
];

/**
 * Counts per loaded module and starts again with each load; the random part of the name keeps
 * apart runs that share a temporary folder.
 */
let scratchCounter = 0;

/** A fresh, empty folder for one case, in the adapter's temporary folder. */
export async function contractScratch(files: FileSystem): Promise<string> {
  const path = joinPath(
    await files.temporaryDir(),
    `contract-${++scratchCounter}-${Math.random().toString(36).slice(2)}`,
  );
  // `createDir` accepts an existing folder, so it is the unique name that makes this one empty.
  await files.createDir(path);
  return path;
}
