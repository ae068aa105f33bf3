/**
 * How long a page lives: from the push of its route until the route leaves
 * the stack. A page's async work checks it before it touches the page, the
 * navigator or a device, and its timers and subscriptions end with it, so
 * nothing a page started acts on whatever happens to be on top by then.
 *
 * Rules:
 * - A route's binding receives its lifetime; the controllers it creates keep it.
 * - A page closes only its own route (`close`), never "whatever is on top".
 * - Pop-ups of a page open only while the page is on top (`isTop`).
 * - A page (or a dialog) on its way out runs that way as `leave`: until it ends, the entry takes no
 *   taps and no back key, so nothing leaves twice or starts again under a closing page.
 */
import { clock, type TimerHandle } from '../clock';
import { SingleRun } from '../run_lifetime';
import type { RouteInfo } from './route';

/** What a lifetime needs to know of its navigator. */
export interface LifetimeHost {
  contains(route: RouteInfo): boolean;
  readonly top: RouteInfo | undefined;
  readonly topPage: RouteInfo | undefined;
  close(route: RouteInfo, result?: unknown): boolean;
  /** A page tapped open is on its way over the top (its push waits for a frame). */
  readonly isOpeningPage: boolean;
}

export class PageLifetime {
  private readonly controller = new AbortController();
  private readonly cleanups = new Set<() => void>();
  private readonly leaving = new SingleRun();

  constructor(
    /** The route this lifetime belongs to; null for a lifetime that no route owns (tests, tools). */
    readonly route: RouteInfo | null,
    private readonly host: LifetimeHost | null = null,
  ) {}

  /** A lifetime that lasts until `end()` is called: for code (and tests) that run outside a route. */
  static detached(): PageLifetime {
    return new PageLifetime(null, null);
  }

  /** Aborted when the route leaves the stack. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isClosed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Whether the page is the top page (dialogs and sheets above it allowed). */
  get isTopPage(): boolean {
    if (this.isClosed) return false;
    if (!this.route || !this.host) return true;
    return this.host.topPage?.id === this.route.id;
  }

  /**
   * Whether the page is the very top of the stack: nothing lies over it, nor is a page tapped open on
   * its way (a pop-up opened meanwhile would cover the page tapped and stop the new one opening).
   */
  get isTop(): boolean {
    if (this.isClosed) return false;
    if (!this.route || !this.host) return true;
    return this.host.top?.id === this.route.id && !this.host.isOpeningPage;
  }

  /** Whether a `leave` runs: the entry takes no input meanwhile (observable). */
  get isLeaving(): boolean {
    return this.leaving.isBusy;
  }

  /**
   * Runs the entry's way out: a leave with its clean-up, or a confirmed action that ends the page.
   * Null (and `work` never starts) while one runs or once the entry has gone. An entry still there
   * when `work` ends (it failed, and the page stays) takes input again.
   */
  async leave<T>(work: () => Promise<T>): Promise<{ value: T } | null> {
    if (this.isClosed) return null;
    return this.leaving.run(() => work());
  }

  /** Runs `fn` when the route leaves the stack (at once when it has already left); returns the remover. */
  onClose(fn: () => void): () => void {
    if (this.isClosed) {
      fn();
      return () => {};
    }
    this.cleanups.add(fn);
    return () => this.cleanups.delete(fn);
  }

  /** A timeout on the app clock that never fires once the page has gone. */
  setTimeout(callback: () => void, ms: number): () => void {
    if (this.isClosed) return () => {};
    let handle: TimerHandle | null = null;
    const remove = this.onClose(() => clock().clearTimeout(handle));
    handle = clock().setTimeout(() => {
      remove();
      if (!this.isClosed) callback();
    }, ms);
    return () => {
      remove();
      clock().clearTimeout(handle);
    };
  }

  /** An interval on the app clock that stops with the page. */
  setInterval(callback: () => void, ms: number): () => void {
    if (this.isClosed) return () => {};
    const handle = clock().setInterval(() => {
      if (!this.isClosed) callback();
    }, ms);
    const remove = this.onClose(() => clock().clearInterval(handle));
    return () => {
      remove();
      clock().clearInterval(handle);
    };
  }

  /** Waits `ms`; resolves true when the page is still there afterwards, false as soon as it has gone. */
  delay(ms: number): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const removeClose = this.onClose(() => resolve(false));
      this.setTimeout(() => {
        removeClose();
        resolve(true);
      }, ms);
    });
  }

  /** Closes this page (and whatever lies above it); false when it has gone already. */
  close(result?: unknown): boolean {
    if (this.isClosed) return false;
    if (!this.route || !this.host) {
      this.end();
      return true;
    }
    if (!this.host.contains(this.route)) return false;
    return this.host.close(this.route, result);
  }

  /** Ends the lifetime: the navigator calls it when the route leaves; detached owners call it themselves. */
  end(): void {
    if (this.isClosed) return;
    this.controller.abort();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const fn of cleanups) {
      try {
        fn();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}
