/**
 * A floating snackbar at the top or bottom of the screen: an optional title
 * and the message on a rounded box, sliding in and out over a second,
 * dismissed early by a sideways swipe. A new one takes the place of the one
 * showing; other messages keep clear of it (`placedMessage`).
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { clock, type TimerHandle } from '../../platform/clock';
import { pointInFrame, useUprightScale } from '../../platform/screen';
import { withOpacity } from '../color';
import { Curves, playEntrance } from '../curves';
import { placedMessage } from './message_placement';
import { rootOverlay, type OverlayEntry, type OverlayLayer } from './overlay_layer';
import styles from './app_snackbar.module.css';

export type SnackPosition = 'top' | 'bottom';

export interface SnackbarOptions {
  title?: string | null;
  message: string;
  /** Default top. */
  position?: SnackPosition;
  /** Default black. */
  backgroundColor?: string;
  /** Of the background, 0 to 1; default 1. */
  opacity?: number;
  /** Default white. */
  textColor?: string;
  /** Default 3000. */
  durationMs?: number;
}

export const SNACKBAR_SLIDE_MS = 1000;
const SWIPE_DISMISS_PX = 80;

interface SnackbarViewProps extends Required<Omit<SnackbarOptions, 'title'>> {
  title: string | null;
  /** Set when the snackbar should slide out; it calls `onGone` when it has. */
  leaving: boolean;
  onSwiped: () => void;
  onGone: () => void;
}

function SnackbarView(props: SnackbarViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [dragX, setDragX] = useState(0);
  const start = useRef<number | null>(null);
  const hidden = props.position === 'top' ? 'translateY(-150%)' : 'translateY(150%)';
  const { leaving, onGone } = props;
  const scale = useUprightScale() as CSSProperties;

  useLayoutEffect(() => {
    const frames = [{ transform: hidden }, { transform: 'translateY(0)' }];
    const animation = playEntrance(ref.current, leaving ? frames.reverse() : frames, {
      durationMs: SNACKBAR_SLIDE_MS,
      curve: Curves.easeOutCirc,
    });
    if (!leaving) return;
    if (!animation) onGone();
    else animation.finished.then(onGone, onGone);
  }, [leaving, hidden, onGone]);

  return (
    <div ref={placedMessage} className={`${styles.layer} ${styles[props.position]}`} style={scale}>
      <div
        ref={ref}
        role="alert"
        data-testid="app-snackbar"
        className={styles.snackbar}
        style={{
          background: withOpacity(props.backgroundColor, props.opacity),
          color: props.textColor,
          translate: dragX ? `${dragX}px 0` : undefined,
        }}
        onPointerDown={(e) => (start.current = pointInFrame(e.clientX, e.clientY).x)}
        onPointerMove={(e) => {
          if (start.current !== null) setDragX(pointInFrame(e.clientX, e.clientY).x - start.current);
        }}
        onPointerUp={(e) => {
          const moved = start.current === null ? 0 : pointInFrame(e.clientX, e.clientY).x - start.current;
          start.current = null;
          setDragX(0);
          if (Math.abs(moved) >= SWIPE_DISMISS_PX) props.onSwiped();
        }}
        onPointerCancel={() => {
          start.current = null;
          setDragX(0);
        }}
      >
        {props.title ? <div className={styles.title}>{props.title}</div> : null}
        <div className={styles.message}>{props.message}</div>
      </div>
    </div>
  );
}

let showing: { entry: OverlayEntry; timer: TimerHandle } | null = null;

export class AppSnackbar {
  private constructor() {}

  static overlay: OverlayLayer = rootOverlay;

  static show(options: SnackbarOptions): void {
    AppSnackbar.dismiss();
    let leaving = false;
    let entry: OverlayEntry | null = null;
    const remove = () => entry?.remove();
    // The entry is built again to slide out: a fresh element with `leaving` set.
    const build = () => (
      <SnackbarView
        title={options.title ?? null}
        message={options.message}
        position={options.position ?? 'top'}
        backgroundColor={options.backgroundColor ?? '#000000'}
        opacity={options.opacity ?? 1}
        textColor={options.textColor ?? '#ffffff'}
        durationMs={options.durationMs ?? 3000}
        leaving={leaving}
        onSwiped={remove}
        onGone={remove}
      />
    );
    entry = AppSnackbar.overlay.insert(build);
    if (!entry) return;
    const own = entry;
    const timer = clock().setTimeout(() => {
      if (showing?.entry === own) showing = null;
      leaving = true;
      own.markNeedsBuild();
    }, options.durationMs ?? 3000);
    showing = { entry: own, timer };
  }

  /** Takes the showing snackbar away at once. */
  static dismiss(): void {
    if (!showing) return;
    clock().clearTimeout(showing.timer);
    showing.entry.remove();
    showing = null;
  }
}
