import { computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { sp, useScreen, w } from '../platform/screen';
import { withOpacity } from './painters/color';
import { paintCanvas } from './painters/custom_paint';
import { ProgressRingPainter } from './painters/progress_ring_painter';
import { formatDuration, wholeMilliseconds, type VideoPlayerValueSource } from './video_player_value';

export interface VideoProgressRingProps {
  controller?: VideoPlayerValueSource | null;
  /** Diameter in width units (the play page passes 24). */
  size: number;
}

/**
 * A small ring that fills as the video plays, the time left in its middle. The player reports its
 * position several times a second while a dance plays: the ring redraws its arc itself, and the
 * view renders again only when the time left, in whole seconds, changes.
 */
export const VideoProgressRing = observer(function VideoProgressRing({ controller, size }: VideoProgressRingProps) {
  useScreen();
  const left = useMemo(
    () =>
      computed(() => {
        const { position, duration } = wholeMilliseconds(controller);
        return duration === 0 ? null : formatDuration(duration - position);
      }),
    [controller],
  );
  const text = left.get();
  if (text === null || !controller) return null;
  const side = w(size);
  return (
    <div
      data-testid="video-progress-ring"
      style={{
        position: 'relative',
        width: side,
        height: side,
        borderRadius: '50%',
        background: withOpacity('#000000', 0.2),
        boxShadow: `0 0 4px ${withOpacity('#000000', 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: withOpacity('#FFFFFF', 0.8), fontSize: sp(5), fontWeight: 500, lineHeight: 1 }}>
        {text}
      </span>
      <RingArc controller={controller} side={side} strokeWidth={w(2.5)} />
    </div>
  );
});

/** The arc, drawn again at each new position (its share is also the ring's `data-progress`). */
function RingArc({
  controller,
  side,
  strokeWidth,
}: {
  controller: VideoPlayerValueSource;
  side: number;
  strokeWidth: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  useLayoutEffect(
    () =>
      reaction(
        () => {
          const { position, duration } = wholeMilliseconds(controller);
          return duration === 0 ? 0 : position / duration;
        },
        (progress) => {
          const arc = canvas.current;
          if (!arc) return;
          // Set on the ring's box, the canvas's parent: its ref is not set yet when this first runs.
          arc.parentElement?.setAttribute('data-progress', String(progress));
          paintCanvas(arc, new ProgressRingPainter(progress, strokeWidth), { width: side, height: side }, ratio);
        },
        { fireImmediately: true },
      ),
    [controller, side, strokeWidth, ratio],
  );
  return (
    <canvas ref={canvas} style={{ display: 'block', position: 'absolute', inset: 0, width: side, height: side }} />
  );
}
