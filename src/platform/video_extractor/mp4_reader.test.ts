/*
 * Runs `readMp4` on a real clip, on altered copies of it and on a made-up header, all stored in a
 * temporary folder. A counting files port records the length of each range requested and throws if
 * the whole file is read in one call. The tests can therefore check how much was read as well as
 * what was found. Rotation is also tested directly on bare matrices.
 */
import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { joinPath } from '../files/index';
import { matrixRotation, readMp4 } from './mp4_reader';
import { HOSTILE_VARIANTS, type HostileVariant } from './testing/hostile_videos';

const CLIP = resolve('tests/fixtures/walk_640x480.mp4');

/** A files port that counts what it is asked to read. */
class CountingFiles extends NodeFileSystem {
  /**
   * Holds the lengths asked for, not those returned, so a request near the end of a file may count
   * more than it delivers.
   */
  reads: number[] = [];
  override readRange(path: string, offset: number, length: number) {
    this.reads.push(length);
    return super.readRange(path, offset, length);
  }
  override readBytes(_path: string): Promise<Uint8Array<ArrayBuffer>> {
    throw new Error('the whole file must not be read');
  }
}

describe('readMp4', () => {
  let files: CountingFiles;
  let clip: Uint8Array;
  let folder: string;
  beforeAll(async () => {
    clip = new Uint8Array(await readFile(CLIP));
    // The first instance just creates the temporary folder; the counting one then works on the
    // same root, which `afterAll` deletes.
    files = new CountingFiles((await NodeFileSystem.inTemporaryFolder()).root);
    folder = await files.documentsDir();
  });
  afterAll(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  async function store(name: string, bytes: Uint8Array): Promise<string> {
    const path = joinPath(folder, name);
    await files.writeBytes(path, bytes);
    return path;
  }

  it('measures the walking clip: 300 H.264 samples over 30 s, 640×480, upright', async () => {
    const result = await readMp4(files, await store('walk.mp4', clip));
    expect(result.kind).toBe('video');
    // Narrows the type so that `track` is accessible; the expectation above has already failed any
    // other kind.
    if (result.kind !== 'video') return;
    const { track } = result;
    // The frame rate follows from the other two numbers: 300 samples ÷ 30 s = 10.
    expect(track).toMatchObject({
      sampleEntry: 'avc1',
      durationSeconds: 30,
      sampleCount: 300,
      frameRate: 10,
      displayWidth: 640,
      displayHeight: 480,
      rotation: 0,
      mediaTimeAtZero: 0,
    });
    expect(track.codec).toMatch(/^avc1\./);
    expect(track.description?.length).toBeGreaterThan(8);
    expect(track.samples[0]!.isSync).toBe(true);
  });

  it('reads ranges of at most 1 MiB and never the whole file at once', async () => {
    // The port is shared by the whole suite, so reads left by earlier tests must be cleared first.
    files.reads = [];
    await readMp4(files, await store('walk2.mp4', clip));
    // Needed because the maximum of an empty list is -Infinity, which would pass the next check.
    expect(files.reads.length).toBeGreaterThan(0);
    expect(Math.max(...files.reads)).toBeLessThanOrEqual(1024 * 1024);
  });

  // A null kind means the copy must still be readable. For `rotated`, the quarter turn swaps the
  // displayed size to 480×640 while the coded width stays 640.
  it.each<[HostileVariant, string | null, Partial<Record<string, unknown>>]>([
    ['half', 'unreadable', {}],
    ['empty', 'unreadable', {}],
    ['text', 'unreadable', {}],
    ['samples', 'unreadable', {}],
    ['hvc1', null, { sampleEntry: 'hvc1', displayWidth: 640, displayHeight: 480 }],
    ['rotated', null, { rotation: 90, displayWidth: 480, displayHeight: 640, codedWidth: 640 }],
  ])('a %s copy: %s', async (variant, kind, facts) => {
    const result = await readMp4(files, await store(`${variant}.mp4`, HOSTILE_VARIANTS[variant](clip)));
    if (kind) {
      expect(result.kind).toBe(kind);
      return;
    }
    // An unreadable result makes this expression false, which then fails the match.
    expect(result.kind === 'video' && result.track).toMatchObject(facts);
  });

  it('stops reading a header that claims more than its limit', async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024);
    // Written big-endian, the `DataView` default and the MP4 byte order: the box claims
    // 2,147,483,647 bytes in a 3 MiB file, so its header can never be complete.
    new DataView(bytes.buffer).setUint32(0, 0x7fffffff);
    bytes.set([0x6d, 0x6f, 0x6f, 0x76], 4); // 'moov'
    files.reads = [];
    const result = await readMp4(files, await store('huge_header.mp4', bytes), {
      chunkBytes: 256 * 1024,
      maxHeaderBytes: 1024 * 1024,
    });
    expect(result).toMatchObject({ kind: 'unreadable', reason: 'movie header too large' });
    // Four reads of 256 KiB make exactly 1 MiB, where the loop stops although 2 MiB of the file
    // remain.
    expect(files.reads.reduce((a, b) => a + b, 0)).toBe(1024 * 1024);
  });

  // 65536 is 1.0 in 16.16 fixed point. In the last row the first two values are 0 and -65536,
  // giving -90°, which is normalised to 270.
  it.each([
    [[65536, 0, 0, 0, 65536, 0, 0, 0, 1 << 30], 0],
    [[0, 65536, 0, -65536, 0, 0, 0, 0, 1 << 30], 90],
    [[-65536, 0, 0, 0, -65536, 0, 0, 0, 1 << 30], 180],
    [[0, -65536, 0, 65536, 0, 0, 0, 0, 1 << 30], 270],
  ])('matrix %j turns %d°', (matrix, degrees) => {
    expect(matrixRotation(matrix)).toBe(degrees);
  });
});
