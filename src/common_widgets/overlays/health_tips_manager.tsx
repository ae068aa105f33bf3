/**
 * Game-styled health tips over the whole app with a haptic pulse: one on
 * screen at a time, none within 2 s of the last one shown, and of a burst
 * within 300 ms only the last shows.
 */
import { clock, type TimerHandle } from '../../platform/clock';
import { HapticFeedback } from '../../platform/haptics';
import { Debouncer } from '../../utils/debouncer';
import { GameTipCard } from './game_tip_card';
import { placedMessage } from './message_placement';
import { rootOverlay, type OverlayEntry, type OverlayLayer } from './overlay_layer';
import styles from './game_tip_overlay.module.css';
import { withinWindow } from '../../utils/time_window';

export const GAME_TIP_QUIET_MS = 2000;
export const GAME_TIP_DEBOUNCE_MS = 300;
export const GAME_TIP_OPACITY = 0.95;

export interface GameTipOverlayProps {
  message: string;
  color: string;
  opacity: number;
  achievement: string | null;
  emoji: string | null;
}

/** The card, centred over a layer every touch passes through. */
export function _GameTipOverlay({ message, color, opacity, achievement, emoji }: GameTipOverlayProps) {
  return (
    <div ref={placedMessage} className={styles.layer} data-testid="game-tip-overlay">
      <GameTipCard
        message={message}
        backgroundColor={color}
        opacity={opacity}
        achievement={achievement}
        emoji={emoji}
      />
    </div>
  );
}

export class HealthTipsManager {
  private static _instance: HealthTipsManager | null = null;

  static get instance(): HealthTipsManager {
    return (HealthTipsManager._instance ??= HealthTipsManager._internal());
  }

  private static _internal(overlay: OverlayLayer = rootOverlay): HealthTipsManager {
    return new HealthTipsManager(overlay);
  }

  /** A manager of its own on `overlay` (tests); the app uses `instance`. */
  static create(overlay: OverlayLayer): HealthTipsManager {
    return new HealthTipsManager(overlay);
  }

  private readonly _debouncer = new Debouncer(GAME_TIP_DEBOUNCE_MS);
  private _current: OverlayEntry | null = null;
  private _removal: TimerHandle | null = null;
  /** When the last tip showed (epoch milliseconds). */
  private _lastShownAt: number | null = null;

  private constructor(private readonly overlay: OverlayLayer) {}

  showGameTip(
    message: string,
    color: string,
    durationMs: number,
    emoji: string | null,
    lightHaptic: boolean,
    { achievement = null }: { achievement?: string | null } = {},
  ): void {
    const now = clock().now();
    if (this._lastShownAt !== null && withinWindow(this._lastShownAt, GAME_TIP_QUIET_MS, now)) return;
    if (lightHaptic) HapticFeedback.lightImpact();
    else HapticFeedback.heavyImpact();
    this._removeCurrent();
    this._debouncer.run(() => this._show(message, color, durationMs, emoji, achievement));
  }

  private _show(message: string, color: string, durationMs: number, emoji: string | null, achievement: string | null) {
    this._lastShownAt = clock().now();
    const text = achievement ? `✨ ${achievement} ✨\n${message}` : message;
    try {
      const entry = this.overlay.insert(() => (
        <_GameTipOverlay
          message={text}
          color={color}
          opacity={GAME_TIP_OPACITY}
          achievement={achievement}
          emoji={emoji}
        />
      ));
      if (!entry) return;
      this._current = entry;
      // Each tip's delay removes that tip only: a newer tip keeps its own full duration.
      this._removal = clock().setTimeout(() => {
        if (this._current === entry) this._removeCurrent();
      }, durationMs);
    } catch (error) {
      console.log(`显示游戏提示错误: ${String(error)}`);
    }
  }

  private _removeCurrent(): void {
    clock().clearTimeout(this._removal);
    this._removal = null;
    this._current?.remove();
    this._current = null;
  }
}
