/*
 * Checks which byte ranges the reader asks of the file system, by wrapping readRange so that it
 * records each call. Each byte of the file equals its own offset, so wrong positions show in the
 * data. The list of reads is shared, so each test empties it first.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { joinPath } from '../files/index';
import { SampleReader } from './sample_reader';

describe('SampleReader', () => {
  let files: NodeFileSystem;
  let path: string;
  let reads: [number, number][];
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);

  beforeAll(async () => {
    files = await NodeFileSystem.inTemporaryFolder();
    path = joinPath(files.root, 'clip.mp4');
    await files.writeBytes(path, bytes);
    const readRange = files.readRange.bind(files);
    files.readRange = (p, offset, length) => {
      reads.push([offset, length]);
      return readRange(p, offset, length);
    };
  });
  afterAll(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  it('serves the samples inside one read from it, and reads again past it', async () => {
    reads = [];
    const reader = new SampleReader(files, path, 32);
    const got = [];
    for (const sample of [
      { offset: 0, size: 10 },
      { offset: 10, size: 12 },
      { offset: 22, size: 10 },
      { offset: 32, size: 8 },
      { offset: 5, size: 5 },
    ]) {
      got.push([...(await reader.read(sample))]);
      expect(got.at(-1)).toEqual([...bytes.subarray(sample.offset, sample.offset + sample.size)]);
    }
    // The third sample ends exactly at 32 and still fits the first window. Offset 32 needs a
    // second read, and offset 5 a third, since only the latest window is kept.
    expect(reads).toEqual([
      [0, 32],
      [32, 32],
      [5, 32],
    ]);
  });

  it('reads a sample larger than the window whole, and gives fewer bytes where the file ends', async () => {
    reads = [];
    const reader = new SampleReader(files, path, 16);
    expect(await reader.read({ offset: 10, size: 40 })).toEqual(bytes.subarray(10, 50));
    expect(reads).toEqual([[10, 40]]);
    // From 90 only 10 of the file's 100 bytes are left.
    expect((await reader.read({ offset: 90, size: 20 })).length).toBe(10);
  });
});
