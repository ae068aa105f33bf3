import { AppIcon } from '../app_icon';

export interface CommonCollectButtonProps {
  isCollected: boolean;
  onPressed: () => void;
  /** Icon size in CSS pixels. */
  size: number;
  /** Default gold. */
  collectedColor?: string;
  /** Default white. */
  uncollectedColor?: string;
}

/** The star toggle: filled gold when collected, an outline otherwise; the page does the toggling. */
export function CommonCollectButton({
  isCollected,
  onPressed,
  size,
  collectedColor = '#FFD700',
  uncollectedColor = '#ffffff',
}: CommonCollectButtonProps) {
  return (
    <button
      type="button"
      aria-label={isCollected ? '已收藏' : '收藏'}
      aria-pressed={isCollected}
      onClick={onPressed}
      style={{
        padding: 8,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AppIcon
        icon={isCollected ? 'star_rounded' : 'star_outline_rounded'}
        size={size}
        color={isCollected ? collectedColor : uncollectedColor}
      />
    </button>
  );
}
