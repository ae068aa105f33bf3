/**
 * The round translucent play button: it shrinks to 90 % while pressed and
 * springs back when let go; only a completed tap plays.
 */
import { useRef, useState } from 'react';
import { HapticFeedback } from '../../platform/haptics';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { cssEasing, Curves } from '../curves';

export interface CommonPlayButtonProps {
  /** Diameter in width units. */
  size: number;
  onPressed: () => void;
}

const PRESS_MS = 200;
const easing = cssEasing(Curves.easeInOut, 20);

export function CommonPlayButton({ size, onPressed }: CommonPlayButtonProps) {
  useScreen();
  const w = screenMetrics().scaleWidth;
  const [pressed, setPressed] = useState(false);
  // A press that left the button is no tap, even if the finger comes back up elsewhere.
  const armed = useRef(false);
  const release = () => {
    armed.current = false;
    setPressed(false);
  };
  return (
    <button
      type="button"
      aria-label="播放"
      data-testid="common-play-button"
      style={{
        width: size * w,
        height: size * w,
        boxSizing: 'border-box',
        padding: 0,
        borderRadius: '50%',
        border: `${2 * w}px solid rgba(255, 255, 255, 0.8)`,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: `transform ${PRESS_MS}ms ${easing}`,
        touchAction: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
      onPointerDown={() => {
        armed.current = true;
        setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        if (!armed.current) return;
        armed.current = false;
        onPressed();
        HapticFeedback.lightImpact();
      }}
    >
      <AppIcon icon="play_arrow_rounded" size={0.6 * size * w} color="#ffffff" />
    </button>
  );
}
