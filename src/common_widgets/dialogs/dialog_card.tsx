/**
 * The white card the confirm, notice and input dialogs share: an optional
 * icon in a tinted circle, the title, the body, and a grey bar whose buttons
 * share its width; it springs in on the kit's elastic entrance.
 */
import { useRef, type ReactNode } from 'react';
import { useScreen } from '../../platform/screen';
import { withOpacity } from '../color';
import { DIALOG_ACCENT } from './dialog_button';
import { useElasticEntrance } from './dialog_route';
import styles from './dialog_card.module.css';

export interface DialogCardProps {
  title: string;
  /** A text becomes a centred grey paragraph; a view is shown as it is. */
  body: ReactNode;
  icon?: ReactNode;
  /** Tints the icon circle; default the accent. */
  accentColor?: string | null;
  buttons: ReactNode;
  /** Overrides the look of a text body (the frozen-account notice's is left-aligned). */
  bodyTextStyle?: React.CSSProperties;
}

export function DialogCard({ title, body, icon, accentColor, buttons, bodyTextStyle }: DialogCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  useElasticEntrance(ref);
  const { width, height } = useScreen();
  return (
    <div ref={ref} className={styles.card} role="dialog" aria-modal="true" aria-label={title} data-testid="dialog-card">
      {/* Title and body scroll together above the buttons: in a short window (a landscape page) a header
          that kept its height would squeeze the body to nothing. */}
      <div className={styles.scroll}>
        {/* In a window wider than tall the icon stands beside the title, so the body's first lines show too. */}
        <div className={`${styles.header} ${width > height ? styles.wide : ''}`}>
          {icon ? (
            <div
              className={styles.iconCircle}
              data-testid="dialog-icon-circle"
              style={{ background: withOpacity(accentColor ?? DIALOG_ACCENT, 0.1) }}
            >
              {icon}
            </div>
          ) : null}
          <h2 className={styles.title}>{title}</h2>
        </div>
        <div className={styles.body}>
          {typeof body === 'string' ? (
            <p className={styles.text} style={bodyTextStyle}>
              {body}
            </p>
          ) : (
            body
          )}
        </div>
        <div className={styles.gap} />
      </div>
      <div className={styles.bar}>{buttons}</div>
    </div>
  );
}
