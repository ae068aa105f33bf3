/**
 * A canvas of the play page drawn off its main thread: the page hands the canvas to a worker of its
 * own, which runs the stage's frames while it has something to show; where a canvas cannot be
 * handed over (or the worker cannot start) the page runs the same stage at its animation frames.
 * Either way the page only sends messages, and its main thread neither restyles, lays out nor
 * paints anything per frame.
 */
import { startModuleWorker } from '../../../../platform/module_worker';
import { Logger } from '../../../../utils/logging/logger';

const log = new Logger('CanvasStage');

export type StagePen = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a stage is sent first, in its worker: the canvas it draws on. */
export interface StageCanvasMessage {
  kind: 'canvas';
  canvas: OffscreenCanvas;
}

/** What draws a canvas: it takes the page's messages and draws the frame of a moment. */
export interface Stage<M> {
  handle(message: M): void;
  draw(now: number): void;
  /** Nothing shown and nothing left to clear: its frames can stop until the next message. */
  readonly isIdle: boolean;
}

/** The wall clock in ms, alike in the page and in its workers (their `performance.now()` differ). */
export const stageNow = (): number => performance.timeOrigin + performance.now();

/** Runs a stage's frames while it has something to show: `schedule` asks for the next frame. */
export function stageLoop(
  stage: Pick<Stage<unknown>, 'draw' | 'isIdle'>,
  schedule: (frame: () => void) => void,
): { wake: () => void; stop: () => void } {
  let running = false;
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    stage.draw(stageNow());
    if (stage.isIdle) running = false;
    else schedule(frame);
  };
  return {
    wake: () => {
      if (running || stopped) return;
      running = true;
      schedule(frame);
    },
    stop: () => {
      stopped = true;
    },
  };
}

/**
 * The worker's side: the first message brings the canvas; messages that come before it wait. Each
 * message wakes the stage's frames.
 */
export function serveStage<M extends { kind: string }>(
  scope: DedicatedWorkerGlobalScope,
  makeStage: (pen: OffscreenCanvasRenderingContext2D | null) => Stage<M>,
): void {
  let stage: Stage<M> | null = null;
  let loop: ReturnType<typeof stageLoop> | null = null;
  const pending: M[] = [];
  const nextFrame = (frame: () => void) =>
    typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(frame) : setTimeout(frame, 16);
  const handle = (message: M | StageCanvasMessage) => {
    if (message.kind === 'canvas') {
      stage = makeStage((message as StageCanvasMessage).canvas.getContext('2d'));
      loop = stageLoop(stage, nextFrame);
      for (const queued of pending.splice(0)) handle(queued);
      return;
    }
    if (!stage || !loop) {
      pending.push(message as M);
      return;
    }
    stage.handle(message as M);
    loop.wake();
  };
  scope.onmessage = (event: MessageEvent<M | StageCanvasMessage>) => handle(event.data);
}

/**
 * The page's side of one stage canvas. Messages sent before the canvas is attached wait for it; a
 * message's transferables (pictures) are handed over with it.
 */
export class CanvasStage<M extends { kind: string }> {
  private post: ((message: M, transfer: Transferable[]) => void) | null = null;
  private close: (() => void) | null = null;
  private readonly waiting: Array<[M, Transferable[]]> = [];

  constructor(
    /** The worker's script, its name for the tools and what the log calls it. */
    private readonly worker: { url: string; name: string; label: string },
    private readonly makeStage: (pen: CanvasRenderingContext2D | null) => Stage<M>,
  ) {}

  get isAttached(): boolean {
    return this.post !== null;
  }

  attach(canvas: HTMLCanvasElement): void {
    this.post = this.workerPost(canvas) ?? this.pagePost(canvas);
    for (const [message, transfer] of this.waiting.splice(0)) this.post(message, transfer);
  }

  detach(): void {
    this.close?.();
    this.close = null;
    this.post = null;
    this.waiting.length = 0;
  }

  send(message: M, transfer: Transferable[] = []): void {
    if (!this.post) {
      this.waiting.push([message, transfer]);
      return;
    }
    this.post(message, transfer);
  }

  private workerPost(canvas: HTMLCanvasElement): CanvasStage<M>['post'] {
    if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return null;
    let worker: Worker | null = null;
    try {
      worker = startModuleWorker(this.worker.url, this.worker.name);
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies StageCanvasMessage, [offscreen]);
    } catch (error) {
      // The canvas stays the page's to draw on.
      worker?.terminate();
      log.w(`${this.worker.label}绘制线程启动失败: ${String(error)}`);
      return null;
    }
    const started = worker;
    this.close = () => started.terminate();
    return (message, transfer) => started.postMessage(message, transfer);
  }

  private pagePost(canvas: HTMLCanvasElement): NonNullable<CanvasStage<M>['post']> {
    let pen: CanvasRenderingContext2D | null = null;
    try {
      pen = canvas.getContext('2d');
    } catch {
      // Handed to a worker that failed: nothing can draw on it.
    }
    const stage = this.makeStage(pen);
    const loop = stageLoop(stage, (frame) => requestAnimationFrame(frame));
    this.close = () => loop.stop();
    return (message) => {
      stage.handle(message);
      loop.wake();
    };
  }
}
