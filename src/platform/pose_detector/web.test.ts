/*
 * Drives a WebPoseDetector through a MethodChannel with fake workers in place of browser ones, so
 * a test decides when, and in what order, workers answer. A channel call becomes a request
 * recorded by a fake; the test replies to it by position, and the detector passes the result on as
 * an "onResult" call, gathered in `results`. A fake never answers by itself, so a call that waits
 * for a worker is started without await, flushed, replied to and then awaited. The closing blocks
 * test plain functions with no channel: the default worker count, the packing and flipping of
 * rows, and the renderer check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, registerChannelImplementation } from '../channel';
import { captureLogs } from '../../utils/logging/log_capture';
import { POSE_LANDMARKER_CHANNEL, type RawPoseResult } from './channel_protocol';
import { defaultVideoDetectorWorkers, WebPoseDetector, type DetectorWorker } from './web';
import { flipRowsInPlace, packRgba, type DetectorReply, type DetectorRequest } from './worker_protocol';
import { isSoftwareRenderer } from './pose_landmarker_host';

/**
 * Leaves out the transfer list that the detector passes as second argument, so buffers are not
 * detached here and a test can still read a request's `pixels` after it was posted.
 */
class FakeWorker implements DetectorWorker {
  onmessage: ((event: MessageEvent<DetectorReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: DetectorRequest[] = [];
  terminated = false;

  postMessage(message: DetectorRequest): void {
    this.requests.push(message);
  }

  /**
   * Without `index` the newest request is answered; with several waiting, pass its position.
   * `pixels` is added just when given, because the detector keeps a buffer found in an ok reply
   * for a later still image.
   */
  reply(value: RawPoseResult | boolean | null, index = this.requests.length - 1, pixels?: ArrayBuffer): void {
    // `index` is a position in `requests`, not an id: the detector matches replies by id, and its
    // ids start at 1 for each worker.
    const data = { id: this.requests[index]!.id, ok: true, value, ...(pixels ? { pixels } : {}) };
    this.onmessage?.({ data } as MessageEvent<DetectorReply>);
  }

  /**
   * Rejects this one request and leaves the worker in use, unlike `crash`, which fails everything
   * waiting and costs the worker its slot.
   */
  fail(index: number, error: string): void {
    this.onmessage?.({ data: { id: this.requests[index]!.id, ok: false, error } } as MessageEvent<DetectorReply>);
  }

  ops(): string[] {
    return this.requests.map((r) => r.op);
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    this.onerror?.({ message: 'boom' } as ErrorEvent);
  }
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so the
 * detector has got through its awaits and posted its request, or delivered its result, by the time
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * All 33 landmarks are alike; `x` serves as the label that tells one person or frame from another
 * in `results`.
 */
const person = (x: number) => Array.from({ length: 33 }, () => ({ x, y: 0.5, z: 0, visibility: 0.9 }));

/**
 * By default a tightly packed frame: rows of 4 × 4 = 16 bytes, 32 in all. An override replaces a
 * whole top-level key, so a test that changes the plane must give all its fields.
 */
function frame(width = 4, height = 2, overrides: Record<string, unknown> = {}) {
  return {
    planes: [{ bytes: new Uint8Array(width * 4 * height), bytesPerRow: width * 4, bytesPerPixel: 4 }],
    width,
    height,
    deviceOrientation: 0,
    sensorOrientation: 90,
    isFront: true,
    targetWidth: null,
    ...overrides,
  };
}

describe('WebPoseDetector on the channel', () => {
  let workers: FakeWorker[];
  let unregister: () => void;
  let results: unknown[];
  captureLogs();
  const channel = new MethodChannel(POSE_LANDMARKER_CHANNEL);

  beforeEach(() => {
    workers = [];
    results = [];
    const detector = new WebPoseDetector({
      assets: { wasmLoaderPath: '/l.js', wasmBinaryPath: '/l.wasm', modelUrl: '/m.task' },
      createWorker: () => {
        const w = new FakeWorker();
        workers.push(w);
        return w;
      },
    });
    unregister = registerChannelImplementation(POSE_LANDMARKER_CHANNEL, detector);
    // Plays the app's side. "detect" waits for this handler's answer, so `results` is already
    // filled when the call resolves.
    channel.setMethodCallHandler((method, args) => {
      if (method === 'onResult') results.push(args);
      return null;
    });
  });
  // Both channel suites register under the same channel name, so a test's detector and handler are
  // taken off before the next test sets up its own.
  afterEach(() => {
    unregister();
    channel.setMethodCallHandler(null);
  });

  // The worker is created while the call is handled, so `workers[0]` exists only after the flush.
  // Its `requests[0]` is then the set-up, which is why tests find their first frame at
  // `requests[1]`.
  async function initialize(maxPoses = 2) {
    const done = channel.invokeMethod('initialize', { maxPoses, enableSmoothing: false });
    await flush();
    workers[0]!.reply(null);
    await done;
  }

  it('answers "detect" only after that frame\'s "onResult" has been delivered', async () => {
    await initialize();
    let answered = false;
    const done = channel.invokeMethod('detect', frame()).then(() => (answered = true));
    await flush();
    const request = workers[0]!.requests[1]!;
    expect(request).toMatchObject({ op: 'detect', width: 4, height: 2, stride: 16, flipX: true });
    // The frame has reached the worker by now, so this shows that posting it is not enough to
    // answer the call.
    expect(answered).toBe(false);
    workers[0]!.reply([person(0.25)]);
    await done;
    expect(results).toEqual([[person(0.25)]]);
  });

  // The preview shows a front lens mirrored by its own view and a back lens mirrored by the
  // preview's mirror factors: the detector must see that mirrored picture either way, and its
  // landmarks are handed on as they come.
  it.each([true, false])('flips a camera frame with isFront %s and leaves its landmarks as found', async (isFront) => {
    await initialize();
    const done = channel.invokeMethod('detect', frame(4, 2, { isFront }));
    await flush();
    expect(workers[0]!.requests[1]).toMatchObject({ op: 'detect', flipX: true });
    workers[0]!.reply([person(0.2)]);
    await done;
    // A detector that undid the flip would deliver 1 - 0.2 = 0.8 here.
    expect(results).toEqual([[person(0.2)]]);
  });

  it('passes a padded camera row stride on and copies only the rows it needs', async () => {
    await initialize();
    // Rows of 24 bytes, of which 4 × 4 = 16 are pixels and 8 are padding.
    const bytes = new Uint8Array(24 * 2);
    const done = channel.invokeMethod(
      'detect',
      frame(4, 2, { planes: [{ bytes, bytesPerRow: 24, bytesPerPixel: 4 }] }),
    );
    await flush();
    const request = workers[0]!.requests[1] as Extract<DetectorRequest, { op: 'detect' }>;
    expect(request.stride).toBe(24);
    // The last row needs no padding: 24 × (2 - 1) + 16 = 40 of the 48 bytes are copied.
    expect(request.pixels.byteLength).toBe(24 + 16);
    workers[0]!.reply([]);
    await done;
    expect(results).toEqual([[]]);
  });

  describe('a camera plane that reads its own pixels', () => {
    // A plane whose bytes must not be read at once: the detector takes what it reads instead.
    function readingPlane(read: () => Promise<Uint8Array<ArrayBuffer> | null>, fallback = new Uint8Array(32)) {
      const plane = { bytesPerRow: 16, bytesPerPixel: 4, readBytes: read, bytesRead: 0 };
      // A getter lets the test count reads of `bytes`. Spreading the plane would run it and count
      // as a read; `frame` passes the planes array through untouched.
      Object.defineProperty(plane, 'bytes', {
        get: () => {
          plane.bytesRead++;
          return fallback;
        },
      });
      return plane as typeof plane & { bytes: Uint8Array };
    }

    it('sends the buffer it read to the worker as it is, and never reads the bytes', async () => {
      await initialize();
      const own = new Uint8Array(32).fill(7);
      const plane = readingPlane(async () => own);
      const done = channel.invokeMethod('detect', frame(4, 2, { planes: [plane] }));
      await flush();
      const request = workers[0]!.requests[1] as Extract<DetectorRequest, { op: 'detect' }>;
      // Identity, not equal content: the read array starts at offset 0 and fills its buffer, so
      // that buffer can be handed over without a copy.
      expect(request.pixels).toBe(own.buffer);
      expect(plane.bytesRead).toBe(0);
      workers[0]!.reply([]);
      await done;
    });

    // 32 bytes starting at offset 16 of a 64-byte buffer. Posting `view.buffer` would send all 64
    // bytes and start 16 bytes too early, so the detector has to copy out the view's part.
    const view = new Uint8Array(new ArrayBuffer(64), 16, 32).fill(9);
    // A null answer and a rejected read end alike: the detector falls back to the plane's `bytes`,
    // filled with 3 here. The view was read successfully, so its 9s are what must arrive.
    it.each([
      ['answers null: the bytes', async () => null, 3],
      ['fails: the bytes', async () => Promise.reject(new Error('no copy')), 3],
      ['gives a view into a larger buffer: the view', async () => view, 9],
    ])('sends a copy when the read %s', async (_name, read, value) => {
      await initialize();
      const plane = readingPlane(read as () => Promise<Uint8Array<ArrayBuffer> | null>, new Uint8Array(32).fill(3));
      const done = channel.invokeMethod('detect', frame(4, 2, { planes: [plane] }));
      await flush();
      const request = workers[0]!.requests[1] as Extract<DetectorRequest, { op: 'detect' }>;
      expect(request.pixels).not.toBe(view.buffer);
      expect([...new Uint8Array(request.pixels)]).toEqual(Array(32).fill(value));
      workers[0]!.reply([]);
      await done;
    });

    it("starts no worker for a frame read while the detector's worker crashed", async () => {
      await initialize();
      // A placeholder until the detector calls `readBytes`; the promise made then stores its
      // `resolve` here, so the test can end the read after the crash.
      let finish: (bytes: Uint8Array<ArrayBuffer>) => void = () => {};
      const plane = readingPlane(() => new Promise((resolve) => (finish = resolve)));
      const done = channel.invokeMethod('detect', frame(4, 2, { planes: [plane] }));
      await flush();
      workers[0]!.crash();
      finish(new Uint8Array(32));
      // The crash clears the set-up while the read is pending. The detector checks for it again
      // after the read; without that second check, asking for the camera's worker would start a
      // new one that was never set up.
      await expect(done).rejects.toThrow(/initialize/);
      expect(workers).toHaveLength(1);
    });
  });

  // A null `maxPoses` skips the set-up. The short plane misses by one byte: 16 × (2 - 1) + 16 = 32
  // are needed and it holds 31. Width and height are checked before the planes, so a bad size is
  // reported by its own name.
  it.each([
    ['before "initialize"', null, frame(), /initialize/],
    ['three YUV planes', 2, frame(4, 2, { planes: [1, 2, 3].map(() => frame().planes[0]) }), /one RGBA plane/],
    [
      'a 1-byte pixel',
      2,
      frame(4, 2, { planes: [{ bytes: new Uint8Array(32), bytesPerRow: 4, bytesPerPixel: 1 }] }),
      /RGBA/,
    ],
    [
      'a short plane',
      2,
      frame(4, 2, { planes: [{ bytes: new Uint8Array(31), bytesPerRow: 16, bytesPerPixel: 4 }] }),
      /31 bytes, 32/,
    ],
    ['a zero width', 2, frame(0, 2), /"width"/],
    ['a fractional height', 2, frame(4, 1.5), /"height"/],
  ])('refuses a frame %s without sending it to the worker', async (_name, maxPoses, args, message) => {
    if (maxPoses) await initialize(maxPoses);
    // 0 when no worker was started, 1 after the set-up; a refused frame must leave the count as it
    // was.
    const before = workers[0]?.requests.length ?? 0;
    await expect(channel.invokeMethod('detect', args)).rejects.toThrow(message);
    expect(workers[0]?.requests.length ?? 0).toBe(before);
  });

  // The range is 1 to 2, and a numeric string is not converted. The check comes before a worker is
  // started, so the call rejects with no reply from a fake.
  it.each([0, 3, 1.5, '2'])('refuses maxPoses %s', async (maxPoses) => {
    await expect(channel.invokeMethod('initialize', { maxPoses, enableSmoothing: false })).rejects.toThrow(/maxPoses/);
  });

  it('"detectRGBA" answers once the frame is taken and delivers its result afterwards', async () => {
    await initialize();
    const imageData = new Uint8Array(2 * 2 * 4);
    // Can be awaited with no reply from the worker, since the call resolves once the frame is
    // posted; awaiting "detect" like this would hang.
    await channel.invokeMethod('detectRGBA', {
      imageFormat: 'rgba8888',
      imageData,
      width: 2,
      height: 2,
      sensorOrientation: 0,
      isFront: false,
    });
    expect(workers[0]!.requests[1]).toMatchObject({ op: 'detectImage', width: 2, height: 2 });
    expect(results).toEqual([]);
    workers[0]!.reply([person(0.5), person(0.7)]);
    await flush();
    expect(results).toEqual([[person(0.5), person(0.7)]]);
    // 3 × 2 × 4 = 24 bytes are expected, but the array holds 16.
    await expect(
      channel.invokeMethod('detectRGBA', { imageFormat: 'rgba8888', imageData, width: 3, height: 2 }),
    ).rejects.toThrow(/24 bytes/);
  });

  it('a crashed worker fails what waits, and the next "initialize" starts a new one', async () => {
    await initialize();
    const pending = channel.invokeMethod('detect', frame());
    await flush();
    workers[0]!.crash();
    await expect(pending).rejects.toThrow(/boom/);
    expect(workers[0]!.terminated).toBe(true);
    // Losing the camera's worker also undoes "initialize", so a frame is refused rather than sent
    // to a fresh worker without a model set up.
    await expect(channel.invokeMethod('detect', frame())).rejects.toThrow(/initialize/);
    const again = channel.invokeMethod('initialize', { maxPoses: 1, enableSmoothing: false });
    await flush();
    // `workers` lists fakes in the order they were made, not by slot: `workers[1]` now fills the
    // slot that the crashed one left.
    expect(workers).toHaveLength(2);
    workers[1]!.reply(null);
    await again;
  });

  it('answers an unknown method as a missing one, and "enableGpu" before set-up with false', async () => {
    await expect(channel.invokeMethod('close')).rejects.toBeInstanceOf(MissingPluginException);
    // No worker runs yet, so the answer comes without a request being posted.
    await expect(channel.invokeMethod('enableGpu')).resolves.toBe(false);
  });
});

describe('WebPoseDetector still-image workers', () => {
  let workers: FakeWorker[];
  let unregister: () => void;
  let results: unknown[];
  const logs = captureLogs();
  const channel = new MethodChannel(POSE_LANDMARKER_CHANNEL);
  // 2 × 2 × 4 = 16 bytes. The detector copies still images before posting them, so tests can send
  // this same object repeatedly.
  const image = { imageFormat: 'rgba8888', imageData: new Uint8Array(16), width: 2, height: 2 };

  beforeEach(async () => {
    workers = [];
    results = [];
    // The pool size is given as 2, so neither the settings nor the device's cores and memory
    // decide it. After the set-up below just the first worker runs; the second starts when a frame
    // needs it.
    const detector = new WebPoseDetector({
      assets: { wasmLoaderPath: '/l.js', wasmBinaryPath: '/l.wasm', modelUrl: '/m.task' },
      imageWorkers: 2,
      createWorker: () => {
        const w = new FakeWorker();
        workers.push(w);
        return w;
      },
    });
    unregister = registerChannelImplementation(POSE_LANDMARKER_CHANNEL, detector);
    channel.setMethodCallHandler((method, args) => {
      if (method === 'onResult') results.push(args);
      return null;
    });
    const done = channel.invokeMethod('initialize', { maxPoses: 1, enableSmoothing: false });
    await flush();
    workers[0]!.reply(null);
    await done;
  });
  afterEach(() => {
    unregister();
    channel.setMethodCallHandler(null);
  });

  it('spreads frames over the workers, setting the second up first, and delivers results in the order taken', async () => {
    // A frame goes to the slot with the fewest in flight, the lower one on a tie: loads 0 and 0
    // pick the first worker, 1 and 0 the second, 1 and 1 the first again.
    for (let i = 0; i < 3; i++) await channel.invokeMethod('detectRGBA', image);
    expect(workers).toHaveLength(2);
    expect(workers[0]!.ops()).toEqual(['initialize', 'detectImage', 'detectImage']);
    expect(workers[1]!.ops()).toEqual(['initialize', 'detectImage']);
    // The late worker gets the `maxPoses` remembered from "initialize". Its set-up is posted ahead
    // of the frame without waiting for the reply.
    expect(workers[1]!.requests[0]).toMatchObject({ maxPoses: 1 });
    // The second frame finishes first, then the third, then the first.
    workers[1]!.reply(null, 0);
    workers[1]!.reply([person(0.2)], 1);
    await flush();
    workers[0]!.reply([person(0.3)], 2);
    await flush();
    // Two frames are done, but deliveries are chained in the order taken, so both wait for the
    // first.
    expect(results).toEqual([]);
    workers[0]!.reply([person(0.1)], 1);
    await flush();
    expect(results).toEqual([[person(0.1)], [person(0.2)], [person(0.3)]]);
  });

  it('copies a frame into a buffer a worker gave back, when one of its size is there', async () => {
    const pixelsOf = (at: number) => (workers[0]!.requests[at] as { pixels: ArrayBuffer }).pixels;
    await channel.invokeMethod('detectRGBA', { ...image, imageData: new Uint8Array(16).fill(1) });
    const given = pixelsOf(1);
    workers[0]!.reply([person(0.1)], 1, given);
    // Lets the first worker's count of frames in flight fall back to 0. At 1, the next frame would
    // go to the second worker and `pixelsOf(2)` would find no request.
    await flush();
    await channel.invokeMethod('detectRGBA', { ...image, imageData: new Uint8Array(16).fill(2) });
    expect(pixelsOf(2)).toBe(given);
    // The reused buffer held 1s before; the new frame must overwrite all of it.
    expect([...new Uint8Array(pixelsOf(2))]).toEqual(Array(16).fill(2));
    workers[0]!.reply([], 2, given);
    await flush();
    // Another size takes a buffer of its own; the given-back one waits for its size.
    await channel.invokeMethod('detectRGBA', {
      imageFormat: 'rgba8888',
      imageData: new Uint8Array(4),
      width: 1,
      height: 1,
    });
    expect(pixelsOf(3)).not.toBe(given);
    expect(pixelsOf(3).byteLength).toBe(4);
    expect(results).toEqual([[person(0.1)], []]);
  });

  it('answers a failed detection with an empty list in its place and logs it', async () => {
    await channel.invokeMethod('detectRGBA', image);
    await channel.invokeMethod('detectRGBA', image);
    workers[0]!.fail(1, 'graph error');
    workers[1]!.reply(null, 0);
    workers[1]!.reply([person(0.4)], 1);
    await flush();
    // The failed frame still gives one result, so later results keep matching their frames by
    // position.
    expect(results).toEqual([[], [person(0.4)]]);
    expect(logs.messages('error')).toContain('detectRGBA failed');
  });

  it('"initialize" and "enableGpu" reach every started worker; a worker started later follows the GPU', async () => {
    await channel.invokeMethod('detectRGBA', image);
    await channel.invokeMethod('detectRGBA', image);
    const gpu = channel.invokeMethod('enableGpu');
    await flush();
    // The newest request of each worker is "enableGpu", so these replies answer that and leave the
    // frames waiting. One false among the answers makes the whole call false.
    workers[0]!.reply(true);
    workers[1]!.reply(false);
    await expect(gpu).resolves.toBe(false);
    const again = channel.invokeMethod('initialize', { maxPoses: 2, enableSmoothing: false });
    await flush();
    expect(workers.map((w) => w.requests.at(-1))).toMatchObject([
      { op: 'initialize', maxPoses: 2 },
      { op: 'initialize', maxPoses: 2 },
    ]);
    workers.forEach((w) => w.reply(null));
    await again;
  });

  it('a crashed second worker fails its frame with an empty result and is started afresh', async () => {
    await channel.invokeMethod('detectRGBA', image);
    await channel.invokeMethod('detectRGBA', image);
    // Fails both the set-up and the frame waiting on this worker. The detector stays initialized,
    // since that is tied to the first slot alone.
    workers[1]!.crash();
    workers[0]!.reply([person(0.5)], 1);
    await flush();
    expect(results).toEqual([[person(0.5)], []]);
    // With nothing in flight, this frame takes the first worker and the next one the emptied
    // second slot, which starts `workers[2]` with a set-up of its own.
    await channel.invokeMethod('detectRGBA', image);
    await channel.invokeMethod('detectRGBA', image);
    expect(workers).toHaveLength(3);
    expect(workers[2]!.ops()).toEqual(['initialize', 'detectImage']);
  });
});

describe('defaultVideoDetectorWorkers', () => {
  // Two workers need at least 4 cores and 4 of memory; a value the browser does not report counts
  // as 0 and gives one. Passing undefined makes the parameter's default apply, so the last row
  // reads the `navigator` of the runtime the test runs in, if it has one.
  it.each([
    [{ hardwareConcurrency: 8, deviceMemory: 8 }, 2],
    [{ hardwareConcurrency: 4, deviceMemory: 4 }, 2],
    [{ hardwareConcurrency: 2, deviceMemory: 8 }, 1],
    [{ hardwareConcurrency: 8, deviceMemory: 2 }, 1],
    [{ hardwareConcurrency: 8 }, 1],
    [undefined, 1],
  ])('%j → %i', (nav, count) => {
    expect(defaultVideoDetectorWorkers(nav)).toBe(count);
  });
});

describe('camera frame pixels in the worker', () => {
  // Pixel (x, y) of a w-wide frame holds the bytes [x, y, 10 + x, 255]; padded rows end in 99s.
  function rows(width: number, height: number, stride: number): Uint8Array<ArrayBuffer> {
    // The 99s stay in the padding alone, so a wrong stride shows up as a 99 in a packed pixel.
    const bytes = new Uint8Array(stride * height).fill(99);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set([x, y, 10 + x, 255], y * stride + x * 4);
    return bytes;
  }
  // Assumes tight rows, so it is meant for packed pixels: in a 3-wide frame, pixel (1, 1) starts
  // at (3 + 1) × 4 = 16.
  const pixelAt = (p: Uint8ClampedArray, width: number, x: number, y: number) =>
    Array.from(p.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

  it.each([
    ['tight rows', 3, 2, 12],
    ['padded rows', 3, 2, 16],
    ['one column', 1, 3, 8],
  ])('packs %s and flips each row left to right, keeping the pixels whole', (_name, width, height, stride) => {
    const pixels = packRgba(rows(width, height, stride), width, height, stride);
    // Padding must be gone: 3 × 2 pixels give 24 bytes whether the rows came in at 12 or 16 bytes.
    expect(pixels.length).toBe(width * height * 4);
    flipRowsInPlace(pixels, width, height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // In a row of 3, x = 0 now shows source pixel 2, [2, y, 12, 255], and the middle one
        // stays. Reversing bytes instead of whole pixels would put the 255 first.
        const from = width - 1 - x;
        expect(pixelAt(pixels, width, x, y)).toEqual([from, y, 10 + from, 255]);
      }
  });
});

describe('isSoftwareRenderer', () => {
  // The first and third names both begin with ANGLE, so that prefix cannot decide; SwiftShader and
  // llvmpipe draw on the CPU, while Adreno and Mali are GPUs.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['ANGLE (Qualcomm, Adreno (TM) 650, OpenGL ES 3.2)', false],
    ['Mali-G78', false],
  ])('%s → %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });
});
