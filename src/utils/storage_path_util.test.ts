/*
 * Checks where the dance folder ends up and when that answer is kept, on real files in a temporary
 * folder. Each test makes its own NodeFileSystem; the resolver keeps its answer per file system
 * object, so a path kept in one test can't reach the next.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/files';
import { NodeFileSystem } from '../platform/files/node';
import { StoragePathUtil } from './storage_path_util';

let files: NodeFileSystem;

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(files.root, { recursive: true, force: true });
});

describe('StoragePathUtil.getDanceStorageDirectory', () => {
  it.each([
    [true, 'external/Groovix/dances'],
    [false, 'documents/dances'],
  ])('external storage %s: %s, created and kept', async (external, relative) => {
    files = await NodeFileSystem.inTemporaryFolder({ external });
    const path = await StoragePathUtil.getDanceStorageDirectory(files);
    expect(path).toBe(joinPath(files.root, relative));
    expect((await files.stat(path))?.kind).toBe('directory');
    // Spied on only after the first call, so it watches the second alone, which must return the
    // kept path before reaching this lookup.
    const lookup = vi.spyOn(files, 'externalStorageDir');
    expect(await StoragePathUtil.getDanceStorageDirectory(files)).toBe(path);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('a failed external lookup uses the documents folder for that call only', async () => {
    files = await NodeFileSystem.inTemporaryFolder({ external: true });
    // Rejects once; later calls reach the real lookup, which lets the second resolve settle on the
    // external folder.
    vi.spyOn(files, 'externalStorageDir').mockRejectedValueOnce(new Error('not mounted'));
    expect(await StoragePathUtil.resolveDanceStorageDirectory(files)).toEqual({
      path: joinPath(files.root, 'documents/dances'),
      settled: false,
    });
    expect(await StoragePathUtil.resolveDanceStorageDirectory(files)).toEqual({
      path: joinPath(files.root, 'external/Groovix/dances'),
      settled: true,
    });
  });
});
