/**
 * Our implementation of the channel "pose_landmarker_plugin" for the browser and the phone's
 * WebView: MediaPipe's PoseLandmarker runs in a worker; every processed frame comes back as one
 * "onResult" call (an empty list when nobody is found).
 *
 * Replies: "initialize" when the detector is ready; "detect" after that frame's "onResult" has
 * been delivered (so the camera pipeline knows the frame is done); "detectRGBA" once the worker
 * has taken the frame (its "onResult" follows); "enableGpu" with whether the GPU delegate runs.
 */
import { MissingPluginException, PlatformException, type ChannelImplementation } from '../channel';
import { Logger } from '../../utils/logging/logger';
import { clock } from '../clock';
import { CAMERA_FRAMES_FLIPPED, POSE_LANDMARKER_CHANNEL, type RawPoseResult } from './index';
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
}

/** Largest frame side accepted; camera and decoded frames are far smaller. */
const MAX_SIDE = 8192;

type Request = DetectorRequest extends infer R ? (R extends DetectorRequest ? Omit<R, 'id'> : never) : never;

const log = new Logger('PoseDetectorWeb');

/**
 * A worker loaded from a script URL gets the Content-Security-Policy of that script's response
 * (none when the page's policy is a meta tag); a blob: worker inherits the page's. So the worker
 * starts from a one-line blob that imports the real script, and the page's connect-src binds it.
 */
function createDetectorWorker(): DetectorWorker {
  const script = new URL(workerScriptUrl, location.href).href;
  const bootstrap = URL.createObjectURL(new Blob([`import ${JSON.stringify(script)};`], { type: 'text/javascript' }));
  try {
    return new Worker(bootstrap, { type: 'module', name: 'pose-detector' }) as unknown as DetectorWorker;
  } finally {
    // Loading starts at once; revoke after it has surely read the blob.
    clock().setTimeout(() => URL.revokeObjectURL(bootstrap), 10_000);
  }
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

/** A copy of the used bytes, in an ArrayBuffer of its own that can be moved to the worker. */
function copied(bytes: Uint8Array, length: number): ArrayBuffer {
  const buffer = new ArrayBuffer(length);
  new Uint8Array(buffer).set(bytes.subarray(0, length));
  return buffer;
}

export class WebPoseDetector implements ChannelImplementation {
  private worker: DetectorWorker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private callApp: ((method: string, args?: unknown) => Promise<unknown>) | null = null;
  private initialized = false;
  private readonly assets: PoseDetectorAssets;
  private readonly createWorker: () => DetectorWorker;

  constructor(options: WebPoseDetectorOptions = {}) {
    this.assets = options.assets ?? defaultPoseDetectorAssets(new URL(import.meta.env.BASE_URL, location.href).href);
    this.createWorker = options.createWorker ?? createDetectorWorker;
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
        if (!this.initialized) return false;
        return (await this.request({ op: 'enableGpu' })) === true;
      default:
        throw new MissingPluginException(POSE_LANDMARKER_CHANNEL, method);
    }
  }

  private async initialize(args: Record<string, unknown>): Promise<null> {
    const maxPoses = positiveInt(args, 'maxPoses', 2);
    await this.request({ op: 'initialize', maxPoses, assets: this.assets });
    this.initialized = true;
    return null;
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
    const bytes = bytesOf(plane.bytes, 'bytes');
    const stride = plane.bytesPerRow;
    if (plane.bytesPerPixel !== 4 || typeof stride !== 'number' || !Number.isInteger(stride) || stride < width * 4) {
      throw new PlatformException('unsupported_frame', 'a web camera frame is one RGBA plane');
    }
    const needed = stride * (height - 1) + width * 4;
    if (bytes.length < needed) throw badArgs(`plane holds ${bytes.length} bytes, ${needed} needed`);
    const pixels = copied(bytes, needed);
    const result = await this.request({ op: 'detect', width, height, stride, pixels, flipX: CAMERA_FRAMES_FLIPPED });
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
    const pixels = copied(bytes, bytes.length);
    const done = this.request({ op: 'detectImage', width, height, pixels });
    // Taken once posted; the result follows as "onResult".
    done.then(
      (result) => this.deliver(result as RawPoseResult),
      (error: unknown) => log.e('detectRGBA failed', { error }),
    );
    return null;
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

  private request(request: Request): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const message = { ...request, id } as DetectorRequest;
    const transfer = 'pixels' in message ? [message.pixels] : [];
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): DetectorWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => {
      const reply = event.data;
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
      this.worker = null;
      this.initialized = false;
    };
    this.worker = worker;
    return worker;
  }
}
