/**
 * Letterboxing off the UI thread: a pool of two long-lived frame threads, started once on the
 * first request and reused for every frame, and `_ultraFastProcessImage`, the same routine for a
 * one-off background run when the pool gives nothing.
 */
import {
  frameThreads,
  TARGET_SIZE,
  type FrameThread,
  type FrameThreads,
  type ProcessedImage,
} from './frame_letterbox';

export type { ProcessedImage } from './frame_letterbox';

const POOL_SIZE = 2;

/** Letterboxes {"data", "targetSize" (256 when absent)}; touches nothing but its argument. */
export function _ultraFastProcessImage(
  input: { data: Uint8Array; targetSize?: number },
  threads: FrameThreads = frameThreads(),
): Promise<ProcessedImage> {
  return threads.letterbox(input.data, input.targetSize ?? TARGET_SIZE);
}

function firstMessage(port: MessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    port.onmessage = (event: MessageEvent<unknown>) => {
      port.onmessage = null;
      resolve(event.data);
    };
  });
}

function toProcessedImage(reply: unknown): ProcessedImage | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const map = reply as Record<string, unknown>;
  if (typeof map.error === 'string') throw new Error(map.error);
  const { data, width, height, aspect } = map;
  if (!(data instanceof Uint8Array) || typeof width !== 'number' || typeof height !== 'number') return null;
  return { bytes: data, width, height, aspect: typeof aspect === 'number' ? aspect : 1 };
}

/** One frame thread, reached through the command port it announced. */
export class _Worker {
  private constructor(
    readonly commandPort: MessagePort,
    readonly handshakePort: MessagePort,
    private readonly thread: FrameThread,
  ) {}

  static async spawn(threads: FrameThreads = frameThreads()): Promise<_Worker> {
    const handshake = new MessageChannel();
    const announced = firstMessage(handshake.port1);
    const thread = threads.start(handshake.port2);
    const commandPort = await announced;
    if (!(commandPort instanceof MessagePort)) {
      thread.terminate();
      handshake.port1.close();
      throw new Error('frame thread announced no command port');
    }
    return new _Worker(commandPort, handshake.port1, thread);
  }

  /** One request with a reply channel of its own; a failure answer fails it, a malformed one gives null. */
  async process(bytes: Uint8Array): Promise<ProcessedImage | null> {
    const reply = new MessageChannel();
    const answer = firstMessage(reply.port1);
    // The bytes are copied: the caller keeps its thumbnail.
    this.commandPort.postMessage({ data: bytes, targetSize: TARGET_SIZE, reply: reply.port2 }, [reply.port2]);
    try {
      return toProcessedImage(await answer);
    } finally {
      reply.port1.close();
    }
  }

  dispose(): void {
    this.commandPort.postMessage({ dispose: true });
    this.commandPort.close();
    this.handshakePort.close();
    // The thread ends itself on the stop message; this only frees one stuck in a request.
    this.thread.terminate();
  }
}

export class FrameProcessingPool {
  workers: _Worker[] = [];
  nextIndex = 0;
  private starting: Promise<void> | null = null;

  constructor(private readonly threads: FrameThreads = frameThreads()) {}

  /** Starts the two workers one after the other; callers arriving meanwhile wait for the same start. */
  initialize(): Promise<void> {
    if (this.workers.length > 0) return Promise.resolve();
    this.starting ??= (async () => {
      try {
        const started: _Worker[] = [];
        for (let i = 0; i < POOL_SIZE; i++) started.push(await _Worker.spawn(this.threads));
        this.workers = started;
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  async process(bytes: Uint8Array): Promise<ProcessedImage | null> {
    if (this.workers.length === 0) await this.initialize();
    const worker = this.workers[this.nextIndex]!;
    this.nextIndex = (this.nextIndex + 1) % this.workers.length;
    return worker.process(bytes);
  }

  async dispose(): Promise<void> {
    for (const worker of this.workers) worker.dispose();
    this.workers = [];
    this.nextIndex = 0;
  }
}
