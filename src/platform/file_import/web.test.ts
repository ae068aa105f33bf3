/*
 * Runs the browser's file-import channel from a fake launch queue to files in a temporary folder.
 * A test calls `launch`, waits for `channel.idle`, then reads the result as the app would, either
 * by "getInitialFile" or through an "importFile" handler. Setup installs the channel and teardown
 * removes both it and the app's handler, so each test starts with an app that does not listen yet.
 * Oversized and failed files are collected in arrays by the callbacks.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppHandler, hasChannelImplementation, MethodChannel, registerChannelImplementation } from '../channel';
import { NodeFileSystem } from '../files/node';
import { COPY_PIECE_BYTES, FILE_IMPORT_CHANNEL, MAX_IMPORT_BYTES, importCopyPath, safeImportName } from './index';
import { installFileImportChannel, type LaunchParamsLike, type WebFileImportChannel } from './web';

let files: NodeFileSystem;
let consumer: ((params: LaunchParamsLike) => void) | null;
let tooLarge: string[];
let copyFailures: unknown[];
let channel: WebFileImportChannel;
let remove: () => void;

/**
 * Calls the consumer the channel registered, with handles that resolve to the given blobs. The
 * work is queued during this call, so `idle` must be read after it; a promise taken earlier would
 * not cover this launch.
 */
const launch = (...blobs: Array<Blob & { name: string }>) =>
  consumer!({ files: blobs.map((blob) => ({ getFile: async () => blob })) });

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  consumer = null;
  tooLarge = [];
  copyFailures = [];
  const win = { launchQueue: { setConsumer: (c: (params: LaunchParamsLike) => void) => (consumer = c) } };
  // Gives null when the channel already has an implementation, so the removal after each test is
  // what lets the next setup succeed.
  channel = installFileImportChannel(win, {
    onTooLarge: (name) => tooLarge.push(name),
    onCopyFailed: (error) => copyFailures.push(error),
    files: () => files,
  })!;
  expect(hasChannelImplementation(FILE_IMPORT_CHANNEL)).toBe(true);
  // Registering the installed side again gives the handle that removes it afterwards.
  remove = registerChannelImplementation(FILE_IMPORT_CHANNEL, channel);
});

afterEach(async () => {
  remove();
  // A handler left in place would receive the next test's files by "importFile", and
  // "getInitialFile" would answer null.
  new MethodChannel(FILE_IMPORT_CHANNEL).setMethodCallHandler(null);
  await rm(files.root, { recursive: true, force: true });
});

describe('safe names of handed-over files', () => {
  // In the long case the name has 200 + 7 = 207 characters; the 7 of ".grvpak" are kept, leaving
  // 128 - 7 = 121 for the stem. A name reduced to nothing, such as "..", takes the fallback.
  it.each([
    ['my dance.grvpak', 'my dance.grvpak'],
    ['../../x.grvpak', 'x.grvpak'],
    ['C:\\Users\\me\\a.grvpak', 'a.grvpak'],
    ['a\u0000b\u001f\u007f.grvpak', 'ab.grvpak'],
    ['...hidden.grvpak', 'hidden.grvpak'],
    ['..', 'import.grvpak'],
    ['', 'import.grvpak'],
    [`${'长'.repeat(200)}.grvpak`, `${'长'.repeat(121)}.grvpak`],
  ])('%j is copied as %j', (name, safe) => {
    expect(safeImportName(name)).toBe(safe);
    // The fraction of the time is floored away: 1700000000000.7 becomes 1700000000000.
    expect(importCopyPath('/app/tmp', name, 1700000000000.7)).toBe(`/app/tmp/file_import/1700000000000_${safe}`);
  });
});

describe('WebFileImportChannel', () => {
  it('copies a launched file in 1 MiB pieces and keeps it for "getInitialFile" until the app listens', async () => {
    const bytes = new Uint8Array(2.5 * COPY_PIECE_BYTES);
    // 251 does not divide the piece size (1048576 % 251 is 149), so the second piece starts with
    // 149 rather than 0 and swapped or repeated pieces would fail the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    const appends = vi.spyOn(files, 'appendBytes');
    launch(new File([bytes], '../我的舞.grvpak'));
    await channel.idle;
    // 2.5 MiB gives two whole pieces and a half one. The empty file is created by a separate
    // write, which this spy does not count.
    expect(appends.mock.calls.map(([, piece]) => piece.length)).toEqual([
      COPY_PIECE_BYTES,
      COPY_PIECE_BYTES,
      COPY_PIECE_BYTES / 2,
    ]);
    const initial = await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod<string>('getInitialFile');
    expect(initial).toMatch(new RegExp(`^${await files.temporaryDir()}/file_import/\\d+_我的舞\\.grvpak$`));
    expect(Buffer.compare(await files.readBytes(initial), bytes)).toBe(0);
    // The first ask clears the kept path, so one file is not imported twice.
    expect(await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod('getInitialFile')).toBeNull();
  });

  it('hands a file launched while the app listens over by "importFile"', async () => {
    const calls: unknown[] = [];
    new MethodChannel(FILE_IMPORT_CHANNEL).setMethodCallHandler((method, args) => calls.push([method, args]));
    launch(new File(['PK'], 'a.grvpak'), new File(['PK'], 'b.grvpak'));
    await channel.idle;
    // What follows the last underscore is the original name, as the copy is called "<time>_<name>"
    // and these names have no underscore.
    expect(calls.map((c) => (c as [string, { filePath: string }])[1].filePath.split('_').pop())).toEqual([
      'a.grvpak',
      'b.grvpak',
    ]);
    // The handler returns what `push` returns, the new length: two launched files plus this call
    // make 3, which shows the app's answer comes back to the caller.
    expect(await callAppHandler(FILE_IMPORT_CHANNEL, 'importFile', { filePath: 'x' })).toBe(3);
  });

  it('keeps only the latest file launched before the app listens, without the earlier copy', async () => {
    launch(new File(['PK first'], 'a.grvpak'));
    // Launched without waiting for the first; the queue keeps the order, so the second counts as
    // the latest even with the same name.
    launch(new File(['PK second'], 'a.grvpak'));
    await channel.idle;
    const initial = await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod<string>('getInitialFile');
    expect(await files.readText(initial)).toBe('PK second');
    const left = await files.list(await files.temporaryDir(), { recursive: true });
    // The kept file is the only one left on disk, so the earlier copy was deleted and not merely
    // forgotten.
    expect(left.filter((e) => e.kind === 'file').map((e) => e.path)).toEqual([initial]);
  });

  it('reports a launched file that can no longer be read, and copies nothing of it', async () => {
    const gone = new DOMException('A requested file or directory could not be found', 'NotFoundError');
    consumer!({ files: [{ getFile: () => Promise.reject(gone) }] });
    await channel.idle;
    expect(copyFailures).toEqual([gone]);
    // Not even the folder exists, since the read fails before copying starts.
    expect(await files.list(await files.temporaryDir(), { recursive: true })).toEqual([]);
    expect(await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod('getInitialFile')).toBeNull();
  });

  it('deletes and reports a copy that fails partway; the next launch is copied whole', async () => {
    const bytes = new Uint8Array(2 * COPY_PIECE_BYTES + 5);
    // Taken before the spy is set, so the mock can call the real method without calling itself.
    const append = files.appendBytes.bind(files);
    let appends = 0;
    vi.spyOn(files, 'appendBytes').mockImplementation(async (path, piece) => {
      // The copy needs three appends (1 MiB, 1 MiB, 5 bytes). Failing the second leaves a partial
      // file to clean up, and as the counter runs on, the next launch is not hit.
      if (++appends === 2) throw new Error('disk full');
      return append(path, piece);
    });
    launch(new File([bytes], 'broken.grvpak'));
    await channel.idle;
    // Only files are compared, because the import folder itself remains after the partial copy is
    // deleted.
    expect(
      (await files.list(await files.temporaryDir(), { recursive: true })).filter((e) => e.kind === 'file'),
    ).toEqual([]);
    expect(await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod('getInitialFile')).toBeNull();
    expect(copyFailures).toEqual([new Error('disk full')]);
    launch(new File([bytes], 'whole.grvpak'));
    await channel.idle;
    const initial = await new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod<string>('getInitialFile');
    expect(await files.size(initial)).toBe(bytes.length);
  });

  it('copies nothing of a file over the limit and reports it', async () => {
    // A plain object that claims one byte over the limit, so no gigabyte has to be allocated.
    const huge = { name: 'big.grvpak', size: MAX_IMPORT_BYTES + 1, slice: () => new Blob() } as unknown as File;
    launch(huge);
    await channel.idle;
    expect(tooLarge).toEqual(['big.grvpak']);
    expect(await files.list(await files.temporaryDir(), { recursive: true })).toEqual([]);
  });
});
