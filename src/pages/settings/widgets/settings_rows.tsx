/** The settings pages' card groups and rows: a tinted icon square, the title, a chevron or a subtitle. */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { sp, w } from '../../../platform/screen';
import { SettingsIcons } from './settings_icons';

export const ACCENT = '#7C4DFF';

export function SettingsGroup({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section style={{ margin: `${w(12)}px ${w(16)}px 0` }}>
      {title ? (
        <div style={{ margin: `${w(8)}px ${w(4)}px`, fontSize: sp(13), color: '#999999', fontWeight: 600 }}>
          {title}
        </div>
      ) : null}
      <div style={{ background: '#FFFFFF', borderRadius: w(12), overflow: 'hidden' }}>{children}</div>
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
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={`settings-row-${title}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)}px ${w(16)}px`,
        borderBottom: divider ? '1px solid #F2F2F2' : 'none',
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          width: w(32),
          height: w(32),
          borderRadius: w(8),
          background: `${color}1F`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon icon={icon} size={w(18)} color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), color: '#222222' }}>{title}</span>
      {trailing ??
        (subtitle ? (
          <span style={{ fontSize: sp(13), color: '#999999' }}>{subtitle}</span>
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
      style={{
        width: w(46),
        height: w(26),
        borderRadius: w(13),
        border: 'none',
        padding: 2,
        background: checked ? ACCENT : '#DDDDDD',
        display: 'flex',
        justifyContent: checked ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
        transition: 'background 150ms',
        flex: 'none',
      }}
    >
      <span
        style={{
          width: w(22),
          height: w(22),
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      />
    </button>
  );
}

/** A small green status label ("当前登录", "已绑定"). */
export function GreenTag({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        padding: `${w(3)}px ${w(8)}px`,
        borderRadius: w(10),
        background: 'rgba(76, 175, 80, 0.12)',
        color: '#4CAF50',
        fontSize: sp(12),
      }}
    >
      {children}
    </span>
  );
}
