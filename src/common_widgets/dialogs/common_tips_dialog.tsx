/**
 * The medal-style card: a large glossy icon badge, the title, the message
 * and a small footnote, without buttons. The caller shows it in a dialog
 * route of its choice; its content (not the surface) grows in from 80 %.
 */
import { useLayoutEffect, useRef } from 'react';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import { Curves, playEntrance } from '../curves';
import type { IconName } from '../icons';
import styles from './common_tips_dialog.module.css';

export interface CommonTipsDialogProps {
  title: string;
  message: string;
  icon: IconName | string;
  /** The badge's gradient and glow. */
  iconColor: string;
  /** In width-scaled points. */
  iconSize: number;
  footnote: string;
}

export function CommonTipsDialog({ title, message, icon, iconColor, iconSize, footnote }: CommonTipsDialogProps) {
  useScreen();
  const content = useRef<HTMLDivElement>(null);
  const w = screenMetrics().scaleWidth;
  useLayoutEffect(() => {
    playEntrance(content.current, [{ scale: '0.8' }, { scale: '1' }], { durationMs: 300, curve: Curves.easeOutBack });
  }, []);
  return (
    <div className={styles.surface} role="dialog" aria-label={title} data-testid="tips-dialog">
      <div ref={content} className={styles.content}>
        <div
          className={styles.badge}
          style={{
            background: `linear-gradient(to bottom right, ${iconColor}, ${withOpacity(iconColor, 0.8)})`,
            boxShadow: `0 2px 6px ${withOpacity(iconColor, 0.3)}`,
          }}
        >
          <AppIcon icon={icon} size={iconSize * w} color="#ffffff" />
          <div className={styles.gloss} />
        </div>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
        <p className={styles.footnote}>{footnote}</p>
      </div>
    </div>
  );
}
