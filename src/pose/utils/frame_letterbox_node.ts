/**
 * Node's letterbox (tests and tools): jimp decodes and resizes, the canvas is filled here;
 * frame threads are `worker_threads` workers loading their TypeScript entry through tsx.
 */
import { Worker } from 'node:worker_threads';
import {
  letterboxLayout,
  UNDECODABLE_IMAGE,
  type FrameThread,
  type FrameThreads,
  type ProcessedImage,
} from './frame_letterbox';

type JimpModule = typeof import('jimp');
/**
 * The promise is kept, not the module, so calls that overlap share one load, and jimp is loaded
 * only when a first picture arrives.
 */
let jimp: Promise<JimpModule> | null = null;

export async function nodeLetterbox(bytes: Uint8Array, targetSize: number): Promise<ProcessedImage> {
  jimp ??= import('jimp');
  const { Jimp, ResizeStrategy } = await jimp;
  let picture;
  try {
    // A view of the same memory; offset and length matter because `bytes` may be a slice of a
    // larger buffer.
    picture = await Jimp.fromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    throw new Error(UNDECODABLE_IMAGE);
  }
  const layout = letterboxLayout(picture.width, picture.height, targetSize);
  picture.resize({ w: layout.width, h: layout.height, mode: ResizeStrategy.BILINEAR });
  // Starts zeroed, so the colours are black already and only alpha has to be filled in.
  const canvas = new Uint8Array(targetSize * targetSize * 4);
  // Opaque black.
  for (let i = 3; i < canvas.length; i += 4) canvas[i] = 255;
  const source = picture.bitmap.data;
  const row = layout.width * 4;
  for (let y = 0; y < layout.height; y++) {
    const from = y * row;
    // Copies one picture row to its place on the canvas. A 173×307 source at 256 is laid out 144
    // wide with x 56, so row 0 starts at byte 224.
    canvas.set(source.subarray(from, from + row), ((layout.y + y) * targetSize + layout.x) * 4);
  }
  return { bytes: canvas, width: targetSize, height: targetSize, aspect: layout.aspect };
}

/** Registers tsx in the new thread (loaders do not carry over to workers), then loads the entry. */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ register }) => { register(); return import(workerData.entry); });
`;

const ENTRY = new URL('./frame_processing_worker_node.ts', import.meta.url).href;

export class NodeFrameThreads implements FrameThreads {
  letterbox = nodeLetterbox;

  constructor(private readonly entry: string = ENTRY) {}

  start(handshake: MessagePort, onFailure: (error: Error) => void): FrameThread {
    // `eval` because BOOTSTRAP is source text, not a path. The handshake port has to be in the
    // transfer list as well as in `workerData`, since a port cannot be cloned.
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      name: 'frame-processing',
      workerData: { entry: this.entry, handshake },
      transferList: [handshake as unknown as import('node:worker_threads').MessagePort],
    });
    worker.on('error', (error: Error) => onFailure(error));
    // An exit follows an error and a `terminate` too, so `onFailure` may be called more than once
    // and after the thread was ended on purpose.
    worker.on('exit', (code) => onFailure(new Error(`frame thread ended (${code})`)));
    // An idle frame thread must not keep the Node process alive.
    worker.unref();
    return { terminate: () => void worker.terminate() };
  }
}
