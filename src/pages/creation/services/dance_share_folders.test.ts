/*
 * Checks which entries of the temporary folder `dropLeftShareFolders` deletes, passing `now` in so
 * that every age is exact. Each case sets one folder beside a plain file with a share's name, then
 * compares the returned count with what is left on disk.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { dropLeftShareFolders, SHARE_FOLDER_KEPT_MS } from './dance_share_folders';

describe('dropLeftShareFolders', () => {
  let files: NodeFileSystem;
  beforeEach(async () => {
    files = await NodeFileSystem.inTemporaryFolder();
  });
  afterEach(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  // With 600,000 ms kept, a folder made exactly that long ago goes and one made 599,999 ms ago
  // stays. One dated 60 s ahead goes too.
  const now = 1_800_000_000_000;
  it.each([
    ['a share past its time', `dance_share_${now - SHARE_FOLDER_KEPT_MS}`, false],
    ['a share past its time, fractional milliseconds', `dance_share_${now - SHARE_FOLDER_KEPT_MS - 0.5}`, false],
    ['a share still within its time', `dance_share_${now - SHARE_FOLDER_KEPT_MS + 1}`, true],
    ['a share made after a clock set back', `dance_share_${now + 60_000}`, false],
    ['another temporary folder', 'dance_share_x', true],
    ['a cache folder', 'customImageCache', true],
  ])('%s', async (_name, folderName, stays) => {
    const temporary = await files.temporaryDir();
    await files.writeBytes(joinPath(temporary, folderName, 'work.grvpak'), Uint8Array.of(1));
    // By its number this share is long expired, so only being a file saves it.
    await files.writeBytes(joinPath(temporary, 'dance_share_1'), Uint8Array.of(1));
    expect(await dropLeftShareFolders(files, now)).toBe(stays ? 0 : 1);
    expect(await files.exists(joinPath(temporary, folderName, 'work.grvpak'))).toBe(stays);
    // A file of that name is not a share's folder.
    expect(await files.exists(joinPath(temporary, 'dance_share_1'))).toBe(true);
  });
});
