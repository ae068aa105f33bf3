/** Small pieces the edit page's blocks share: section headers, the required star and the owner-only badge. */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { ACCENT_PURPLE, WorkEditIcons } from './work_edit_icons';

/**
 * Gives the edit page's blocks one look for labels, marks and boxes. A block puts a
 * `SectionHeader` around a `LABEL_STYLE` label, then a star or optional mark, then the lock badge.
 * Nothing here knows the controller; the caller decides which marks to render.
 */
export const LABEL_STYLE: CSSProperties = { fontSize: 15, fontWeight: 500, color: '#333333' };

export function RequiredStar() {
  return (
    <span data-testid="required-star" style={{ color: ACCENT_PURPLE, fontSize: 10, lineHeight: 1 }}>
      ★
    </span>
  );
}

export function OptionalMark() {
  return <span style={{ fontSize: 13, color: '#9E9E9E' }}>（可选）</span>;
}

/**
 * Holds no test of ownership: `FieldHeader` renders it when the field is not editable. Its own
 * left margin of 6 adds to the header's gap of 4, so it sits 10 pixels from the mark before it.
 */
export function LockBadge() {
  return (
    <span
      data-testid="owner-only-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        marginLeft: 6,
        padding: '2px 6px',
        borderRadius: 8,
        background: 'rgba(255, 152, 0, 0.1)',
        border: '1px solid rgba(255, 152, 0, 0.3)',
        color: '#FF9800',
        fontSize: 11,
        fontWeight: 500,
      }}
    >
      <AppIcon icon={WorkEditIcons.lock} size={11} color="#FF9800" />
      仅拥有者可编辑
    </span>
  );
}

export function SectionHeader({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBottom: 8 }}>{children}</div>;
}

/** The white rounded box of a selector or switch row. */
export const FIELD_BOX: CSSProperties = {
  background: '#ffffff',
  border: '1px solid rgba(149, 90, 231, 0.15)',
  borderRadius: 12,
  boxShadow: '0 2px 8px rgba(149, 90, 231, 0.06)',
  boxSizing: 'border-box',
  width: '100%',
};
