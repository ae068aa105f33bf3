import { clock } from '../../platform/clock';

/**
 * Settles as `work` does, or fails with `onTimeout()` after `ms` on the app clock. The work itself
 * goes on; callers that must undo it when it ends late do so themselves.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(onTimeout()), ms);
    work.then(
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
