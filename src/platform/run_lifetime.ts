/**
 * How long a user's run lives (an upload, a save, a target set, a connect):
 * busy from its first check to its last step, cancellable at every stage.
 * `SingleRun` refuses a second start while one is running; `LatestOnly`
 * tells a superseded request's answer from the newest one's.
 */
import { action, makeObservable, observableRef } from 'mobx';

/** The error a cancelled run's steps throw, so no caller reports a cancel as success or failure. */
export class RunCancelledError extends Error {
  constructor() {
    super('run cancelled');
    this.name = 'RunCancelledError';
  }
}

export function isRunCancelled(error: unknown): boolean {
  return error instanceof RunCancelledError || (error instanceof DOMException && error.name === 'AbortError');
}

export class Run {
  private readonly controller = new AbortController();
  private _ended = false;

  constructor(private readonly onEnded: (run: Run) => void = () => {}) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get isEnded(): boolean {
    return this._ended;
  }

  /** Asks the run to stop; its next check throws `RunCancelledError`. */
  cancel(): void {
    if (!this._ended) this.controller.abort(new RunCancelledError());
  }

  /** Call between steps: throws once the run was cancelled. */
  check(): void {
    if (this.isCancelled) throw new RunCancelledError();
  }

  /** Runs one step and checks for a cancel before and after it. */
  async step<T>(work: () => Promise<T> | T): Promise<T> {
    this.check();
    const value = await work();
    this.check();
    return value;
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this.onEnded(this);
  }
}

/** At most one run at a time; observable, so a view shows its busy state straight from it. */
export class SingleRun {
  private _current: Run | null = null;

  constructor() {
    makeObservable<SingleRun, '_current' | '_setCurrent'>(this, { _current: observableRef, _setCurrent: action });
  }

  get isBusy(): boolean {
    return this._current !== null;
  }

  get current(): Run | null {
    return this._current;
  }

  /** A new run, or null while one is running (the caller says so to the user). */
  start(): Run | null {
    if (this._current) return null;
    const run = new Run((ended) => {
      if (this._current === ended) this._setCurrent(null);
    });
    this._setCurrent(run);
    return run;
  }

  private _setCurrent(run: Run | null): void {
    this._current = run;
  }

  /** Runs `work` as the one run; null (and `work` never starts) while another is running. */
  async run<T>(work: (run: Run) => Promise<T>): Promise<{ value: T } | null> {
    const run = this.start();
    if (!run) return null;
    try {
      return { value: await work(run) };
    } finally {
      run.end();
    }
  }

  cancel(): void {
    this._current?.cancel();
  }
}

/** Numbers requests so that only the newest one's answer is used. */
export class LatestOnly {
  private _latest = 0;

  /** A ticket for a new request; any earlier ticket stops being current. */
  next(): { readonly isCurrent: boolean } {
    const id = ++this._latest;
    const latest = () => this._latest;
    return {
      get isCurrent() {
        return latest() === id;
      },
    };
  }

  /** Makes every outstanding ticket stale (a page closing, a selection cleared). */
  invalidate(): void {
    this._latest++;
  }
}

/**
 * A loading flag that stands for the newest load given to it: an older load ending leaves it on, and
 * a step that loads nothing (`clear`) takes it away at once.
 */
export class NewestLoadFlag {
  private _newest: Promise<unknown> | null = null;

  constructor(private readonly _set: (on: boolean) => void) {}

  /** Sets the flag until `work` settles, unless a newer load has taken it over by then; answers `work`. */
  async whileLoading<T>(work: Promise<T>): Promise<T> {
    this._newest = work;
    this._set(true);
    try {
      return await work;
    } finally {
      if (this._newest === work) this.clear();
    }
  }

  clear(): void {
    this._newest = null;
    this._set(false);
  }
}

/**
 * Work that still uses what its owner would let go at its close (a file, a copy): the owner asks
 * `afterHeld` to run its clean-up once every held work has settled, at once when none is held.
 */
export class HeldWhile {
  private readonly works = new Set<Promise<void>>();

  /** Holds until `work` settles; answers `work` unchanged. */
  hold<T>(work: Promise<T>): Promise<T> {
    const settled: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    );
    this.works.add(settled);
    void settled.then(() => this.works.delete(settled));
    return work;
  }

  afterHeld(cleanUp: () => void): void {
    if (this.works.size === 0) cleanUp();
    else void Promise.all([...this.works]).then(cleanUp);
  }
}
