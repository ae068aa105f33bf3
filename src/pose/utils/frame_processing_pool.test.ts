/*
 * Checks the letterbox from its arithmetic to the pool of threads that runs it. Layout and pixel
 * tests compare exact borders. The first pool group runs real worker threads, while most start-up
 * and failure cases use scripted threads that announce themselves, stay silent or fail on cue. The
 * scripted ones follow the real handshake: a thread is up once it has posted a command port over
 * the port it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKED_TIMERS, settle } from '../../services/testing/fake_time';
import { Jimp } from 'jimp';
import { letterboxLayout, UNDECODABLE_IMAGE, type FrameThreads, type ProcessedImage } from './frame_letterbox';
import { NodeFrameThreads } from './frame_letterbox_node';
import { FrameProcessingPool, WORKER_START_TIMEOUT_MS, _ultraFastProcessImage, _Worker } from './frame_processing_pool';
import { NodeBackgroundRunner } from '../../platform/background/node';
import { LETTERBOX_ONCE_SCRIPT } from './pose_video_controller';

/** A white picture of the size, as PNG (lossless: the borders are exact). */
async function whitePng(width: number, height: number): Promise<Uint8Array> {
  // The colour is RGBA, so this is opaque white and cannot be mistaken for the opaque black of the
  // borders.
  const picture = new Jimp({ width, height, color: 0xffffffff });
  return new Uint8Array(await picture.getBuffer('image/png'));
}

/**
 * The four RGBA bytes at column x, row y; rows are stored one after another without padding.
 */
const pixel = (image: ProcessedImage, x: number, y: number) =>
  Array.from(image.bytes.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

/** Counts the threads a pool starts. */
function countingThreads(inner: FrameThreads = new NodeFrameThreads()): FrameThreads & { started: number } {
  const threads = {
    started: 0,
    letterbox: inner.letterbox,
    start(handshake: MessagePort, onFailure: (error: Error) => void) {
      // Counted at the call, before the thread has loaded anything, so a thread that later fails
      // to load is counted too.
      threads.started++;
      return inner.start(handshake, onFailure);
    },
  };
  return threads;
}

/** Threads that start as `behave` says, recording terminations. */
function scriptedThreads(
  behave: (handshake: MessagePort, onFailure: (error: Error) => void) => void,
): FrameThreads & { terminated: number } {
  const threads = {
    terminated: 0,
    letterbox: new NodeFrameThreads().letterbox,
    start(handshake: MessagePort, onFailure: (error: Error) => void) {
      // Runs inside `start`, before the handle is returned, so a script may report a failure
      // before the caller has anything to terminate.
      behave(handshake, onFailure);
      return { terminate: () => void threads.terminated++ };
    },
  };
  return threads;
}

describe('letterbox layout', () => {
  // For 173×307 the width is 256 × 173 / 307 = 144.26, rounded to 144, and x is (256 − 144) / 2 =
  // 56. An odd remainder leaves the larger border at the far side: 3×1 has 171 spare rows, 85
  // above and 86 below.
  it.each([
    [307, 173, { width: 256, height: 144, x: 0, y: 56 }],
    [173, 307, { width: 144, height: 256, x: 56, y: 0 }],
    [640, 480, { width: 256, height: 192, x: 0, y: 32 }],
    [100, 100, { width: 256, height: 256, x: 0, y: 0 }],
    // 256 / 3 = 85.33 → 85 and 256 × 0.5 exactly: a half rounds up.
    [3, 1, { width: 256, height: 85, x: 0, y: 85 }],
    [1, 2, { width: 128, height: 256, x: 64, y: 0 }],
  ])('%i×%i', (w, h, expected) => {
    expect(letterboxLayout(w, h, 256)).toEqual({ ...expected, aspect: w / h });
  });
});

describe('_ultraFastProcessImage (Node)', () => {
  const threads = new NodeFrameThreads();

  it('puts a landscape picture in a band with black above and below', async () => {
    const image = await _ultraFastProcessImage({ data: await whitePng(307, 173), targetSize: 256 }, threads);
    expect(image).toMatchObject({ width: 256, height: 256, aspect: 307 / 173 });
    expect(image.bytes.length).toBe(256 * 256 * 4);
    // The band is 144 rows from row 56, so it covers 56 to 199; rows 55 and 200 are the black ones
    // right next to it.
    for (const y of [0, 55, 200, 255]) expect(pixel(image, 128, y)).toEqual(BLACK);
    for (const y of [56, 128, 199]) expect(pixel(image, 128, y)).toEqual(WHITE);
  });

  it('puts a portrait picture in a band with black left and right', async () => {
    // No target size is passed here, so the columns checked below also hold the default of 256.
    const image = await _ultraFastProcessImage({ data: await whitePng(173, 307) }, threads);
    expect(image.aspect).toBe(173 / 307);
    for (const x of [0, 55, 200, 255]) expect(pixel(image, x, 128)).toEqual(BLACK);
    for (const x of [56, 199]) expect(pixel(image, x, 128)).toEqual(WHITE);
  });

  it('fills the canvas with a square picture, 256 when no size is given', async () => {
    const image = await _ultraFastProcessImage({ data: await whitePng(40, 40) }, threads);
    expect(image.width).toBe(256);
    for (const [x, y] of [
      [0, 0],
      [255, 255],
      [0, 255],
    ])
      expect(pixel(image, x!, y!)).toEqual(WHITE);
  });

  it('fails on bytes that are no image', async () => {
    await expect(_ultraFastProcessImage({ data: new Uint8Array([1, 2, 3]) }, threads)).rejects.toThrow(
      UNDECODABLE_IMAGE,
    );
  });

  it('runs once in a worker thread of its own', { timeout: 30_000 }, async () => {
    // Maps the script's name to the Node worker file, so the run decodes with jimp rather than
    // with a browser's decoders.
    const runner = new NodeBackgroundRunner({
      [LETTERBOX_ONCE_SCRIPT.name]: new URL('./frame_letterbox_once_worker_node.ts', import.meta.url),
    });
    const image = await runner.run<{ data: Uint8Array }, ProcessedImage>(LETTERBOX_ONCE_SCRIPT, {
      data: await whitePng(173, 307),
    });
    expect(image).toMatchObject({ width: 256, height: 256, aspect: 173 / 307 });
    expect(pixel(image, 56, 0)).toEqual(WHITE);
    // The failure has to cross the thread boundary with its message intact, as callers tell it by
    // that text.
    await expect(runner.run(LETTERBOX_ONCE_SCRIPT, { data: new Uint8Array(4) })).rejects.toThrow(UNDECODABLE_IMAGE);
  });
});

// Starting a thread loads tsx and jimp in it: slow on a busy machine.
describe('FrameProcessingPool (worker_threads)', { timeout: 30_000 }, () => {
  let pool: FrameProcessingPool | null = null;
  afterEach(async () => {
    // The spy sits on the shared `_Worker` prototype and would leak into later tests if it were
    // not restored.
    vi.restoreAllMocks();
    await pool?.dispose();
    pool = null;
  });

  it('starts two workers once for concurrent first requests and hands requests out in turn', async () => {
    const threads = countingThreads();
    const current = (pool = new FrameProcessingPool(threads));
    const served: number[] = [];
    // Taken before the spy replaces it, so the mock can still do the real work. The mock is a
    // `function`, not an arrow, because it needs `this` to tell which worker was called.
    const process = _Worker.prototype.process;
    vi.spyOn(_Worker.prototype, 'process').mockImplementation(function (this: _Worker, bytes) {
      served.push(current.workers.indexOf(this));
      return process.call(this, bytes);
    });
    const png = await whitePng(640, 480);
    // All three requests are made before any thread is up, so they must share one start: two
    // threads in total, not two for each request.
    const images = await Promise.all([pool.process(png), pool.process(png), pool.process(png)]);
    expect(threads.started).toBe(2);
    // With two workers the third request comes round to the first again.
    expect(served).toEqual([0, 1, 0]);
    for (const image of images) {
      expect(image).toMatchObject({ width: 256, height: 256, aspect: 640 / 480 });
      // 640×480 becomes 256×192 at y 32, so row 31 is the last black one and row 32 the first of
      // the picture.
      expect(pixel(image!, 128, 31)).toEqual(BLACK);
      expect(pixel(image!, 128, 32)).toEqual(WHITE);
    }
  });

  it('fails only the request whose bytes do not decode; that worker serves the next', async () => {
    pool = new FrameProcessingPool(new NodeFrameThreads());
    const png = await whitePng(307, 173);
    // Both requests are sent before either is awaited, which puts the bad bytes on worker 0 and
    // the picture on worker 1.
    const bad = pool.process(new Uint8Array([0xff, 0xd8, 0, 1]));
    const good = pool.process(png);
    await expect(bad).rejects.toThrow(UNDECODABLE_IMAGE);
    await expect(good).resolves.toMatchObject({ aspect: 307 / 173 });
    // Worker 0 again, after its failure.
    await expect(pool.process(png)).resolves.toMatchObject({ width: 256 });
  });

  it('starts afresh after dispose', async () => {
    const threads = countingThreads();
    pool = new FrameProcessingPool(threads);
    await pool.initialize();
    await pool.dispose();
    expect(pool.workers).toEqual([]);
    await pool.process(await whitePng(10, 10));
    // Two threads from `initialize` and two more for the request after the dispose.
    expect(threads.started).toBe(4);
  });
});

describe('FrameProcessingPool when a thread does not come up', { timeout: 30_000 }, () => {
  afterEach(() => vi.useRealTimers());

  it('fails when the thread script does not load, and stays failed without starting threads again', async () => {
    // A real thread whose entry does not exist: the import fails inside it, and the pool hears of
    // it through `onFailure`.
    const threads = countingThreads(new NodeFrameThreads(new URL('./no_such_frame_worker.ts', import.meta.url).href));
    const pool = new FrameProcessingPool(threads);
    await expect(pool.process(await whitePng(10, 10))).rejects.toThrow();
    await expect(pool.process(await whitePng(10, 10))).rejects.toThrow();
    // One, not two or more: the second thread is not tried once the first has failed, and the
    // second request starts none.
    expect(threads.started).toBe(1);
    expect(pool.workers).toEqual([]);
  });

  it('gives a silent thread its start time-out, then ends it', async () => {
    // Faked before the spawn, so that the start time-out is set on the fake clock and the elapsed
    // time can be compared exactly.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    // Neither announces a port nor reports a failure, which leaves the time-out as the only way
    // out.
    const threads = scriptedThreads(() => {});
    const started = Date.now();
    await expect(settle(_Worker.spawn(threads))).rejects.toThrow('frame thread did not start in time');
    expect(Date.now() - started).toBe(WORKER_START_TIMEOUT_MS);
    expect(threads.terminated).toBe(1);
  });

  it('frees the first worker when the second fails to start', async () => {
    let n = 0;
    const threads = scriptedThreads((handshake, onFailure) => {
      // Fails the second start from within `start` itself; the first thread announces itself
      // normally.
      if (++n === 2) return onFailure(new Error('second did not load'));
      const command = new MessageChannel();
      handshake.postMessage(command.port2, [command.port2]);
    });
    const pool = new FrameProcessingPool(threads);
    await expect(pool.initialize()).rejects.toThrow('second did not load');
    // Both handles are ended: the worker that was already up and the thread that reported its own
    // failure.
    expect(threads.terminated).toBe(2);
  });

  // `upTo` is how many threads have announced themselves before the dispose, and so also the index
  // of the one still starting.
  it.each([
    ['the first thread', 0],
    ['the second thread', 1],
  ])('ends the threads it started when disposed while %s starts, and starts afresh after', async (_, upTo) => {
    // Each thread announces itself only when the test says so.
    const announce: (() => void)[] = [];
    const threads = scriptedThreads((handshake) => {
      announce.push(() => {
        const command = new MessageChannel();
        handshake.postMessage(command.port2, [command.port2]);
      });
    });
    const pool = new FrameProcessingPool(threads);
    const request = pool.process(new Uint8Array(4));
    // The pool starts its threads one after the other, so each announcement has to arrive before
    // the next `start` shows up; messages between ports are asynchronous, hence the polling.
    for (let i = 0; i < upTo; i++) {
      announce[i]!();
      await expect.poll(() => announce.length).toBe(i + 2);
    }
    await pool.dispose();
    // The dispose has already returned when this thread announces itself. It must be ended then,
    // not join the pool.
    announce[upTo]!();
    await expect(request).rejects.toThrow('disposed while starting');
    // The `upTo` threads that were up plus the one caught starting.
    expect(threads.terminated).toBe(upTo + 1);
    expect(pool.workers).toEqual([]);
    // Not a failure of the threads: the next request starts two of its own.
    const starts = announce.length;
    // Not awaited, because it cannot finish until the two announcements below are made.
    void pool.initialize();
    await expect.poll(() => announce.length).toBe(starts + 1);
    announce[starts]!();
    await expect.poll(() => announce.length).toBe(starts + 2);
    announce[starts + 1]!();
    await expect.poll(() => pool.workers.length).toBe(2);
    // This group's `afterEach` only restores the timers, so the test frees its own pool.
    await pool.dispose();
  });

  it('fails a request in flight when its thread dies, and the ones after it', async () => {
    let die: (error: Error) => void = () => {};
    const threads = scriptedThreads((handshake, onFailure) => {
      // Keeps the failure callback, so that the test can let the thread die after it has come up.
      die = onFailure;
      const command = new MessageChannel();
      handshake.postMessage(command.port2, [command.port2]);
    });
    const worker = await _Worker.spawn(threads);
    // Nothing listens on the other end of the command port, so this request stays open until the
    // thread dies.
    const request = worker.process(new Uint8Array(4));
    die(new Error('thread crashed'));
    await expect(request).rejects.toThrow('thread crashed');
    // The failure sticks to the worker: a later request is refused with the same error instead of
    // waiting for an answer that cannot come.
    await expect(worker.process(new Uint8Array(4))).rejects.toThrow('thread crashed');
    worker.dispose();
  });

  it('fails the requests in flight when the pool is disposed under them', async () => {
    // Threads that come up and never answer: only the dispose can end the requests.
    const threads = scriptedThreads((handshake) => {
      const command = new MessageChannel();
      handshake.postMessage(command.port2, [command.port2]);
    });
    const pool = new FrameProcessingPool(threads);
    await pool.initialize();
    // One request for each of the two workers, so the dispose has to fail the open requests of
    // both.
    const requests = [pool.process(new Uint8Array(4)), pool.process(new Uint8Array(4))];
    await pool.dispose();
    for (const request of requests) await expect(request).rejects.toThrow('frame thread disposed');
    expect(threads.terminated).toBe(2);
  });
});
