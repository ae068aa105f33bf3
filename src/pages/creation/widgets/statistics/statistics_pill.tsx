import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { h, sp, useScreen, w } from '../../../../platform/screen';

/** The rounded label of the statistics cards: an icon and a text on a light tint of their colour. */
export function StatisticsPill({
  icon,
  color,
  textColor = color,
  fontSize,
  children,
  testId,
}: {
  icon: string;
  color: string;
  textColor?: string;
  fontSize: number;
  children: ReactNode;
  testId?: string;
}) {
  useScreen();
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(6),
        padding: `${h(6)}px ${w(14)}px`,
        borderRadius: 999,
        background: withOpacity(color, 0.1),
        color: textColor,
        fontSize: sp(fontSize),
        fontWeight: 600,
      }}
    >
      <AppIcon icon={icon} size={w(fontSize + 2)} color={color} />
      {children}
    </span>
  );
}
