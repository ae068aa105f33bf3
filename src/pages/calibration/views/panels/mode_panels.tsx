import { calibrationFrames } from '../../controllers/calibration_controller';
import { CalibrationFrame } from '../widgets/calibration_frame';

export const SINGLE_FRAME_COLOR = '#955AE7';
export const LEFT_FRAME_COLOR = '#E91E63';
export const RIGHT_FRAME_COLOR = '#00BCD4';

interface PanelProps {
  width: number;
  height: number;
  progress: readonly number[];
}

/** One purple frame in the middle, for the first dancer. */
export function SingleModePanel({ width, height, progress }: PanelProps) {
  const [frame] = calibrationFrames(width, height, false);
  return (
    <div data-testid="single-mode-panel" style={{ position: 'absolute', inset: 0 }}>
      <CalibrationFrame rect={frame!} color={SINGLE_FRAME_COLOR} progress={progress[0] ?? 0} />
    </div>
  );
}

/** A pink frame on the left for the first dancer, a cyan one on the right for the second. */
export function DoubleModePanel({ width, height, progress }: PanelProps) {
  const [left, right] = calibrationFrames(width, height, true);
  return (
    <div data-testid="double-mode-panel" style={{ position: 'absolute', inset: 0 }}>
      <CalibrationFrame rect={left!} color={LEFT_FRAME_COLOR} progress={progress[0] ?? 0} />
      <CalibrationFrame rect={right!} color={RIGHT_FRAME_COLOR} progress={progress[1] ?? 0} />
    </div>
  );
}
