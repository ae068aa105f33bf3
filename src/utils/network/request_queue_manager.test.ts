/*
 * Drives the queue with tasks that finish only when the test says so, to check the limit of three,
 * the urgent bypass, failures, clearing and disposal. With a free place `enqueue` calls the task
 * synchronously, so a test can look at `started` right away. A waiting task starts only after
 * promise callbacks of a finished one have run, so tests await `settle` or a result before they
 * look again.
 */
import { describe, expect, it } from 'vitest';
import {
  QUEUE_CLEARED_MESSAGE,
  QUEUE_DISPOSED_MESSAGE,
  RequestPriority,
  RequestQueueManager,
  StateError,
} from './request_queue_manager';

/** A task the test finishes by hand; `started` tells whether the queue ran it. */
function gate<T>(value: T) {
  // The Promise executor below runs synchronously, so both functions are assigned before `gate`
  // returns; the `!` tells TypeScript so.
  let release!: () => void;
  let fail!: (error: unknown) => void;
  const state = { started: false };
  const done = new Promise<T>((resolve, reject) => {
    release = () => resolve(value);
    fail = reject;
  });
  const task = () => {
    state.started = true;
    return done;
  };
  return { task, release, fail, state };
}

/**
 * A timer callback runs after the pending promise callbacks, so by then a released task has been
 * counted down and the next one started.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RequestQueueManager', () => {
  it('runs five normal tasks three at a time, in arrival order, each result to its own caller', async () => {
    const queue = new RequestQueueManager();
    const gates = [1, 2, 3, 4, 5].map((n) => gate(`r${n}`));
    const results = gates.map((g) => queue.enqueue(g.task, RequestPriority.normal));
    const started = () => gates.map((g) => g.state.started);

    expect(started()).toEqual([true, true, true, false, false]);
    expect(queue.activeCount).toBe(3);

    // The second task finishes first: any freed place goes to the longest-waiting request, here
    // the fourth, whichever task freed it.
    gates[1]!.release();
    await settle();
    expect(started()).toEqual([true, true, true, true, false]);

    gates[0]!.release();
    await settle();
    expect(started()).toEqual([true, true, true, true, true]);

    // The first two gates are released a second time here, which has no effect on a promise
    // already resolved.
    gates.forEach((g) => g.release());
    expect(await Promise.all(results)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(queue.activeCount).toBe(0);
  });

  it('lets an urgent task pass three running ones, while a new normal task still waits', async () => {
    const queue = new RequestQueueManager();
    const running = [gate(1), gate(2), gate(3)];
    running.forEach((g) => void queue.enqueue(g.task));
    const urgent = gate('u');
    const urgentResult = queue.enqueue(urgent.task, RequestPriority.urgent);
    const waiting = gate('w');
    void queue.enqueue(waiting.task);

    expect(urgent.state.started).toBe(true);
    expect(waiting.state.started).toBe(false);
    // Four tasks are running, but the urgent one never enters `_execute` and so is not counted.
    expect(queue.activeCount).toBe(3);

    urgent.release();
    expect(await urgentResult).toBe('u');
    await settle();
    // The end of an urgent task frees no place, so the normal one waits until one of the three
    // counted tasks ends.
    expect(waiting.state.started).toBe(false);

    running[2]!.release();
    await settle();
    expect(waiting.state.started).toBe(true);
  });

  it('passes a failing task’s error to its own caller and goes on with the next one', async () => {
    const queue = new RequestQueueManager();
    const gates = [gate(1), gate(2), gate(3), gate(4)];
    const results = gates.map((g) => queue.enqueue(g.task));
    gates[0]!.fail(new Error('boom'));
    await expect(results[0]).rejects.toThrow('boom');
    // No `settle` is needed: the `finally` block of `_execute` starts the next task before the
    // rejection reaches the caller.
    expect(gates[3]!.state.started).toBe(true);
    gates.slice(1).forEach((g) => g.release());
    expect(await Promise.all(results.slice(1))).toEqual([2, 3, 4]);
  });

  it('clearQueue fails the waiting callers only; running requests finish normally', async () => {
    const queue = new RequestQueueManager();
    const running = [gate(1), gate(2), gate(3)];
    const runningResults = running.map((g) => queue.enqueue(g.task));
    const waiting = [gate(4), gate(5)];
    const waitingResults = waiting.map((g) => queue.enqueue(g.task));

    queue.clearQueue();
    for (const result of waitingResults) {
      await expect(result).rejects.toThrow(new StateError(QUEUE_CLEARED_MESSAGE));
    }
    running.forEach((g) => g.release());
    expect(await Promise.all(runningResults)).toEqual([1, 2, 3]);
    // The cleared requests left the list, so the three places freed afterwards find nothing to
    // start.
    expect(waiting.map((g) => g.state.started)).toEqual([false, false]);
  });

  it('after dispose: waiting requests fail as cleared, new ones as disposed, nothing starts after the running ones', async () => {
    const queue = new RequestQueueManager();
    const running = [gate(1), gate(2), gate(3)];
    const runningResults = running.map((g) => queue.enqueue(g.task));
    const waiting = gate(4);
    const waitingResult = queue.enqueue(waiting.task);

    queue.dispose();
    // A second call returns early, so disposing twice is harmless.
    queue.dispose();
    await expect(waitingResult).rejects.toThrow(QUEUE_CLEARED_MESSAGE);
    await expect(queue.enqueue(async () => 5)).rejects.toThrow(QUEUE_DISPOSED_MESSAGE);
    // `enqueue` tests for disposal before it looks at the priority, so urgent requests are refused
    // too.
    await expect(queue.enqueue(async () => 6, RequestPriority.urgent)).rejects.toBeInstanceOf(StateError);

    running.forEach((g) => g.release());
    expect(await Promise.all(runningResults)).toEqual([1, 2, 3]);
    expect(waiting.state.started).toBe(false);
  });
});
