/**
 * Our implementation of the channel "pose_landmarker_plugin" for the browser and the phone's
 * WebView: MediaPipe's PoseLandmarker runs in a worker; every processed frame comes back as one
 * "onResult" call (an empty list when nobody is found).
 *
 * Replies: "initialize" when the detector is ready; "detect" after that frame's "onResult" has
 * been delivered (so the camera pipeline knows the frame is done); "detectRGBA" once a worker
 * has taken the frame (its "onResult" follows); "enableGpu" with whether the GPU delegate runs.
 *
 * Decoded frames ("detectRGBA") are spread over a pool of still-image workers, so that a video's
 * frames in flight are detected side by side; the first of them is the camera's worker, the
 * others start at the first decoded frame (each holds a model of its own, about 150 MB). Their
 * results are delivered in the order the frames were taken, one per frame.
 */
import { MissingPluginException, PlatformException, type ChannelImplementation } from '../channel';
import { Logger } from '../../utils/logging/logger';
import { startModuleWorker } from '../module_worker';
import { settings } from '../../config/app_settings';
import { CAMERA_FRAMES_FLIPPED, POSE_LANDMARKER_CHANNEL, type RawPoseResult } from './channel_protocol';
import { defaultPoseDetectorAssets, type PoseDetectorAssets } from './pose_landmarker_host';
import type { DetectorReply, DetectorRequest } from './worker_protocol';
import workerScriptUrl from './pose_detector_worker.ts?worker&url';

/** The part of a Worker this channel uses (a fake in Node tests). */
export interface DetectorWorker {
  postMessage(message: DetectorRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DetectorReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface WebPoseDetectorOptions {
  assets?: PoseDetectorAssets;
  createWorker?: () => DetectorWorker;
  /** Still-image workers for "detectRGBA"; default the setting `videoDetectorWorkers`. */
  imageWorkers?: number;
}

/** Most still-image workers a setting may ask for. */
const MAX_IMAGE_WORKERS = 16;

/**
 * Two where the device has the cores and memory for a second model (the annotation keeps two
 * frames in flight), else one.
 */
export function defaultVideoDetectorWorkers(
  nav: { hardwareConcurrency?: number; deviceMemory?: number } | undefined = globalThis.navigator as
    { hardwareConcurrency?: number; deviceMemory?: number } | undefined,
): number {
  const cores = nav?.hardwareConcurrency ?? 0;
  const memory = nav?.deviceMemory ?? 0;
  return cores >= 4 && memory >= 4 ? 2 : 1;
}

function imageWorkerCount(requested: number | null | undefined): number {
  const value = requested ?? settings().videoDetectorWorkers ?? defaultVideoDetectorWorkers();
  if (!Number.isInteger(value) || value < 1) return 1;
  return Math.min(MAX_IMAGE_WORKERS, value);
}

/** Largest frame side accepted; camera and decoded frames are far smaller. */
const MAX_SIDE = 8192;

type Request = DetectorRequest extends infer R ? (R extends DetectorRequest ? Omit<R, 'id'> : never) : never;

const log = new Logger('PoseDetectorWeb');

/** The detector's worker, bound by the page's policy (its connect-src too). */
function createDetectorWorker(): DetectorWorker {
  return startModuleWorker(workerScriptUrl, 'pose-detector') as unknown as DetectorWorker;
}

function badArgs(message: string): PlatformException {
  return new PlatformException('invalid_arguments', message);
}

function record(args: unknown, method: string): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args))
    throw badArgs(`${method}: arguments must be a map`);
  return args as Record<string, unknown>;
}

function positiveInt(map: Record<string, unknown>, key: string, max = MAX_SIDE): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw badArgs(`"${key}" must be an integer from 1 to ${max}`);
  }
  return value;
}

function bytesOf(value: unknown, key: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw badArgs(`"${key}" must be a byte array`);
  return value;
}

/** A copy of the used bytes, in an ArrayBuffer of its own (`into` when given) that can be moved to the worker. */
function copied(bytes: Uint8Array, length: number, into: ArrayBuffer = new ArrayBuffer(length)): ArrayBuffer {
  new Uint8Array(into).set(bytes.subarray(0, length));
  return into;
}

/** A plane's pixels read without blocking, where it offers that and it works; else null. */
async function readOwnBytes(read: unknown): Promise<Uint8Array<ArrayBuffer> | null> {
  if (typeof read !== 'function') return null;
  try {
    const bytes: unknown = await (read as () => Promise<unknown>)();
    return bytes instanceof Uint8Array && bytes.buffer instanceof ArrayBuffer
      ? (bytes as Uint8Array<ArrayBuffer>)
      : null;
  } catch {
    return null;
  }
}

/** Still-image buffers kept for reuse: the frames in flight at a time. */
const MAX_SPARE_BUFFERS = 4;

/** One detector worker and the requests waiting on it. */
class DetectorLink {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Decoded frames taken and not yet answered. */
  imagesInFlight = 0;

  constructor(
    private readonly worker: DetectorWorker,
    onCrash: (link: DetectorLink, error: PlatformException) => void,
    onPixels: (buffer: ArrayBuffer) => void = () => {},
  ) {
    worker.onmessage = (event) => {
      const reply = event.data;
      if (reply.ok && reply.pixels) onPixels(reply.pixels);
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new PlatformException('detector_error', reply.error));
    };
    worker.onerror = (event) => {
      // A worker that fails to load or crashes answers nothing: fail what waits and start afresh.
      const error = new PlatformException('detector_unavailable', event.message || 'pose detector worker failed');
      log.e('detector worker failed', { error });
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      onCrash(this, error);
    };
  }

  request(request: Request): Promise<unknown> {
    const id = this.nextId++;
    const message = { ...request, id } as DetectorRequest;
    const transfer = 'pixels' in message ? [message.pixels] : [];
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

export class WebPoseDetector implements ChannelImplementation {
  /** Slot 0 is the camera's worker and the first still-image worker; null: not started. */
  private readonly links: (DetectorLink | null)[];
  private callApp: ((method: string, args?: unknown) => Promise<unknown>) | null = null;
  private initialized = false;
  private maxPoses = 1;
  private gpuGranted = false;
  /** Buffers of detected still images the workers gave back, for the next copies. */
  private readonly spareBuffers: ArrayBuffer[] = [];
  /** Settles when the last taken decoded frame's "onResult" has been delivered. */
  private imageDeliveries: Promise<void> = Promise.resolve();
  private readonly assets: PoseDetectorAssets;
  private readonly createWorker: () => DetectorWorker;

  constructor(options: WebPoseDetectorOptions = {}) {
    this.assets = options.assets ?? defaultPoseDetectorAssets(new URL(import.meta.env.BASE_URL, location.href).href);
    this.createWorker = options.createWorker ?? createDetectorWorker;
    this.links = Array.from({ length: imageWorkerCount(options.imageWorkers) }, () => null);
  }

  attach(callApp: (method: string, args?: unknown) => Promise<unknown>): void {
    this.callApp = callApp;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'initialize':
        return this.initialize(record(args, method));
      case 'detect':
        return this.detect(record(args, method));
      case 'detectRGBA':
        return this.detectRgba(record(args, method));
      case 'enableGpu':
        return this.enableGpu();
      default:
        throw new MissingPluginException(POSE_LANDMARKER_CHANNEL, method);
    }
  }

  private async initialize(args: Record<string, unknown>): Promise<null> {
    const maxPoses = positiveInt(args, 'maxPoses', 2);
    this.link(0);
    const started = this.links.filter((link): link is DetectorLink => link !== null);
    await Promise.all(started.map((link) => link.request({ op: 'initialize', maxPoses, assets: this.assets })));
    this.maxPoses = maxPoses;
    this.initialized = true;
    return null;
  }

  /** Every started worker moves to the GPU; granted only when all of them did. */
  private async enableGpu(): Promise<boolean> {
    if (!this.initialized) return false;
    const started = this.links.filter((link): link is DetectorLink => link !== null);
    const answers = await Promise.all(started.map((link) => link.request({ op: 'enableGpu' })));
    this.gpuGranted = answers.every((answer) => answer === true);
    return this.gpuGranted;
  }

  private async detect(args: Record<string, unknown>): Promise<null> {
    this.requireInitialized();
    const width = positiveInt(args, 'width');
    const height = positiveInt(args, 'height');
    const planes = args.planes;
    if (!Array.isArray(planes) || planes.length !== 1) {
      throw new PlatformException('unsupported_frame', 'a web camera frame is one RGBA plane');
    }
    const plane = record(planes[0], 'detect plane');
    const stride = plane.bytesPerRow;
    if (plane.bytesPerPixel !== 4 || typeof stride !== 'number' || !Number.isInteger(stride) || stride < width * 4) {
      throw new PlatformException('unsupported_frame', 'a web camera frame is one RGBA plane');
    }
    const needed = stride * (height - 1) + width * 4;
    const own = await readOwnBytes(plane.readBytes);
    // Closed while the pixels were read: no worker is started again for them.
    this.requireInitialized();
    const bytes = own ?? bytesOf(plane.bytes, 'bytes');
    if (bytes.length < needed) throw badArgs(`plane holds ${bytes.length} bytes, ${needed} needed`);
    // Bytes read for this frame alone go to the worker as they are; others are copied first.
    const whole = own !== null && own.byteOffset === 0 && own.byteLength === own.buffer.byteLength;
    const pixels = whole ? own.buffer : copied(bytes, needed);
    const result = await this.link(0).request({
      op: 'detect',
      width,
      height,
      stride,
      pixels,
      flipX: CAMERA_FRAMES_FLIPPED,
    });
    await this.deliver(result as RawPoseResult);
    return null;
  }

  private async detectRgba(args: Record<string, unknown>): Promise<null> {
    this.requireInitialized();
    if (args.imageFormat !== 'rgba8888') throw badArgs('"imageFormat" must be "rgba8888"');
    const width = positiveInt(args, 'width');
    const height = positiveInt(args, 'height');
    const bytes = bytesOf(args.imageData, 'imageData');
    if (bytes.length !== width * height * 4) throw badArgs(`"imageData" must hold ${width * height * 4} bytes`);
    const pixels = copied(bytes, bytes.length, this.spareBuffer(bytes.length));
    const link = this.leastBusyImageLink();
    link.imagesInFlight++;
    const done = link.request({ op: 'detectImage', width, height, pixels }).then(
      (result) => result as RawPoseResult,
      (error: unknown) => {
        log.e('detectRGBA failed', { error });
        return [] as RawPoseResult;
      },
    );
    const settled = done.finally(() => link.imagesInFlight--);
    // Taken once posted; the results follow as "onResult", in the order the frames were taken.
    this.imageDeliveries = this.imageDeliveries.then(() => settled.then((result) => this.deliver(result)));
    return null;
  }

  /** A given-back buffer of `length` bytes, else a new one: a video's frames are all one size. */
  private spareBuffer(length: number): ArrayBuffer | undefined {
    const at = this.spareBuffers.findIndex((buffer) => buffer.byteLength === length);
    return at >= 0 ? this.spareBuffers.splice(at, 1)[0] : undefined;
  }

  private keepSpareBuffer(buffer: ArrayBuffer): void {
    this.spareBuffers.push(buffer);
    if (this.spareBuffers.length > MAX_SPARE_BUFFERS) this.spareBuffers.shift();
  }

  /** The worker with the fewest decoded frames in flight, started (and set up) when its slot is empty. */
  private leastBusyImageLink(): DetectorLink {
    let best = -1;
    let bestLoad = Infinity;
    for (let i = 0; i < this.links.length; i++) {
      const load = this.links[i]?.imagesInFlight ?? 0;
      if (load < bestLoad) {
        best = i;
        bestLoad = load;
      }
    }
    const existing = this.links[best];
    if (existing) return existing;
    const link = this.link(best);
    // The worker serves its requests in order: the set-up comes before the frame.
    const setUp = link.request({ op: 'initialize', maxPoses: this.maxPoses, assets: this.assets });
    setUp.catch((error: unknown) => log.e('still-image detector set-up failed', { error }));
    if (this.gpuGranted) link.request({ op: 'enableGpu' }).catch(() => {});
    return link;
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new PlatformException('not_initialized', 'call "initialize" first');
  }

  private async deliver(result: RawPoseResult): Promise<void> {
    if (!this.callApp) return;
    try {
      await this.callApp('onResult', result);
    } catch (error) {
      if (!(error instanceof MissingPluginException)) log.e('onResult handler failed', { error });
    }
  }

  private link(slot: number): DetectorLink {
    const existing = this.links[slot];
    if (existing) return existing;
    const link = new DetectorLink(
      this.createWorker(),
      (crashed) => {
        const at = this.links.indexOf(crashed);
        if (at >= 0) this.links[at] = null;
        // The camera's worker takes the detector's set-up with it; another one is set up again when next used.
        if (at === 0) this.initialized = false;
      },
      (buffer) => this.keepSpareBuffer(buffer),
    );
    this.links[slot] = link;
    return link;
  }
}
