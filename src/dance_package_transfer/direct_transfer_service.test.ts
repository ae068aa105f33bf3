import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/files/node';
import { captureLogs } from '../utils/logging/log_capture';
import { CHUNK_MD5_WINDOW, type ChunkMd5Message, type ChunkMd5Threads } from './chunk_md5_threads';
import { NodeChunkMd5Threads } from './chunk_md5_threads_node';
import {
  AsyncSemaphore,
  ChunkBufferPool,
  MAX_CHUNK_BUFFERS,
  DirectTransferException,
  DirectTransferService,
  StreamedChunkTransmitter,
  TRANSFER_CHUNK_SIZE,
} from './direct_transfer_service';

const logs = captureLogs();
const MiB = TRANSFER_CHUNK_SIZE;
let files: NodeFileSystem;
let dir: string;

// A new file system object per test also discards whatever a test patched onto the old one, such
// as the counting `readRange` in the cancel test. Services receive `() => files`, a getter over
// this variable.
beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  dir = await files.documentsDir();
});
afterEach(async () => {
  await fs.rm(files.root, { recursive: true, force: true });
});

/**
 * Writes a file whose bytes repeat every 253 positions. Unless the chunk size is a multiple of
 * 253, neighbouring chunks start at different points of the pattern, so a chunk read from the
 * wrong offset gives a different MD5.
 */
async function file(name: string, size: number): Promise<string> {
  const path = `${dir}/${name}`;
  await files.writeBytes(
    path,
    Uint8Array.from({ length: size }, (_, i) => i % 253),
  );
  return path;
}

describe('DirectTransferService', () => {
  // Each row gives body, cover and video sizes: null passes no path, -1 passes a path to a file
  // that was not created, and 0 creates an empty file. The third row lacks both cover and
  // skeleton, and expecting MISSING_COVER pins the order of the checks.
  it.each<[string, [number | null, number | null, number], string | null]>([
    ['all there', [10, 10, 10], null],
    ['no video', [10, 10, -1], 'MISSING_VIDEO'],
    ['a missing cover before a missing skeleton', [null, -1, 10], 'MISSING_COVER'],
    ['an empty cover', [10, 0, 10], 'MISSING_COVER'],
    ['an empty skeleton', [0, 10, 10], 'MISSING_BODY_DATA'],
    ['an empty video', [10, 10, 0], 'MISSING_VIDEO'],
  ])('file check: %s', async (_, [body, cover, video], code) => {
    const path = async (name: string, size: number | null) =>
      size === null ? null : size < 0 ? `${dir}/gone_${name}` : file(name, size);
    const check = new DirectTransferService(() => files).validateRequiredFiles(
      await path('b.txt', body),
      await path('c.jpg', cover),
      (await path('v.mp4', video))!,
    );
    if (code === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toMatchObject({ code });
  });

  // The sizes sit on the rounding edge of the chunk count: exactly one chunk size gives 1 chunk,
  // while one byte more gives 2.
  it('the manifest: metadata first, then video, cover, skeleton with sizes, MD5s and chunk counts', async () => {
    const video = await file('v.mp4', MiB + 1);
    const cover = await file('c.jpg', 10);
    const body = await file('b.txt', MiB);
    const list = await new DirectTransferService(() => files).prepareFileList(body, cover, video);
    const md5 = async (p: string) =>
      createHash('md5')
        .update(await fs.readFile(p))
        .digest('hex');
    expect(list).toEqual([
      { type: 'metadata', name: 'metadata.json', size: 0, totalChunks: 1, chunkSize: MiB, required: true },
      {
        type: 'video',
        name: 'video.mp4',
        size: MiB + 1,
        checksum: await md5(video),
        totalChunks: 2,
        chunkSize: MiB,
        required: true,
      },
      {
        type: 'cover',
        name: 'cover.jpg',
        size: 10,
        checksum: await md5(cover),
        totalChunks: 1,
        chunkSize: MiB,
        required: true,
      },
      {
        type: 'bodyData',
        name: 'BodyData.txt',
        size: MiB,
        checksum: await md5(body),
        totalChunks: 1,
        chunkSize: MiB,
        required: true,
      },
    ]);
    // `toEqual` ignores key order, so the order of the manifest entry's keys is checked
    // separately.
    expect(Object.keys(list[1]!)).toEqual(['type', 'name', 'size', 'checksum', 'totalChunks', 'chunkSize', 'required']);
  });

  it("the manifest keeps each listed file's chunk MD5s, the last chunk short; none for a file it did not list", async () => {
    const video = await file('v.mp4', 2 * MiB + 1);
    const cover = await file('c.jpg', 10);
    const body = await file('b.txt', MiB);
    const service = new DirectTransferService(() => files);
    await service.prepareFileList(body, cover, video);
    const bytes = await fs.readFile(video);
    const md5 = (from: number, to: number) =>
      new Uint8Array(createHash('md5').update(bytes.subarray(from, to)).digest());
    // Two chunk sizes plus one byte give three digests, the last over a single byte. Each is
    // compared as the 16 raw bytes, not as hex like the whole-file checksum.
    expect(service.chunkChecksums(video)).toEqual([md5(0, MiB), md5(MiB, 2 * MiB), md5(2 * MiB, 2 * MiB + 1)]);
    expect(service.chunkChecksums(cover)).toHaveLength(1);
    expect(service.chunkChecksums(`${dir}/other.mp4`)).toBeUndefined();
  });

  it('metadata keys in order, with the defaults for what the input lacks', async () => {
    const video = await file('v.mp4', 123);
    const text = await new DirectTransferService(() => files).buildMetadataJson(
      { workId: 'w1', duration: 12.5 },
      video,
    );
    const json = JSON.parse(text) as Record<string, unknown>;
    // `JSON.parse` keeps these keys in the order they stand in the text, so this compares the
    // written order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'workId',
      'packageId',
      'name',
      'description',
      'category',
      'level',
      'intensity',
      'isMirrorEnabled',
      'showTips',
      'scoreModel',
      'videoDurationSeconds',
      'videoWidth',
      'videoHeight',
      'videoSize',
      'sharerId',
      'sharerName',
      'sharerAvatar',
      'createTime',
      'version',
    ]);
    // `toMatchObject` compares just the fields listed, which leaves `packageId`, `createTime` and
    // the other unlisted ones free to vary. `videoSize` is 123 because the file on disk was
    // written with that length.
    expect(json).toMatchObject({
      workId: 'w1',
      name: '未命名舞蹈',
      category: { id: '0', name: '其他' },
      intensity: 'low',
      scoreModel: '2',
      videoDurationSeconds: 12.5,
      videoWidth: 1920,
      videoHeight: 1080,
      videoSize: 123,
      sharerId: 'local',
      sharerName: '本地用户',
      version: '2.0.0',
    });
    expect(String(new DirectTransferException('MISSING_VIDEO'))).toBe(
      'DirectTransferException(MISSING_VIDEO): 缺少视频文件',
    );
  });
});

/** What a chunk thread was given and answered; `ready` once it said so. */
interface WatchedThreads extends ChunkMd5Threads {
  ready: Promise<void>;
  posted: number;
  answered: number;
  terminated: number;
}

/**
 * Wraps a thread factory without changing its behaviour: messages and posts are counted first and
 * then passed on, so the counts are already current when the service reacts. The ready message
 * resolves `ready` and does not count as an answer.
 */
function watched(threads: ChunkMd5Threads): WatchedThreads {
  let isReady = () => {};
  // The promise executor runs at once, so `isReady` already points at the real resolver before
  // `start` can be called.
  const watch: WatchedThreads = {
    ready: new Promise<void>((resolve) => (isReady = resolve)),
    posted: 0,
    answered: 0,
    terminated: 0,
    start(onMessage, onFailure) {
      const port = threads.start((message) => {
        if ('ready' in message) isReady();
        else watch.answered++;
        onMessage(message);
      }, onFailure);
      return {
        post: (bytes, transfer) => {
          watch.posted++;
          port.post(bytes, transfer);
        },
        terminate: () => {
          watch.terminated++;
          port.terminate();
        },
      };
    },
  };
  return watch;
}

/** A thread in this one that answers `answers` pieces, then dies with the rest unanswered. */
function dyingAfter(answers: number): ChunkMd5Threads {
  return {
    start(onMessage, onFailure) {
      // Replies go through `setTimeout`, so none arrives inside `start` or `post`; the caller
      // holds its port before the ready message comes, as with a real thread.
      let left = answers;
      setTimeout(() => onMessage({ ready: true }));
      return {
        post: (bytes) => {
          // With `answers` at 3, the first three pieces get a digest and their bytes back, while
          // the fourth and every later one reports a failure instead.
          if (left-- > 0) {
            const digest = new Uint8Array(createHash('md5').update(bytes).digest());
            setTimeout(() => onMessage({ digest, bytes } satisfies ChunkMd5Message));
          } else setTimeout(() => onFailure(new Error('thread died')));
        },
        terminate: () => {},
      };
    },
  };
}

describe("the manifest's chunk MD5s beside the whole-file MD5", () => {
  // More than three full windows of chunks plus one byte, so the file is larger than one window
  // can hold and ends in a short chunk.
  const SIZE = 3 * CHUNK_MD5_WINDOW * MiB + 1;
  // The reference result, hashed in one pass over the whole content. `subarray` clamps its end, so
  // the last slice is simply shorter.
  const chunkMd5s = (bytes: Uint8Array) =>
    Array.from(
      { length: Math.ceil(bytes.length / MiB) },
      (_, i) =>
        new Uint8Array(
          createHash('md5')
            .update(bytes.subarray(i * MiB, (i + 1) * MiB))
            .digest(),
        ),
    );

  // `used` says whether the thread must have answered at least one piece; `warning` is a log line
  // that must appear. Whatever the thread does, the MD5s have to come out the same. Factories are
  // stored rather than threads, so each row builds its own inside the test.
  it.each<[string, () => WatchedThreads | ChunkMd5Threads | null, { used: boolean; warning?: string }]>([
    ['on a thread while it has room, here when it has none', () => watched(new NodeChunkMd5Threads()), { used: true }],
    [
      'here again for the whole file when the thread dies midway',
      () => watched(dyingAfter(3)),
      { used: true, warning: '[直传模式] 分片校验线程失败，改在主线程计算: thread died' },
    ],
    [
      'here when the thread cannot be started',
      () => ({
        // Throws straight from `start`, unlike the dying thread, which reports its failure later
        // through `onFailure`.
        start: () => {
          throw new Error('no workers here');
        },
      }),
      { used: false, warning: '[直传模式] 无法启动分片校验线程，改在主线程计算: no workers here' },
    ],
    [
      'here when the thread never loads',
      () => watched({ start: () => ({ post: () => {}, terminate: () => {} }) }),
      { used: false },
    ],
    ['here where no thread can be made', () => null, { used: false }],
  ])('%s: the same MD5s', async (_, makeThreads, { used, warning }) => {
    const threads = makeThreads();
    const video = await file('v.mp4', SIZE);
    const cover = await file('c.jpg', 10);
    const body = await file('b.txt', 2 * MiB);
    const service = new DirectTransferService(
      () => files,
      new ChunkBufferPool(),
      () => threads,
    );
    try {
      // The first manifest starts the thread; the next finds it loaded.
      await service.prepareFileList(body, cover, cover);
      // Awaited just for rows whose thread becomes ready; for the thread that never loads this
      // promise would stay pending and hang the test.
      if (used) await (threads as WatchedThreads).ready;
      const list = await service.prepareFileList(body, cover, video);
      const bytes = await fs.readFile(video);
      expect(list[1]!.checksum).toBe(createHash('md5').update(bytes).digest('hex'));
      expect(service.chunkChecksums(video)).toEqual(chunkMd5s(bytes));
      expect(service.chunkChecksums(body)).toEqual(chunkMd5s(await fs.readFile(body)));
      // The null row and the bare factory that throws have no counters, hence the `in` test. For
      // the thread that never loads, this asserts that zero answers arrived.
      if (threads && 'answered' in threads) expect(threads.answered > 0).toBe(used);
      if (warning) expect(logs.messages('warning')).toContain(warning);
    } finally {
      service.dispose();
    }
  });

  it('a cancel mid-file stops the reads, ends what the thread still hashes and gives every buffer back', async () => {
    const threads = watched(new NodeChunkMd5Threads());
    const video = await file('v.mp4', SIZE);
    const cover = await file('c.jpg', 10);
    // A pool of three buffers, small enough that the end of the test can take every one of them
    // and so notice a single buffer not given back.
    const pool = new ChunkBufferPool(undefined, 3);
    const service = new DirectTransferService(
      () => files,
      pool,
      () => threads,
    );
    try {
      await service.prepareFileList(cover, cover, cover);
      await threads.ready;
      // Counting starts after the warm-up manifest, so its reads are left out. The original method
      // is bound because it is called as a plain function below.
      const reads = files.readRange.bind(files);
      let read = 0;
      files.readRange = (...args) => {
        read++;
        return reads(...args);
      };
      let checks = 0;
      // Four checks pass and the fifth throws, which places the cancel in the middle of the video.
      const stop = () => {
        if (++checks > 4) throw new Error('取消了');
      };
      await expect(service.prepareFileList(cover, cover, video, stop)).rejects.toThrow('取消了');
      // The video comes first: the five pieces looked at and the one read ahead of the last.
      expect(read).toBe(5 + 1);
      // Two outcomes are accepted: the thread had answered every piece posted to it, or it was
      // terminated, exactly once, with pieces still open.
      const left = threads.posted - threads.answered;
      expect(left === 0 || threads.terminated === 1).toBe(true);
      // `take` waits while the pool is empty, so a buffer that was not returned would hang the
      // test. The race turns that wait into a plain `false` after five seconds.
      const back = await Promise.race([
        Promise.all([pool.take(), pool.take(), pool.take()]).then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]);
      expect(back).toBe(true);
    } finally {
      service.dispose();
    }
  });
});

describe('AsyncSemaphore', () => {
  it('hands permits out first come first served; a release with none held fails', async () => {
    const semaphore = new AsyncSemaphore(2);
    await semaphore.acquire();
    await semaphore.acquire();
    const order: number[] = [];
    void semaphore.acquire().then(() => order.push(3));
    void semaphore.acquire().then(() => order.push(4));
    expect(String(semaphore)).toBe('AsyncSemaphore(current: 2/2, waiting: 2)');
    // The freed permit goes to the longest waiter. Its callback runs as a microtask, so one
    // awaited turn is enough to see 3 in `order` while 4 still waits.
    semaphore.release();
    await Promise.resolve();
    expect(order).toEqual([3]);
    semaphore.release();
    // Four acquires were made, two granted at once and two queued. These last two releases bring
    // the total to four, so no permit is held and the fifth release below has to throw.
    semaphore.release();
    semaphore.release();
    await Promise.resolve();
    expect(order).toEqual([3, 4]);
    expect(() => semaphore.release()).toThrow('释放资源失败：当前没有被占用的资源');
  });
});

describe('StreamedChunkTransmitter', () => {
  /** A send that finishes only when the test lets it. */
  function heldSends() {
    // Each started send is recorded with its own `done`, so the length of `sent` is the number of
    // sends begun, finished or not.
    const sent: { index: number; size: number; done: () => void }[] = [];
    const send = (index: number, bytes: Uint8Array) =>
      new Promise<void>((resolve) => sent.push({ index, size: bytes.length, done: resolve }));
    return { sent, send };
  }

  it('at most six sends outstanding; chunks in order with their progress; the last chunk short', async () => {
    const path = await file('v.mp4', 7 * MiB + 5);
    const { sent, send } = heldSends();
    const progress: number[][] = [];
    const transmitter = new StreamedChunkTransmitter(() => files);
    const running = transmitter.transmitFile(
      path,
      send,
      () => {},
      (...p) => progress.push(p),
    );
    await expect.poll(() => sent.length).toBe(6);
    // The poll could succeed while the count is just passing through 6; the pause gives a seventh
    // send time to show up if the limit did not hold.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(6);
    sent[0]!.done();
    await expect.poll(() => sent.length).toBe(7);
    expect(transmitter.isTransmitting).toBe(true);
    // A second start is refused while the first runs, and the first must then still complete, as
    // the checks below show.
    await expect(
      transmitter.transmitFile(
        path,
        send,
        () => {},
        () => {},
      ),
    ).rejects.toThrow('正在传输中，无法启动新的传输任务');
    // The file has eight chunks and seven have started by now. The last exists only after another
    // send finishes, so each entry is awaited before it is completed.
    for (let i = 1; i < 8; i++) {
      await expect.poll(() => sent.length).toBeGreaterThan(i);
      sent[i]!.done();
    }
    expect(await running).toBe(true);
    expect(sent.map((s) => [s.index, s.size])).toEqual([...Array.from({ length: 7 }, (_, i) => [i, MiB]), [7, 5]]);
    // The final report has both byte figures at the file size and both chunk figures at 8.
    expect(progress.at(-1)).toEqual([7 * MiB + 5, 7 * MiB + 5, 8, 8]);
  });

  it('cancel in the third of ten chunks: what started is sent, nothing more is read, the answer is false', async () => {
    const path = await file('v.mp4', 10 * MiB);
    const indexes: number[] = [];
    const transmitter = new StreamedChunkTransmitter(() => files);
    const result = await transmitter.transmitFile(
      path,
      async (index) => {
        indexes.push(index);
        // Cancelling from inside the send of index 2 lets that send finish, but index 3 must not
        // start. A cancel resolves to `false` rather than rejecting, which sets it apart from a
        // failure.
        if (index === 2) transmitter.cancel();
      },
      () => {},
      () => {},
    );
    expect(result).toBe(false);
    expect(indexes).toEqual([0, 1, 2]);
    expect(transmitter.isTransmitting).toBe(false);
  });

  it.each([
    ['an empty file', 0, '文件大小为0'],
    ['a missing file', -1, '文件不存在'],
  ])('%s fails', async (_, size, message) => {
    const path = size < 0 ? `${dir}/gone.mp4` : await file('e.mp4', size);
    const errors: unknown[] = [];
    await expect(
      new StreamedChunkTransmitter(() => files).transmitFile(
        path,
        async () => {},
        (e) => errors.push(e),
        () => {},
      ),
    ).rejects.toThrow(message);
    // A file that cannot be sent at all reaches the error callback once besides rejecting; a
    // failed send, tested next, reaches it twice.
    expect(errors).toHaveLength(1);
  });

  it('a failed send fails the file after the others finish, reported twice; the transmitter is ready again', async () => {
    const path = await file('v.mp4', 3 * MiB);
    const errors: unknown[] = [];
    const transmitter = new StreamedChunkTransmitter(() => files);
    await expect(
      transmitter.transmitFile(
        path,
        async (index) => {
          if (index === 1) throw new Error('socket closed');
        },
        (e) => errors.push(e),
        () => {},
      ),
    ).rejects.toThrow('socket closed');
    expect(errors).toHaveLength(2);
    // The same instance is used again to show that a failure does not leave it marked as
    // transmitting.
    expect(
      await transmitter.transmitFile(
        path,
        async () => {},
        () => {},
        () => {},
      ),
    ).toBe(true);
  });

  it('no more buffers than the pool holds: reading waits for a release; a failed send keeps its buffer out of use', async () => {
    const path = await file('v.mp4', 20 * MiB);
    let allocated = 0;
    const transmitter = new StreamedChunkTransmitter(
      () => files,
      new ChunkBufferPool((length) => (allocated++, new Uint8Array(length))),
    );
    // Sends finish at once but keep their buffers; once the pool is out, they are given back a little later.
    const held: (() => void)[] = [];
    let mostHeld = 0;
    const holding = await transmitter.transmitFile(
      path,
      async (_, __, release) => {
        held.push(release);
        mostHeld = Math.max(mostHeld, held.length);
        // When the sender holds as many buffers as the pool allows, reading can go on only after
        // this timer releases them. `splice(0)` empties the list as it hands the entries over, so
        // each release is called once and the count starts again from zero.
        if (held.length === MAX_CHUNK_BUFFERS) setTimeout(() => held.splice(0).forEach((r) => r()), 50);
      },
      () => {},
      () => {},
    );
    expect(holding).toBe(true);
    // Equality checks both sides: the limit was really reached, and it was not exceeded.
    expect(mostHeld).toBe(MAX_CHUNK_BUFFERS);
    // Gives back what the last chunks still hold, so that the next transfer starts with a full
    // pool.
    held.splice(0).forEach((r) => r());

    let failed: ArrayBufferLike | null = null;
    await expect(
      transmitter.transmitFile(
        path,
        async (index, bytes, release) => {
          // Every chunk but index 3 gives its buffer back at once. That one throws without
          // releasing, and its underlying buffer is remembered so it can be recognised later.
          if (index !== 3) return release();
          failed = bytes.buffer;
          throw new Error('socket closed');
        },
        () => {},
        () => {},
      ),
    ).rejects.toThrow('socket closed');
    const later: ArrayBufferLike[] = [];
    const again = await transmitter.transmitFile(
      path,
      async (_, bytes, release) => {
        later.push(bytes.buffer);
        release();
      },
      () => {},
      () => {},
    );
    expect(again).toBe(true);
    expect(later).toHaveLength(20);
    // The unreleased buffer may still be in use by the failed send, so no later chunk may be read
    // into it. The unchanged allocation count below shows that no replacement was made either: the
    // pool carries on with one buffer fewer.
    expect(later).not.toContain(failed);
    expect(allocated).toBe(MAX_CHUNK_BUFFERS);
  });

  it('a chunk buffer is read into again only after its sender released it, and then the file still arrives whole', async () => {
    const path = await file('v.mp4', 12 * MiB + 3);
    const expected = await files.readBytes(path);
    const allocated: Uint8Array[] = [];
    const transmitter = new StreamedChunkTransmitter(
      () => files,
      new ChunkBufferPool((length) => {
        const bytes = new Uint8Array(length);
        allocated.push(bytes);
        return bytes;
      }),
    );
    const held: { index: number; bytes: Uint8Array; copy: Uint8Array; release: () => void }[] = [];
    const mismatches: number[] = [];
    // Every other chunk's buffer is held past its send; the rest are released at once.
    const checkAndRelease = (h: (typeof held)[number]) => {
      // Compares the live buffer with the copy taken on arrival; a difference means something was
      // read into it while the sender still owned it. This must come before the release, after
      // which overwriting is allowed.
      if (Buffer.compare(h.bytes, h.copy) !== 0) mismatches.push(h.index);
      h.release();
    };
    const received = new Map<number, Uint8Array>();
    const result = await transmitter.transmitFile(
      path,
      async (index, bytes, release) => {
        // Copies the bytes, because the buffer behind them will carry a later chunk once it is
        // released.
        received.set(index, bytes.slice());
        const entry = { index, bytes, copy: bytes.slice(), release };
        if (index % 2 === 0) held.push(entry);
        else checkAndRelease(entry);
        // Keeps at most two buffers held between sends. Chunks 0, 2 and 4 make three, so 0 is
        // released during the send of 4, out of step with the odd chunks that were released
        // immediately.
        if (held.length > 2) checkAndRelease(held.shift()!);
      },
      () => {},
      () => {},
    );
    held.forEach(checkAndRelease);
    expect(result).toBe(true);
    expect(mismatches).toEqual([]);
    // The numeric comparison matters: the default sort compares as text and would put chunk 10
    // before chunk 2.
    const whole = Buffer.concat([...received.keys()].sort((a, b) => a - b).map((i) => received.get(i)!));
    expect(Buffer.compare(whole, expected)).toBe(0);
    // Released buffers were read into again: far fewer buffers than chunks.
    expect(allocated.length).toBeLessThan(8);
  });
});
