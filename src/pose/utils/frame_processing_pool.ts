/**
 * Letterboxing off the UI thread: a pool of two long-lived frame threads, started once on the
 * first request and reused for every frame, and `_ultraFastProcessImage`, the same routine for a
 * one-off background run when the pool gives nothing.
 */
import { withTimeout } from '../../utils/with_timeout';
import { frameThreads, TARGET_SIZE, type FrameThread, type FrameThreads, type ProcessedImage } from './frame_letterbox';

export type { ProcessedImage } from './frame_letterbox';

const POOL_SIZE = 2;
/** A thread that has not announced its command port by then is taken as never starting. */
export const WORKER_START_TIMEOUT_MS = 10_000;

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
  /** Set once the thread has failed; its requests fail from then on. */
  private failure: Error | null = null;
  private readonly waiting = new Set<(error: Error) => void>();

  private constructor(
    readonly commandPort: MessagePort,
    readonly handshakePort: MessagePort,
    private readonly thread: FrameThread,
  ) {}

  private fail(error: Error): void {
    this.failure ??= error;
    for (const reject of this.waiting) reject(this.failure);
    this.waiting.clear();
  }

  /** A started worker; fails when its thread fails to load, dies or stays silent past the start time-out. */
  static async spawn(threads: FrameThreads = frameThreads()): Promise<_Worker> {
    const handshake = new MessageChannel();
    let thread: FrameThread | null = null;
    let commandPort: unknown;
    let worker: _Worker | null = null;
    try {
      commandPort = await withTimeout(
        () =>
          new Promise<unknown>((resolve, reject) => {
            void firstMessage(handshake.port1).then(resolve);
            // Before the announcement a failure fails the start; after it, the worker's requests.
            thread = threads.start(handshake.port2, (error) => (worker ? worker.fail(error) : reject(error)));
          }),
        WORKER_START_TIMEOUT_MS,
        () => new Error('frame thread did not start in time'),
      );
      if (!(commandPort instanceof MessagePort)) throw new Error('frame thread announced no command port');
    } catch (error) {
      (thread as FrameThread | null)?.terminate();
      handshake.port1.onmessage = null;
      handshake.port1.close();
      throw error;
    }
    worker = new _Worker(commandPort, handshake.port1, thread!);
    return worker;
  }

  /** One request with a reply channel of its own; a failure answer fails it, a malformed one gives null. */
  async process(bytes: Uint8Array): Promise<ProcessedImage | null> {
    if (this.failure) throw this.failure;
    const reply = new MessageChannel();
    let giveUp: (error: Error) => void = () => {};
    const answer = new Promise<unknown>((resolve, reject) => {
      giveUp = reject;
      this.waiting.add(reject);
      void firstMessage(reply.port1).then(resolve);
    });
    // The bytes are copied: the caller keeps its thumbnail.
    this.commandPort.postMessage({ data: bytes, targetSize: TARGET_SIZE, reply: reply.port2 }, [reply.port2]);
    try {
      return toProcessedImage(await answer);
    } finally {
      this.waiting.delete(giveUp);
      reply.port1.onmessage = null;
      reply.port1.close();
    }
  }

  /** Ends the thread; a request still waiting fails, as no answer will come for it. */
  dispose(): void {
    this.fail(new Error('frame thread disposed'));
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
  private startFailure: Error | null = null;
  /** Counts disposals: a start that a dispose overtook ends what it started instead of keeping it. */
  private disposals = 0;

  constructor(private readonly threads: FrameThreads = frameThreads()) {}

  /**
   * Starts the two workers one after the other; callers arriving meanwhile wait for the same start.
   * A start that fails frees what it started and stays failed: every later request fails at once,
   * so each frame goes straight to the one-off computation instead of waiting for a thread again.
   */
  initialize(): Promise<void> {
    if (this.workers.length > 0) return Promise.resolve();
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (this.starting) return this.starting;
    const disposals = this.disposals;
    this.starting = (async () => {
      const started: _Worker[] = [];
      try {
        for (let i = 0; i < POOL_SIZE; i++) {
          started.push(await _Worker.spawn(this.threads));
          if (this.disposals !== disposals) throw new Error('frame processing pool disposed while starting');
        }
        this.workers = started;
      } catch (error) {
        for (const worker of started) worker.dispose();
        if (this.disposals === disposals) this.startFailure = error instanceof Error ? error : new Error(String(error));
        throw error;
      } finally {
        // After a dispose, the start under way (if any) is a later one.
        if (this.disposals === disposals) this.starting = null;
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
    this.disposals++;
    // A start under way ends its threads when it sees this; a later request starts afresh.
    this.starting = null;
    for (const worker of this.workers) worker.dispose();
    this.workers = [];
    this.nextIndex = 0;
  }
}
