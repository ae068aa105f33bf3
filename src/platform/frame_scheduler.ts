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
