/*
 * Draws one dancer's frame at the rectangle it is given, with the fill as an inner box anchored to
 * the bottom edge that grows upwards.
 */
import { withOpacity } from '../../../../common_widgets/color';
import type { FrameRect } from '../../controllers/calibration_controller';

/** A dancer's frame: a thin border in its colour, filled from the bottom to `progress` of its height. */
export function CalibrationFrame({ rect, color, progress }: { rect: FrameRect; color: string; progress: number }) {
  // Progress is held within 0 to 1: 1.3 becomes 1, giving "1.00" and a height of 100%, and -0.2
  // becomes 0, an empty frame.
  const fill = Math.min(1, Math.max(0, progress));
  return (
    <div
      data-testid="calibration-frame"
      data-progress={fill.toFixed(2)}
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        border: `3px solid ${color}`,
        borderRadius: 16,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="calibration-frame-fill"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${fill * 100}%`,
          background: withOpacity(color, 0.3),
        }}
      />
    </div>
  );
}
