/**
 * The results page's bottom buttons: a gradient pill chosen by its label that
 * shrinks to 95 % while pressed, with a medium haptic. The share button shows
 * a spinner and "截图中..." while its screenshot is taken; while it is busy
 * (the screenshot, then its share dialog) it has no handlers at all.
 */
import { useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { withOpacity } from '../../../common_widgets/color';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { HapticFeedback } from '../../../platform/haptics';
import { h, r, sp, useScreen, w } from '../../../platform/screen';

export const SHARE_TEXT = '分享';
export const CAPTURING_TEXT = '截图中...';
export const PRESS_MS = 150;

/** The gradient's two colours: the three known labels have their own, any other goes from `color` to 70 % of it. */
export function buttonGradient(text: string, color: string): [string, string] {
  switch (text) {
    case '退出':
      return ['#FF8A80', '#C62828'];
    case '再来一次':
      return ['#84FFFF', '#00838F'];
    case SHARE_TEXT:
      return ['#A5D6A7', '#2E7D32'];
    default:
      return [color, withOpacity(color, 0.7)];
  }
}

export interface ActionButtonProps {
  text: string;
  color: string;
  onTap: () => void;
  isPrimary?: boolean;
  isLoading?: boolean;
  /** Busy but done with the screenshot (its picture shows): the button looks as usual and still takes no tap. */
  isPictureShown?: boolean;
}

export function ActionButton({
  text,
  color,
  onTap,
  isPrimary = false,
  isLoading = false,
  isPictureShown = false,
}: ActionButtonProps) {
  useScreen();
  const [pressed, setPressed] = useState(false);
  const [from, to] = buttonGradient(text, color);
  const isShare = text === SHARE_TEXT;
  const capturing = isShare && isLoading && !isPictureShown;
  const handlers = isLoading
    ? {}
    : {
        onPointerDown: () => {
          setPressed(true);
          HapticFeedback.mediumImpact();
        },
        onPointerUp: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        onClick: onTap,
      };
  return (
    <button
      type="button"
      data-testid={`action-button-${text}`}
      data-loading={isLoading ? 'true' : undefined}
      aria-disabled={isLoading || undefined}
      {...handlers}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(3),
        // Half the portrait widths: the page is landscape, where a design unit is twice as wide.
        width: isShare ? undefined : w(isPrimary ? 130 : 110) / 2,
        padding: isShare ? `0 ${w(8)}px` : 0,
        height: h(isPrimary ? 40 : 36),
        borderRadius: r(30),
        border: `1px solid rgba(255, 255, 255, ${capturing ? 0.15 : 0.35})`,
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        boxShadow: `0 ${h(3)}px ${w(isPrimary ? 6 : 4)}px ${withOpacity(from, 0.45)}`,
        color: '#FFFFFF',
        fontSize: sp(isPrimary ? 7.2 : 6.4),
        fontWeight: 600,
        opacity: capturing ? 0.7 : 1,
        transform: `scale(${pressed ? 0.95 : 1})`,
        transition: `transform ${PRESS_MS}ms ease-in-out`,
        cursor: isLoading ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {isShare ? (
        capturing ? (
          <RingSpinner
            size={sp(6)}
            thickness={2}
            trackColor="rgba(255, 255, 255, 0.35)"
            color="#FFFFFF"
            testId="share-spinner"
          />
        ) : (
          <AppIcon icon="share" size={sp(7)} color="#FFFFFF" />
        )
      ) : null}
      <span data-testid="action-label">{capturing ? CAPTURING_TEXT : text}</span>
    </button>
  );
}
