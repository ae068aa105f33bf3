/**
 * "After this frame has been drawn", app-wide: callbacks queued during a frame
 * run together once it is painted (an animation frame, then a task, since
 * animation-frame callbacks run before the paint). Without a display (Node) a
 * 16 ms timer of the app clock stands in for the frame, so fake time drives it.
 */
import { clock } from './clock';
import { Logger } from '../utils/logging/logger';

const log = new Logger('FrameScheduler');

let queue: Array<() => void> = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const due = queue;
  queue = [];
  for (const callback of due) {
    try {
      callback();
    } catch (error) {
      log.e('post-frame callback failed', { error });
    }
  }
}

function scheduleFlush(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => clock().setTimeout(flush, 0));
  } else {
    clock().setTimeout(flush, 16);
  }
}

/** Runs `callback` once, after the current frame; a callback that throws is logged. */
export function addPostFrameCallback(callback: () => void): void {
  queue.push(callback);
  scheduleFlush();
}

/** Tests: forgets whatever is queued. */
export function resetFrameScheduler(): void {
  queue = [];
  scheduled = false;
}

/**
 * Many requests, one run per animation frame: a source that notifies far more often than the
 * screen draws (a timer) asks as often as it likes and `run` happens once, before the next
 * frame is drawn. Without a display (Node) a 16 ms timer of the app clock stands in for the frame.
 */
export class FrameCoalescer {
  private _pending: { cancel: () => void } | null = null;
  private _closed = false;

  constructor(private readonly run: () => void) {}

  get isPending(): boolean {
    return this._pending !== null;
  }

  request(): void {
    if (this._pending || this._closed) return;
    const fire = () => {
      this._pending = null;
      try {
        this.run();
      } catch (error) {
        log.e('frame update failed', { error });
      }
    };
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(fire);
      this._pending = { cancel: () => globalThis.cancelAnimationFrame(id) };
    } else {
      const timer = clock().setTimeout(fire, 16);
      this._pending = { cancel: () => clock().clearTimeout(timer) };
    }
  }

  /** Drops a pending run; later requests are ignored. */
  close(): void {
    this._closed = true;
    this._pending?.cancel();
    this._pending = null;
  }
}
