/** The settings pages' card groups and rows: a tinted icon square, the title, a chevron or a subtitle. */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useScreen, w } from '../../../platform/screen';
import { SettingsIcons } from './settings_icons';
import styles from './settings_rows.module.css';

export const ACCENT = '#7C4DFF';

/** `raised`: the card casts the theme's soft shadow, for a group on a white page where the card would not show. */
export function SettingsGroup({ title, raised, children }: { title?: string; raised?: boolean; children: ReactNode }) {
  return (
    <section className={styles.settingsGroup}>
      {title ? <div className={styles.settingsGroupTitle}>{title}</div> : null}
      <div
        data-testid="settings-group-card"
        className={`${styles.settingsGroupCard} ${raised ? styles.settingsGroupCardRaised : ''}`}
      >
        {children}
      </div>
    </section>
  );
}

export interface SettingsRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  /** A control at the right instead of the chevron. */
  trailing?: ReactNode;
  onTap?: () => void;
  divider?: boolean;
  color?: string;
}

export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  divider = true,
  color = ACCENT,
}: SettingsRowProps) {
  useScreen();
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={`settings-row-${title}`}
      onClick={onTap}
      className={`${styles.settingsRow} ${divider ? styles.settingsRowDivider : ''} ${onTap ? styles.settingsRowOnTap : ''}`}
    >
      <span className={styles.settingsRowIcon} style={{ background: `${color}1F` }}>
        <AppIcon icon={icon} size={w(18)} color={color} />
      </span>
      <span className={styles.settingsRowTitle}>{title}</span>
      {trailing ??
        (subtitle ? (
          <span className={styles.settingsRowSubtitle}>{subtitle}</span>
        ) : (
          <AppIcon icon={SettingsIcons.chevronRight} size={w(20)} color="#C7C7CC" />
        ))}
    </div>
  );
}

export function SettingsSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      className={`${styles.settingsSwitch} ${checked ? styles.settingsSwitchChecked : ''}`}
    >
      <span className={styles.settingsSwitchCircle} />
    </button>
  );
}

/** A row with a switch at its right, the switch named by the row's title. */
export function SettingsSwitchRow({
  icon,
  title,
  checked,
  onChange,
  divider,
}: Pick<SettingsRowProps, 'icon' | 'title' | 'divider'> & { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <SettingsRow
      icon={icon}
      title={title}
      divider={divider}
      trailing={<SettingsSwitch label={title} checked={checked} onChange={onChange} />}
    />
  );
}

/** A small green status label ("当前登录", "已绑定"). */
export function GreenTag({ children }: { children: ReactNode }) {
  return <span className={styles.greenTag}>{children}</span>;
}
