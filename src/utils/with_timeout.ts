import { clock } from '../platform/clock';

/**
 * Runs `work` with a signal that aborts once `ms` have passed on the app clock, and settles as
 * the work does or, at that moment, fails with `onTimeout()`, which is also the signal's reason.
 * Work that honours the signal (a fetch) stops there; work that cannot be stopped is the
 * caller's to undo when it ends late.
 */
export function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => {
      const error = onTimeout();
      controller.abort(error);
      reject(error);
    }, ms);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      clock().clearTimeout(timer);
      reject(error);
      return;
    }
    running.then(
      (value) => {
        clock().clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}
