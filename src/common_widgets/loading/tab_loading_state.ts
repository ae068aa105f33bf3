/**
 * When a tab loader shows: only after loading has lasted its delay, fading in
 * and out over 300 ms, with tips that change every 3 s while it shows (the
 * tip index carries over to the next show). Timers run on the app clock and
 * check that the loader is still mounted before they change anything; a
 * loader taken off screen and shown again is attached anew.
 */
import { makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock';

export const FADE_MS = 300;
export const TIP_PERIOD_MS = 3000;

export interface TabLoadingConfig {
  readonly message: string;
  readonly showDelayMs: number;
  readonly tips: readonly string[];
}

export class TabLoadingState {
  /** Drawn at all (the surface and its touch shield). */
  visible = false;
  /** Where the fade is heading: 1 while shown, 0 while fading out. */
  fadeTarget = 0;
  tipIndex = 0;
  /** Whether the style's loops (rotation, wave, shimmer, pulse) run. */
  animating = false;

  private _showTimer: TimerHandle | null = null;
  private _tipTimer: TimerHandle | null = null;
  private _fadeTimer: TimerHandle | null = null;
  private _mounted = true;
  private _loading: boolean | null = null;

  constructor(private readonly _config: TabLoadingConfig) {
    makeAutoObservable<
      TabLoadingState,
      '_showTimer' | '_tipTimer' | '_fadeTimer' | '_mounted' | '_loading' | '_config'
    >(
      this,
      { _showTimer: false, _tipTimer: false, _fadeTimer: false, _mounted: false, _loading: false, _config: false },
      { autoBind: true },
    );
  }

  /** The text under the loader: the current tip, else the message. */
  get text(): string {
    return this._config.tips.length > 0 ? this._config.tips[this.tipIndex]! : this._config.message;
  }

  /** Runs on insertion and whenever the loading flag changes; the same flag again changes nothing. */
  _updateLoadingState(isLoading: boolean): void {
    if (!this._mounted || this._loading === isLoading) return;
    this._loading = isLoading;
    const time = clock();
    time.clearTimeout(this._showTimer);
    time.clearInterval(this._tipTimer);
    this._showTimer = this._tipTimer = null;
    if (isLoading) {
      this._showTimer = time.setTimeout(() => this._show(), this._config.showDelayMs);
      return;
    }
    this.animating = false;
    if (!this.visible) return;
    this.fadeTarget = 0;
    time.clearTimeout(this._fadeTimer);
    this._fadeTimer = time.setTimeout(() => this._hidden(), FADE_MS);
  }

  /**
   * The loader is on screen again (a page beneath another keeps its state but not its effects): the
   * next flag is taken afresh, so a load that ended while it was away fades it out.
   */
  attach(): void {
    this._mounted = true;
    this._loading = null;
  }

  dispose(): void {
    this._mounted = false;
    const time = clock();
    time.clearTimeout(this._showTimer);
    time.clearInterval(this._tipTimer);
    time.clearTimeout(this._fadeTimer);
  }

  private _show(): void {
    this._showTimer = null;
    if (!this._mounted || !this._loading) return;
    clock().clearTimeout(this._fadeTimer);
    this.visible = true;
    this.fadeTarget = 1;
    this.animating = true;
    this._startTipRotation();
  }

  private _hidden(): void {
    this._fadeTimer = null;
    if (this._mounted && this.fadeTarget === 0) this.visible = false;
  }

  private _startTipRotation(): void {
    if (this._config.tips.length === 0) return;
    this._tipTimer = clock().setInterval(() => {
      if (this._mounted && this.visible) this.tipIndex = (this.tipIndex + 1) % this._config.tips.length;
    }, TIP_PERIOD_MS);
  }
}
