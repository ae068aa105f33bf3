/*
 * Draws a video's elapsed time above a bar filled to the played share. Each render reads position
 * and duration from the controller as whole milliseconds, turns them into a fraction for the fill
 * and formats the position for the label. As a MobX observer, it renders again when observable
 * values it read change.
 */
import { observer } from 'mobx-react-lite';
import { h, r, sp, useScreen, w } from '../platform/screen';
import { withOpacity } from './painters/color';
import { formatDuration, wholeMilliseconds, type VideoPlayerValueSource } from './video_player_value';

export interface VideoProgressBarProps {
  controller?: VideoPlayerValueSource | null;
}

/** The elapsed time and a thin gradient bar along the bottom of a video preview. */
const VideoProgressBarView = observer(function VideoProgressBar({ controller }: VideoProgressBarProps) {
  useScreen();
  const { position, duration } = wholeMilliseconds(controller);
  // Zero also stands for a missing controller or a duration that is not finite. Leaving here keeps
  // the division below from dividing by zero.
  if (duration === 0) return null;
  // Clamped so that the fill stays within its track: 45000 of 60000 ms gives 0.75, a 75% width,
  // and 61000 gives 1. The label uses the unclamped position and would read 01:01.
  const fraction = Math.min(1, Math.max(0, position / duration));
  return (
    <div
      data-testid="video-progress-bar"
      style={{
        position: 'relative',
        width: '100%',
        height: h(36),
        background: `linear-gradient(to bottom, transparent, ${withOpacity('#000000', 0.3)})`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: w(12),
          top: h(4),
          color: withOpacity('#FFFFFF', 0.9),
          fontSize: sp(10),
          lineHeight: 1,
          textShadow: `0 1px 2px ${withOpacity('#000000', 0.5)}`,
        }}
      >
        {formatDuration(position)}
      </span>
      <div
        style={{
          position: 'absolute',
          left: w(12),
          right: w(12),
          top: h(20),
          height: h(4),
          borderRadius: r(2),
          background: withOpacity('#FFFFFF', 0.3),
        }}
      >
        <div
          data-testid="video-progress-fill"
          style={{
            width: `${fraction * 100}%`,
            height: '100%',
            borderRadius: r(2),
            background: 'linear-gradient(to right, #7C3AED, #6366F1)',
            boxShadow: `0 2px 4px ${withOpacity('#7C3AED', 0.3)}`,
          }}
        />
      </div>
    </div>
  );
});

export const VideoProgressBar = Object.assign(VideoProgressBarView, { _formatDuration: formatDuration });
