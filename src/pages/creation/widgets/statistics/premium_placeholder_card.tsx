/**
 * The empty state of a statistics section: an icon tile, a title, a subtitle
 * and a badge. A tap only gives touch feedback.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { StatisticsPill } from './statistics_pill';
import styles from './statistics_widgets.module.css';

/**
 * Shows a centred column whose whole content comes from these props; the card holds no state and
 * calls nothing back. The one colour runs through all of it: at full strength on the large icon,
 * at 0.1 opacity behind it, and again in StatisticsPill, which tints the badge the same way.
 */
export interface PremiumPlaceholderCardProps {
  title: string;
  subtitle: string;
  /** A Material name or an SVG's address. */
  icon: string;
  /**
   * Passed to withOpacity as well as used directly, so it must be in a form that helper can read;
   * a hex string such as '#6366F1' is the form used in these widgets.
   */
  color: string;
  badgeText: string;
  badgeIcon: string;
}

/**
 * The card fills its parent's width, with border-box keeping the side padding inside that 100%.
 * Isolation gives it a stacking context of its own, so layers within it cannot mix with
 * neighbouring cards.
 */
export function PremiumPlaceholderCard({
  title,
  subtitle,
  icon,
  color,
  badgeText,
  badgeIcon,
}: PremiumPlaceholderCardProps) {
  useScreen();
  return (
    <div
      data-testid="premium-placeholder-card"
      className={styles.pressable}
      role="button"
      tabIndex={-1}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 24,
        padding: `${h(32)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(12),
        boxShadow: '0 8px 24px rgba(15, 23, 42, 0.06)',
        isolation: 'isolate',
      }}
    >
      <span
        style={{
          width: w(80),
          height: w(80),
          borderRadius: 20,
          background: withOpacity(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} size={w(40)} color={color} />
      </span>
      <span style={{ fontSize: sp(17), fontWeight: 700, color: '#1E293B', textAlign: 'center' }}>{title}</span>
      <span style={{ fontSize: sp(13), color: '#64748B', textAlign: 'center' }}>{subtitle}</span>
      <StatisticsPill testId="premium-placeholder-badge" icon={badgeIcon} color={color} fontSize={12}>
        {badgeText}
      </StatisticsPill>
    </div>
  );
}
