/*
 * Shows the calibration guide as a small panel with an animation, a close icon and a checkbox. The
 * dialog keeps no state of its own: the parent passes the checkbox value and mounts or unmounts
 * the dialog, and taps go back through onToggle and onClose. Only the animation has a lifetime to
 * manage, because its player arrives asynchronously.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { Logger } from '../../../../utils/logging/logger';

const log = new Logger('LottieGuideDialog');

export const SINGLE_GUIDE = 'assets/lotties/1Phe.json';
export const DOUBLE_GUIDE = 'assets/lotties/2Phe.json';

/** The looping guide animation (lottie-web's light SVG player, loaded with the dialog). */
function GuideAnimation({ path }: { path: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let closed = false;
    let destroy: (() => void) | null = null;
    // A failed import or start ends in the log, and the dialog stays usable with an empty
    // animation box.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import can finish after the cleanup has run. Starting a player then would leave it
        // looping with nobody to destroy it.
        if (closed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path,
        });
        // Every display frame, not only the file's own rate.
        animation.setSubframe(true);
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => log.e('引导动画加载失败', { error }));
    // Covers both moments: before the player has loaded, `closed` stops it from starting, and
    // afterwards `destroy` removes it. A changed path also passes through here, so the old
    // animation leaves the box before the next one is loaded.
    return () => {
      closed = true;
      destroy?.();
    };
  }, [path]);
  return <div ref={box} data-testid="guide-animation" style={{ width: '100%', flex: 1, minHeight: 0 }} />;
}

export interface LottieGuideDialogProps {
  isDoubleMode: boolean;
  dontShowAgain: boolean;
  onToggle: () => void;
  onClose: () => void;
}

/** The guide over a dark backdrop; a tap outside the panel or on its close icon closes it. */
export function LottieGuideDialog({ isDoubleMode, dontShowAgain, onToggle, onClose }: LottieGuideDialogProps) {
  // The panel stops click propagation, so a tap on the checkbox does not reach the backdrop's
  // onClose, and the close icon calls onClose once rather than twice.
  return (
    <div
      data-testid="calibration-guide"
      onClick={onClose}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', display: 'grid', placeItems: 'center' }}
    >
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: 180,
          height: 160,
          borderRadius: 16,
          background: 'rgba(0,0,0,0.8)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '12px 8px 8px',
          boxSizing: 'border-box',
        }}
      >
        <GuideAnimation path={isDoubleMode ? DOUBLE_GUIDE : SINGLE_GUIDE} />
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ position: 'absolute', top: 4, right: 4, border: 'none', background: 'transparent', padding: 2 }}
        >
          <AppIcon icon="close" size={18} color="#FFFFFF" />
        </button>
        <label
          style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#FFFFFF', fontSize: 12, cursor: 'pointer' }}
        >
          <input
            type="checkbox"
            data-testid="dont-show-again"
            checked={dontShowAgain}
            onChange={onToggle}
            style={{ width: 14, height: 14, margin: 0, accentColor: '#955AE7' }}
          />
          不再显示
        </label>
      </div>
    </div>
  );
}
