/*
 * Checks what the package picker does once a file is chosen, with the choosing step replaced by a
 * function that returns a prepared file. An accepted file must land in the import folder byte for
 * byte. One that `accept` turns down must come back with a null path, unread and with no folder
 * made.
 */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { WebFilePicker } from './web';

let files: NodeFileSystem;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
});
afterEach(async () => {
  await fs.rm(files.root, { recursive: true, force: true });
});

/** A chosen file of `size` bytes whose reads are counted; its bytes count up from 0. A huge one is never read. */
function chosen(name: string, size: number) {
  // An object rather than a number, so the caller sees later increments after destructuring.
  const reads = { count: 0 };
  const file = {
    name,
    size,
    slice: (from: number, to: number) => {
      reads.count++;
      // Guards the test's own memory: a picker that wrongly read a 3 GiB file would fail here
      // instead of allocating it.
      if (size > 64 * 1024 * 1024) throw new Error(`reading ${name}`);
      // Values follow the offset in the whole file, not in the slice, so a piece written at the
      // wrong place shows.
      const bytes = Uint8Array.from({ length: Math.min(to, size) - from }, (_, i) => (from + i) % 256);
      return { arrayBuffer: async () => bytes.buffer };
    },
  } as unknown as File;
  return { file, reads };
}

describe('WebFilePicker', () => {
  it('copies an accepted file into file_import/ with its bytes', async () => {
    // Five bytes past 1 MiB, so the file has a short tail; its last byte, at index 1048580, must
    // be 1048580 % 256 = 4.
    const { file } = chosen('a.grvpak', 1024 * 1024 + 5);
    const picked = await new WebFilePicker(
      () => files,
      async () => file,
    ).pickFile({ accept: () => true });
    expect(picked).toMatchObject({ name: 'a.grvpak', size: 1024 * 1024 + 5 });
    expect(picked!.path).toContain('/file_import/');
    const bytes = await files.readBytes(picked!.path!);
    expect(bytes.length).toBe(1024 * 1024 + 5);
    expect(bytes[1024 * 1024 + 4]).toBe((1024 * 1024 + 4) % 256);
  });

  it.each([
    ['a film picked by mistake', 'film.mp4', 3 * 1024 ** 3],
    ['a package over the limit', 'big.grvpak', 1024 ** 3 + 1],
  ])('%s that its caller turns down is handed back uncopied', async (_, name, size) => {
    const { file, reads } = chosen(name, size);
    // The film fails on its extension, the package on size alone, by a single byte.
    const accept = (n: string, s: number) => n.endsWith('.grvpak') && s <= 1024 ** 3;
    const picked = await new WebFilePicker(
      () => files,
      async () => file,
    ).pickFile({ accept });
    expect(picked).toEqual({ name, size, path: null });
    expect(reads.count).toBe(0);
    expect(await files.exists(`${await files.temporaryDir()}/file_import`)).toBe(false);
  });
});
