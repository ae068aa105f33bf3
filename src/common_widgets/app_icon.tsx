import type { CSSProperties } from 'react';
import { iconMask } from './icon_mask';
import { Icons, type IconName } from './icons';

export interface AppIconProps {
  /** A Material name from `Icons`, or an SVG's address. */
  icon: IconName | string;
  /** Edge length in CSS pixels. */
  size: number;
  color: string;
  className?: string;
  style?: CSSProperties;
}

/** A single-colour icon painted by its mask. */
export function AppIcon({ icon, size, color, className, style }: AppIconProps) {
  const src = (Icons as Record<string, string>)[icon] ?? icon;
  return (
    <span
      aria-hidden="true"
      data-icon={icon in Icons ? icon : undefined}
      className={className}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: color,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        ...iconMask(src),
        ...style,
      }}
    />
  );
}
