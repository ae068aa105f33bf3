/**
 * The pull-to-refresh header's gesture state: how far the list is pulled,
 * which of idle, dragging, armed, refreshing and done it is in, and one light
 * pulse each time a refresh completes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock';

export const TRIGGER_DISTANCE = 80;
/** How long the check mark stays before the header closes. */
export const DONE_HOLD_MS = 500;
/** The pull is damped so the finger travels further than the list. */
const DRAG_RESISTANCE = 0.5;

export type PullState = 'idle' | 'dragging' | 'armed' | 'refreshing' | 'done';

export class RefreshPullState {
  pullDistance = 0;
  state: PullState = 'idle';
  private _doneTimer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    private readonly _onRefresh: () => Promise<unknown>,
    private readonly _pulse: () => void,
  ) {
    makeAutoObservable<RefreshPullState, '_doneTimer' | '_disposed' | '_onRefresh' | '_pulse'>(
      this,
      { _doneTimer: false, _disposed: false, _onRefresh: false, _pulse: false },
      { autoBind: true },
    );
  }

  /** The header content's opacity: the pull over the trigger distance, at most 1. */
  get opacity(): number {
    return Math.min(1, Math.max(0, this.pullDistance / TRIGGER_DISTANCE));
  }

  /** The finger has moved `fingerDy` down from where the pull began (the list at its top). */
  drag(fingerDy: number): void {
    if (this.state === 'refreshing' || this.state === 'done') return;
    this.pullDistance = Math.max(0, fingerDy * DRAG_RESISTANCE);
    this.state = this.pullDistance === 0 ? 'idle' : this.pullDistance >= TRIGGER_DISTANCE ? 'armed' : 'dragging';
  }

  /** The finger is lifted: an armed pull refreshes, anything else springs back. */
  release(): void {
    if (this.state !== 'armed') {
      if (this.state === 'dragging') this._reset();
      return;
    }
    this.state = 'refreshing';
    this.pullDistance = TRIGGER_DISTANCE;
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(this._onRefresh());
    } catch (error) {
      settled = Promise.reject(error);
    }
    settled.then(
      () => runInAction(() => this._done()),
      // A failed refresh closes without the check mark.
      () => runInAction(() => this._reset()),
    );
  }

  /** The header is on screen again (a page beneath another keeps its state but not its effects). */
  attach(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    clock().clearTimeout(this._doneTimer);
  }

  private _done(): void {
    // A refresh that ends while the header is away still closes it, so it is not stuck when shown again.
    if (this._disposed) {
      this._reset();
      return;
    }
    this.state = 'done';
    this._pulse();
    this._doneTimer = clock().setTimeout(() => runInAction(() => this._reset()), DONE_HOLD_MS);
  }

  private _reset(): void {
    this.state = 'idle';
    this.pullDistance = 0;
  }
}
