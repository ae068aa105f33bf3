/**
 * A one-shot hint pointing at one control: a pulsing glow frame around it and
 * a purple bubble with an icon and a message beside it. It opens as a
 * transparent dialog in screen coordinates, closes at once on a tap outside
 * the bubble and the frame, else fades out after 4 s and closes at 4.5 s.
 * The caller awaits the close.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { clock } from '../../platform/clock';
import { Nav, useNavigator, useRoute } from '../../platform/navigation';
import { h, r, rectInFrame, sp, useRectInFrame, useScreen, w } from '../../platform/screen';
import { DebugLogger } from '../../utils/logging/debug_logger';
import { Logger } from '../../utils/logging/logger';
import { useAnimationTime } from '../animation/frame_ticker';
import { AppIcon } from '../app_icon';
import { Curves } from '../curves';
import type { IconName } from '../icons';
import { withOpacity } from '../painters/color';
import { pinnedMessage } from './message_placement';
import { CustomPaint, type CustomPainter, type Size } from '../painters/custom_paint';
import {
  ArrowDirection,
  TooltipPosition,
  _calculateArrowDirection,
  _calculateArrowOffset,
  _calculateBestPosition,
  _calculateTooltipPosition,
  arrowCorners,
  bubbleWidth,
  type Box,
} from './guide_tooltip_geometry';

const _logger = DebugLogger.wrap(new Logger('GuideTooltipOverlay'), true);

/**
 * Counts from mounting to the start of the fade; FADE_MS is added on top, so an untouched hint
 * lasts 4500 ms.
 */
export const DISPLAY_MS = 4000;
/**
 * Sets both the CSS opacity transition and the delay before closing. They must stay equal, or the
 * dialog would close mid-fade or linger invisible.
 */
export const FADE_MS = 500;
const PULSE_MS = 1000;
const PULSE_GAP_MS = 200;
const PULSE_COUNT = 3;
const ACCENT = '#955AE7';
const SECOND = '#745FC5';

/** `_pulseController`'s value at `elapsedMs` into the sequence: three pulses out and back, 200 ms apart. */
export function pulseControllerValue(elapsedMs: number): number {
  // t is the time left after taking off each finished phase. For 2700 ms: minus 1000 out, 1000
  // back and 200 gap leaves 500, so the second pulse is halfway out and the value is 0.5.
  let t = elapsedMs;
  for (let i = 0; i < PULSE_COUNT; i++) {
    if (t < PULSE_MS) return t / PULSE_MS;
    t -= PULSE_MS;
    if (t < PULSE_MS) return 1 - t / PULSE_MS;
    t -= PULSE_MS;
    // A gap separates two pulses, so the third has none after it; from 6400 ms on, the value stays
    // 0.
    if (i < PULSE_COUNT - 1) {
      if (t < PULSE_GAP_MS) return 0;
      t -= PULSE_GAP_MS;
    }
  }
  return 0;
}

/**
 * Fills the triangle that arrowCorners gives for the direction, scaled to whatever paint area it
 * receives.
 */
export class _ArrowPainter implements CustomPainter {
  constructor(
    readonly direction: ArrowDirection,
    readonly color: string,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const corners = arrowCorners(this.direction, size.width, size.height);
    canvas.fillStyle = this.color;
    canvas.beginPath();
    // The first corner starts the path and the other two draw edges; closePath adds the third
    // edge, so the order of the corners matters only as a walk around the triangle.
    corners.forEach((p, i) => (i === 0 ? canvas.moveTo(p.x, p.y) : canvas.lineTo(p.x, p.y)));
    canvas.closePath();
    canvas.fill();
  }

  /**
   * A painter is created on each render, so this compares values, not identity: the pulse
   * re-renders the view continually while the arrow itself stays the same.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof _ArrowPainter) || old.direction !== this.direction || old.color !== this.color;
  }
}

/**
 * The target box is in screen coordinates. Position and arrowDirection are taken as given and not
 * checked against each other, so the caller must pass a matching pair, as DialogContent does with
 * _calculateArrowDirection.
 */
export interface GuideTooltipWidgetProps {
  target: Box;
  message: string;
  icon: IconName | string;
  position: TooltipPosition;
  arrowDirection: ArrowDirection;
  /** Closes the hint's dialog. */
  onClose: () => void;
}

/**
 * Lays out the frame and the bubble and runs the hint's lifetime. It never removes itself: a tap
 * or the timer calls onClose, and the owner must then unmount it, which also cancels the pending
 * timers.
 */
function GuideTooltipWidget({ target, message, icon, position, arrowDirection, onClose }: GuideTooltipWidgetProps) {
  const screen = useScreen();
  const [fading, setFading] = useState(false);
  const mounted = useRef(true);
  // The timer effect runs on mount and would keep the first onClose it saw. This ref is refreshed
  // after each render, so timers and taps call the current one.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's strict mode runs the
    // effect, its cleanup and the effect again on the same refs.
    mounted.current = true;
    const time = clock();
    let closeTimer: ReturnType<typeof time.setTimeout> | null = null;
    const fadeTimer = time.setTimeout(() => {
      if (!mounted.current) return;
      setFading(true);
      // Started inside the fade callback, so its 500 ms follow the 4000 ms and onClose comes at
      // 4500 ms. closeTimer is null until then, and the cleanup handles both timers.
      closeTimer = time.setTimeout(() => {
        if (mounted.current) latestClose.current();
      }, FADE_MS);
    }, DISPLAY_MS);
    return () => {
      mounted.current = false;
      time.clearTimeout(fadeTimer);
      time.clearTimeout(closeTimer);
    };
  }, []);

  // The pulse sequence runs on its own from insertion.
  const elapsed = useAnimationTime(true);
  const pulseValue = Curves.easeInOut(pulseControllerValue(elapsed));
  // The frame grows from its own size to 1.08 times it, while the glow factor below runs from 0.3
  // to 1. At rest the frame therefore stays visible, its border at 0.8 × 0.3 = 0.24 opacity.
  const _pulseAnimation = 1 + 0.08 * pulseValue;
  const _glowAnimation = 0.3 + 0.7 * pulseValue;

  const bubble = bubbleWidth(screen);
  const at = _calculateTooltipPosition(target, position, screen);
  // Needs at.x, the left edge after clamping. With w at scale 1 and a 400-wide screen, a target at
  // x 20 and 80 wide has its centre at 60; the 280 bubble is clamped from -80 to 16, the offset is
  // 60 - 16 - 10 = 34, and the 20-wide arrow's middle lands at 16 + 34 + 10 = 60.
  const arrowOffset = _calculateArrowOffset(target, at.x, screen);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

  // The bubble's gradient runs from ACCENT at the top left to SECOND at the bottom right, so an
  // arrow on top takes ACCENT and one below takes SECOND. Only up and down arrows are drawn; for
  // left or right the bubble has none.
  const arrow = (direction: ArrowDirection) => (
    <div style={{ marginLeft: arrowOffset, width: w(20), height: h(10) }} data-testid="guide-arrow">
      <CustomPaint
        painter={new _ArrowPainter(direction, withOpacity(direction === ArrowDirection.up ? ACCENT : SECOND, 0.95))}
        width={w(20)}
        height={h(10)}
      />
    </div>
  );

  // The border is drawn inside the target's box, so it adds nothing to the size, and the scale
  // grows the frame evenly about its centre.
  const highlight: CSSProperties = {
    position: 'absolute',
    left: target.x,
    top: target.y,
    width: target.width,
    height: target.height,
    boxSizing: 'border-box',
    borderRadius: r(12),
    border: `2px solid ${withOpacity(ACCENT, 0.8 * _glowAnimation)}`,
    boxShadow: `0 0 ${12 * _glowAnimation}px ${2 * _glowAnimation}px ${withOpacity(ACCENT, 0.4 * _glowAnimation)}`,
    transform: `scale(${_pulseAnimation})`,
  };

  // The root fills the dialog and takes every tap that the frame and the bubble do not stop. It
  // still does so while fading, so a tap then closes the hint without waiting for the rest of the
  // fade.
  return (
    <div
      data-testid="guide-tooltip"
      onClick={() => latestClose.current()}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: fading ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease-out`,
      }}
    >
      <div data-testid="guide-highlight" style={highlight} onClick={stop} />
      <div
        ref={pinnedMessage}
        data-testid="guide-bubble"
        onClick={stop}
        style={{
          position: 'absolute',
          left: at.x,
          top: at.y,
          width: bubble,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {arrowDirection === ArrowDirection.up && arrow(ArrowDirection.up)}
        <div
          style={{
            boxSizing: 'border-box',
            maxWidth: bubble,
            minHeight: h(60),
            padding: `${h(12)}px ${w(16)}px`,
            background: `linear-gradient(to bottom right, ${withOpacity(ACCENT, 0.95)}, ${withOpacity(SECOND, 0.95)})`,
            borderRadius: r(12),
            border: `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
            boxShadow: `0 4px 16px 2px ${withOpacity(ACCENT, 0.3)}, 0 2px 8px ${withOpacity('#000000', 0.15)}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span
            style={{
              padding: w(6),
              borderRadius: '50%',
              background: withOpacity('#FFFFFF', 0.2),
              display: 'flex',
              flex: 'none',
            }}
          >
            <AppIcon icon={icon} size={sp(20)} color="#FFFFFF" />
          </span>
          <span
            data-testid="guide-message"
            style={{
              marginLeft: w(12),
              flex: '1 1 auto',
              minWidth: 0,
              color: '#FFFFFF',
              fontSize: sp(14),
              fontWeight: 500,
              lineHeight: 1.4,
              textShadow: `0 1px 2px ${withOpacity('#000000', 0.3)}`,
              textDecoration: 'none',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </span>
        </div>
        {arrowDirection === ArrowDirection.down && arrow(ArrowDirection.down)}
      </div>
    </div>
  );
}

/**
 * The hint in its dialog, placed again when the screen changes: a turned window or a resized one moves
 * the target, and the frame and the bubble follow it.
 */
function DialogContent({
  anchor,
  target,
  message,
  icon,
}: {
  /**
   * The live element, kept beside the box measured before opening so the target can be measured
   * again while the dialog is up.
   */
  anchor: RefObject<Element | null>;
  target: Box;
  message: string;
  icon: IconName | string;
}) {
  const route = useRoute();
  const nav = useNavigator();
  const screen = useScreen();
  const box = useRectInFrame(anchor.current, target);
  // Worked out anew on each render, so a resize can flip the bubble to the other side. With a
  // screen 800 high, a target centred at 120 gets the bubble below and an arrow up; one centred at
  // exactly 400 gets it above.
  const position = _calculateBestPosition(box, screen);
  return (
    <GuideTooltipWidget
      target={box}
      message={message}
      icon={icon}
      position={position}
      arrowDirection={_calculateArrowDirection(position)}
      onClose={() => route && nav?.close(route)}
    />
  );
}

/** The hint's view: the pulsing frame and the bubble, its own timers and fade. */
export const _GuideTooltipWidget = GuideTooltipWidget;

/** Where `target` stands on the screen, or null when it is not laid out. */
function targetBox(target: RefObject<Element | null>): Box | null {
  const element = target.current;
  if (!element || !element.isConnected) return null;
  const rect = rectInFrame(element);
  // Both sides must be zero to count as not laid out; a box with just one zero side is still
  // accepted.
  if (rect.width === 0 && rect.height === 0) return null;
  return rect;
}

export class GuideTooltipOverlay {
  private constructor() {}

  /** Shows the hint at `target`; resolves when it has closed, at once when the target is not laid out. */
  static async show(icon: IconName | string, message: string, target: RefObject<Element | null>): Promise<void> {
    // Measured before anything opens, so a missing target leaves no empty dialog behind and the
    // caller's await still completes.
    const box = targetBox(target);
    if (!box) {
      _logger.w('⚠️ GuideTooltipOverlay: 无法找到目标组件');
      return;
    }
    await Nav.showDialog(<DialogContent anchor={target} target={box} message={message} icon={icon} />, {
      barrierDismissible: true,
      barrierColor: 'transparent',
      name: '',
    });
  }

  static readonly _calculateBestPosition = _calculateBestPosition;
}
