/**
 * The loading screen's clockwork: the rotating status texts, the simulated
 * progress that fills the time-out, and the time-out itself; "重新连接"
 * starts the whole sequence again.
 */
import { makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '../../../../platform/clock';

/**
 * Order matters: the first text shows at once and each rotation step moves one further, so the
 * last entry stays until the time-out.
 */
export const LOADING_TEXTS = [
  '🚀 正在启动舞蹈引擎...',
  '🎵 同步音乐节拍中...',
  '💃 准备舞台效果...',
  '✨ 优化动作捕捉...',
  '🎉 即将开始表演...',
] as const;
export const TIMEOUT_TEXT = '网络连接超时，请检查网络状态';

export interface PremiumLoadingOptions {
  message?: string | null;
  showProgress: boolean;
  timeoutSeconds: number;
  onTimeout?: () => void;
  onRetry?: () => void;
  onBack?: () => void;
}

export class PremiumLoadingState {
  progress = 0;
  isTimeout = false;
  statusText = '';
  private _progressTimer: TimerHandle | null = null;
  private _timeoutTimer: TimerHandle | null = null;
  private _textRotationTimer: TimerHandle | null = null;
  private _shown = true;

  constructor(private readonly _options: PremiumLoadingOptions) {
    // _options is left unobserved, and autoBind lets the view hand retry and back to onClick as
    // bare functions without losing their instance.
    makeAutoObservable<PremiumLoadingState, '_options'>(this, { _options: false }, { autoBind: true });
  }

  start(): void {
    // Set again here because dispose clears it; while it is false, retry and the time-out callback
    // do nothing.
    this._shown = true;
    this._startLoadingSequence();
  }

  /** "重新连接": a fresh sequence, then the page's own retry. */
  retry(): void {
    if (!this._shown) return;
    // Both resets must come before the timers start: a leftover isTimeout or a progress of 100
    // would make the new progress timer stop at its first tick.
    this.isTimeout = false;
    this.progress = 0;
    this._startLoadingSequence();
    this._options.onRetry?.();
  }

  back(): void {
    this._options.onBack?.();
  }

  dispose(): void {
    this._shown = false;
    this._cancelTimers();
  }

  private _cancelTimers(): void {
    const c = clock();
    c.clearInterval(this._progressTimer);
    c.clearTimeout(this._timeoutTimer);
    c.clearInterval(this._textRotationTimer);
  }

  private _startLoadingSequence(): void {
    // An earlier sequence's progress timer would go on counting from where it stood: it stops here.
    this._cancelTimers();
    const { message, showProgress } = this._options;
    this.statusText = message ?? LOADING_TEXTS[0];
    if (showProgress) this._startProgressSimulation();
    this._startTextRotation();
    this._startTimeoutTimer();
  }

  private _startTextRotation(): void {
    // A caller's message stays put until the time-out text replaces it.
    if (this._options.message != null) return;
    // For 30 seconds this is round(6) * 1000 = 6000 ms: the text changes at 6, 12, 18 and 24
    // seconds, and a further tick only clears the timer.
    const periodMs = Math.round(this._options.timeoutSeconds / 5) * 1000;
    let step = 0;
    // Each sequence's timer ends itself (after a time-out or its last text).
    const timer: TimerHandle = clock().setInterval(() => {
      if (this.isTimeout || step >= LOADING_TEXTS.length - 1) {
        clock().clearInterval(timer);
        return;
      }
      step += 1;
      this._setText(LOADING_TEXTS[step]!);
    }, periodMs);
    this._textRotationTimer = timer;
  }

  private _startProgressSimulation(): void {
    // One percent per tick: 30 seconds gives 300 ms, so 100 ticks span the whole time-out.
    const periodMs = Math.round((this._options.timeoutSeconds * 1000) / 100);
    let ticks = 0;
    const timer: TimerHandle = clock().setInterval(() => {
      if (this.progress >= 100 || this.isTimeout) {
        clock().clearInterval(timer);
        return;
      }
      ticks += 1;
      this._setProgress(Math.min(100, Math.max(0, Math.round(ticks))));
    }, periodMs);
    this._progressTimer = timer;
  }

  private _startTimeoutTimer(): void {
    clock().clearTimeout(this._timeoutTimer);
    this._timeoutTimer = clock().setTimeout(() => {
      if (!this._shown || this.isTimeout) return;
      this._timedOut();
    }, this._options.timeoutSeconds * 1000);
  }

  private _setText(text: string): void {
    this.statusText = text;
  }

  private _setProgress(value: number): void {
    this.progress = value;
  }

  private _timedOut(): void {
    // Set before onTimeout runs, so the callback already finds the timed-out state; an interval
    // still running sees the flag at its next tick and clears itself.
    this.isTimeout = true;
    this.statusText = TIMEOUT_TEXT;
    this._options.onTimeout?.();
  }
}
