/**
 * The app's short toast: one message at a time, a new one replacing the
 * last, gone after its duration (2 s unless told). `CommonTipsHost`, laid
 * over every page by the root view, draws it.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from '../platform/clock';
import styles from './common_tips.module.css';

/**
 * The values double as class names: the host looks up `styles[tip.position]`, so each one needs a
 * matching class in the stylesheet.
 */
export enum TipsPosition {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

export interface TipsOptions {
  /** Default 2000. */
  durationMs?: number;
  /** Default: centred. */
  position?: TipsPosition;
  backgroundColor?: string;
  textColor?: string;
  /** Of the background, 0 to 1. */
  opacity?: number;
}

export interface ShownTip {
  id: number;
  message: string;
  position: TipsPosition;
  backgroundColor: string;
  textColor: string;
  opacity: number;
}

const DEFAULT_DURATION_MS = 2000;

/**
 * The one store behind both the static `CommonTips` calls and the host, which is why a toast can
 * be raised from code outside React.
 */
class TipsState {
  current: ShownTip | null = null;
  private _nextId = 1;
  private _timer: TimerHandle | null = null;

  constructor() {
    // The id counter and timer handle stay unobserved because nothing is drawn from them; only
    // `current` has to trigger a render.
    makeAutoObservable<TipsState, '_nextId' | '_timer'>(this, { _nextId: false, _timer: false }, { autoBind: true });
  }

  show(message: string, options: TipsOptions): void {
    clock().clearTimeout(this._timer);
    const tip: ShownTip = {
      id: this._nextId++,
      message,
      position: options.position ?? TipsPosition.center,
      backgroundColor: options.backgroundColor ?? '#333333',
      textColor: options.textColor ?? '#ffffff',
      opacity: options.opacity ?? 0.85,
    };
    // The tip is replaced whole, under a new id. The host uses that id as its key, so even a
    // repeated message gets a fresh element.
    this.current = tip;
    this._timer = clock().setTimeout(() => this.hide(tip.id), options.durationMs ?? DEFAULT_DURATION_MS);
  }

  hide(id?: number): void {
    // A timer hides only the tip it was set for: if tip 1's timer fired while tip 2 was showing,
    // nothing would change. Without an id, whatever is showing goes.
    if (id !== undefined && this.current?.id !== id) return;
    this.current = null;
  }
}

const state = new TipsState();

export class CommonTips {
  private constructor() {}

  static show(message: string, options: TipsOptions = {}): void {
    state.show(message, options);
  }

  /** The tip on screen, if any. */
  static get current(): ShownTip | null {
    return state.current;
  }

  /**
   * The pending timer is left running; its id then matches no current tip, so it has no effect.
   */
  static hide(): void {
    state.hide();
  }
}

/**
 * Clamps to 0 to 1 and rounds to whole percent, so the default 0.85 becomes 85%. Only the
 * background is mixed with transparent; the text keeps its full colour.
 */
function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(Math.min(1, Math.max(0, opacity)) * 100)}%, transparent)`;
}

export const CommonTipsHost = observer(function CommonTipsHost() {
  const tip = state.current;
  if (!tip) return null;
  return (
    <div className={`${styles.host} ${styles[tip.position]}`} role="status" aria-live="polite">
      <div
        key={tip.id}
        className={styles.tip}
        style={{ background: withOpacity(tip.backgroundColor, tip.opacity), color: tip.textColor }}
      >
        {tip.message}
      </div>
    </div>
  );
});
