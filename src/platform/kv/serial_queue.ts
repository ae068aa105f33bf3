/**
 * Runs asynchronous tasks one after another in the order they were queued,
 * whatever became of the earlier ones. Stores use it so that a later write
 * never lands before an earlier one.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
