/*
 * Adds pull-to-refresh to a scrolled list. A touch or mouse press that begins with the list at its
 * top records a starting height; moves pass their distance from it to a RefreshPullState, and
 * letting go releases it. That object holds the phase, the header's height and its opacity, and
 * calls the refresh; the component, an observer, redraws the header from it. It is created once
 * per mount, attached in an effect and disposed in the cleanup.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent, type PointerEvent } from 'react';
import { HapticFeedback } from '../../platform/haptics';
import { OVERSCROLL_CONTAIN_Y, pointInFrame, useScreen, w } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { RefreshPullState } from './refresh_pull_state';
import spinners from './spinners.module.css';

const PURPLE = '#955AE7';

export interface CustomRefreshIndicatorProps {
  /** Refreshes the list; the header shows its check mark when it completes. */
  onRefresh: () => Promise<unknown>;
  /** The list, scrolled inside the indicator. */
  children?: ReactNode;
  /** Hands the pull state to a test. */
  onState?: (state: RefreshPullState) => void;
}

/** An iOS-style activity spinner of radius 12: twelve fading spokes turning. */
function ActivitySpinner() {
  // Spoke i is turned by i × 30 degrees and its opacity climbs evenly from 0.15 at i = 0 to 1 at i
  // = 11, which gives the fading tail.
  const spokes = Array.from({ length: 12 }, (_, i) => i);
  return (
    <svg width={24} height={24} viewBox="-12 -12 24 24" data-testid="refresh-spinner" className={spinners.spokesTurn}>
      {spokes.map((i) => (
        <rect
          key={i}
          x={-1.2}
          y={-11}
          width={2.4}
          height={6}
          rx={1.2}
          fill="#8E8E93"
          opacity={0.15 + (0.85 * i) / 11}
          transform={`rotate(${i * 30})`}
        />
      ))}
    </svg>
  );
}

/** The pull-to-refresh header of a list: arrow while pulled, spinner while refreshing, check when done. */
export const CustomRefreshIndicator = observer(function CustomRefreshIndicator({
  onRefresh,
  children,
  onState,
}: CustomRefreshIndicatorProps) {
  useScreen();
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  // Built once, so a render in the middle of a pull keeps its progress. It calls through the ref
  // and therefore reaches the newest onRefresh.
  const [pull] = useState(() => new RefreshPullState(() => latest.current(), HapticFeedback.lightImpact));
  useEffect(() => {
    onState?.(pull);
  }, [pull, onState]);
  // Attaching belongs in the effect, paired with dispose: React may run the cleanup and then the
  // effect again on the same kept object, which must then work once more.
  useEffect(() => {
    pull.attach();
    return () => pull.dispose();
  }, [pull]);
  // Height at which the current pull began, or null when the gesture is not a pull.
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const down = (y: number) => {
    // A gesture begun further down the list stays a scroll even if it reaches the top on the way.
    // The test is <= 0 because elastic scrolling can report a negative scrollTop.
    start.current = (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current !== null) pull.drag(y - start.current);
  };
  const up = () => {
    if (start.current !== null) pull.release();
    start.current = null;
  };

  let content: ReactNode = null;
  // Armed and refreshing share the spinner, so letting go does not swap the picture; idle leaves
  // the header empty.
  if (pull.state === 'dragging') content = <AppIcon icon="arrow_downward" size={w(24)} color={PURPLE} />;
  else if (pull.state === 'armed' || pull.state === 'refreshing') content = <ActivitySpinner />;
  else if (pull.state === 'done') content = <AppIcon icon="check" size={w(24)} color={PURPLE} />;

  // Touches raise pointer events too, so the pointer handlers accept the mouse alone; otherwise a
  // touch would be counted twice. The height transition is left out during a pull, so the header
  // follows the finger without lag.
  return (
    <div
      data-testid="refresh-indicator"
      data-state={pull.state}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        userSelect: 'none',
      }}
      onPointerDown={(e: PointerEvent) => e.pointerType === 'mouse' && down(pointInFrame(e.clientX, e.clientY).y)}
      onPointerMove={(e: PointerEvent) =>
        e.pointerType === 'mouse' && e.buttons === 1 && move(pointInFrame(e.clientX, e.clientY).y)
      }
      onPointerUp={(e: PointerEvent) => e.pointerType === 'mouse' && up()}
      onTouchStart={(e: TouchEvent) => down(pointInFrame(e.touches[0]!.clientX, e.touches[0]!.clientY).y)}
      onTouchMove={(e: TouchEvent) => move(pointInFrame(e.touches[0]!.clientX, e.touches[0]!.clientY).y)}
      onTouchEnd={up}
      onTouchCancel={up}
    >
      <div
        data-testid="refresh-header"
        style={{
          flex: 'none',
          height: pull.pullDistance,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pull.opacity,
          overflow: 'hidden',
          transition: start.current === null ? 'height 200ms ease-out' : undefined,
        }}
      >
        {content}
      </div>
      <div ref={list} style={{ flex: 1, overflowY: 'auto', overscrollBehavior: OVERSCROLL_CONTAIN_Y }}>
        {children}
      </div>
    </div>
  );
});
