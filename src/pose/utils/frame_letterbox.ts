import { errorMessage } from '../../utils/logging/error_message';
/**
 * The letterbox of a video frame: scaled to fit a black square canvas and centred on it, as
 * the detector takes it. The platform decodes and resizes (a browser's image decoders and an
 * offscreen canvas, or jimp in Node); the layout and the worker's message loop are shared.
 */

/** A letterboxed frame: RGBA rows top to bottom, `aspect` the source's width / height. */
export interface ProcessedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  aspect: number;
}

export const TARGET_SIZE = 256;
export const UNDECODABLE_IMAGE = '无法解码图像数据';

/** Where the resized picture goes on the canvas. */
export interface LetterboxLayout {
  width: number;
  height: number;
  x: number;
  y: number;
  aspect: number;
}

/** Sizes rounded half away from zero (they are positive, so Math.round does it); offsets by integer division. */
export function letterboxLayout(sourceWidth: number, sourceHeight: number, target: number): LetterboxLayout {
  const aspect = sourceWidth / sourceHeight;
  const width = aspect > 1 ? target : Math.round(target * aspect);
  const height = aspect > 1 ? Math.round(target / aspect) : target;
  return { width, height, x: Math.floor((target - width) / 2), y: Math.floor((target - height) / 2), aspect };
}

/** Letterboxes encoded image bytes; fails with UNDECODABLE_IMAGE on bytes that are no image. */
export type Letterbox = (bytes: Uint8Array, targetSize: number) => Promise<ProcessedImage>;

/** A started frame thread, running `_entry` with the handshake port it was given. */
export interface FrameThread {
  terminate(): void;
}

/**
 * What a platform supplies: its letterbox and a way to start a frame thread. `onFailure` hears
 * of a thread that fails to load or dies, so that nobody waits for its answer for ever.
 */
export interface FrameThreads {
  letterbox: Letterbox;
  start(handshake: MessagePort, onFailure: (error: Error) => void): FrameThread;
}

let current: FrameThreads | null = null;

export function setFrameThreads(next: FrameThreads | null): void {
  current = next;
}

export function frameThreads(): FrameThreads {
  if (!current) throw new Error('frame threads not set up');
  return current;
}

/** The request a frame thread serves. */
export interface FrameRequest {
  data: Uint8Array;
  targetSize: number;
  reply: MessagePort;
}

/** A frame thread's failure answer. */
export interface FrameFailure {
  error: string;
}

function isRequest(message: unknown): message is FrameRequest {
  if (message === null || typeof message !== 'object') return false;
  const m = message as Record<string, unknown>;
  return m.data instanceof Uint8Array && typeof m.reply === 'object' && m.reply !== null;
}

/**
 * The frame thread's routine: opens its command port, announces it over the handshake port and
 * serves requests one at a time in arrival order until told {"dispose": true}. A request that
 * fails is answered with a failure and the thread goes on.
 */
export function _entry(handshake: MessagePort, letterbox: Letterbox, end: () => void = () => {}): void {
  const command = new MessageChannel();
  let queue = Promise.resolve();
  command.port1.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data;
    if (message !== null && typeof message === 'object' && (message as Record<string, unknown>).dispose === true) {
      command.port1.close();
      end();
      return;
    }
    if (!isRequest(message)) return;
    queue = queue.then(() => _process(message, letterbox));
  };
  handshake.postMessage(command.port2, [command.port2]);
}

/** One request inside the frame thread. */
async function _process(request: FrameRequest, letterbox: Letterbox): Promise<void> {
  const targetSize = typeof request.targetSize === 'number' ? request.targetSize : TARGET_SIZE;
  try {
    const image = await letterbox(request.data, targetSize);
    const data = image.bytes;
    request.reply.postMessage({ data, width: image.width, height: image.height, aspect: image.aspect }, [
      data.buffer as ArrayBuffer,
    ]);
  } catch (error) {
    const failure: FrameFailure = { error: errorMessage(error) };
    request.reply.postMessage(failure);
  } finally {
    request.reply.close();
  }
}
