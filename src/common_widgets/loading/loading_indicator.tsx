/*
 * Draws a centred row of a turning arc and a fixed loading label. `size` sets both the box and the
 * arc and is used as given, while padding, stroke and font size go through the screen helpers.
 */
import { h, sp, useScreen, w } from '../../platform/screen';
import { withOpacity } from '../painters/color';
import { CircularSpinner } from './tab_loading_indicator';

export interface LoadingIndicatorProps {
  /** The spinner's side in logical pixels. */
  size?: number;
}

/** A small spinner with "加载中...". */
export function LoadingIndicator({ size = 20 }: LoadingIndicatorProps) {
  useScreen();
  return (
    <div
      data-testid="loading-indicator"
      style={{ padding: `${h(20)}px 0`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: size, height: size }}>
        <CircularSpinner size={size} stroke={w(2)} color={withOpacity('#955AE7', 0.8)} />
      </div>
      <span style={{ marginLeft: w(12), color: '#757575', fontSize: sp(13), fontWeight: 500 }}>加载中...</span>
    </div>
  );
}
