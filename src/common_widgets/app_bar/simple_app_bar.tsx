/** A dark banner that slides down from the top once, with a title and an explanation (the permission prompts). */
import { useLayoutEffect, useRef } from 'react';
import { screenMetrics, useScreen } from '../../platform/screen';
import { Curves, playEntrance } from '../curves';

export interface SimpleAppBarProps {
  title: string;
  message: string;
}

/**
 * Rendered at its final place from the start; the entrance moves only the outer box that the ref
 * points to.
 */
export function SimpleAppBar({ title, message }: SimpleAppBarProps) {
  useScreen();
  const ref = useRef<HTMLDivElement>(null);
  const { scaleWidth: w, scaleText: sp } = screenMetrics();
  // Starts before the first paint, so the banner need not be seen at rest first. With no
  // dependencies, a changed title or message does not slide it in again.
  useLayoutEffect(() => {
    playEntrance(ref.current, [{ translate: '0 -100px' }, { translate: '0 0' }], {
      durationMs: 300,
      curve: Curves.easeOut,
    });
  }, []);
  return (
    <div ref={ref} data-testid="simple-app-bar" style={{ padding: `${9.6 * w}px 0` }}>
      <div
        style={{
          padding: `${14.4 * w}px ${20 * w}px`,
          background: 'rgba(0, 0, 0, 0.8)',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
          display: 'flex',
          flexDirection: 'column',
          gap: 4.8 * w,
          overflowWrap: 'anywhere',
        }}
      >
        <span style={{ color: '#ffffff', fontSize: 18 * sp, fontWeight: 700 }}>{title}</span>
        <span style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 16 * sp }}>{message}</span>
      </div>
    </div>
  );
}

// Computed from the screen's width scale at the time of the call, not measured from the text: a
// scale of 2 gives 204.
SimpleAppBar.preferredSize = () => ({ width: Number.POSITIVE_INFINITY, height: 102 * screenMetrics().scaleWidth });
