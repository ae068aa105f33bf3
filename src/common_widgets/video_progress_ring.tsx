import { observer } from 'mobx-react-lite';
import { sp, useScreen, w } from '../platform/screen';
import { withOpacity } from './painters/color';
import { CustomPaint } from './painters/custom_paint';
import { ProgressRingPainter } from './painters/progress_ring_painter';
import { formatDuration, wholeMilliseconds, type VideoPlayerValueSource } from './video_player_value';

export interface VideoProgressRingProps {
  controller?: VideoPlayerValueSource | null;
  /** Diameter in width units (the play page passes 24). */
  size: number;
}

/** A small ring that fills as the video plays, the time left in its middle. */
export const VideoProgressRing = observer(function VideoProgressRing({ controller, size }: VideoProgressRingProps) {
  useScreen();
  const { position, duration } = wholeMilliseconds(controller);
  if (duration === 0) return null;
  const side = w(size);
  return (
    <div
      data-testid="video-progress-ring"
      data-progress={position / duration}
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
        {formatDuration(duration - position)}
      </span>
      <CustomPaint
        painter={new ProgressRingPainter(position / duration, w(2.5))}
        width={side}
        height={side}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
});
