/**
 * A small card that explains one feature of a page: an icon in a circle, the
 * title, an optional lead sentence and bullet points, and "我知道了". Light,
 * or dark and frosted over the app's starry pages; the layout is the same.
 */
import { useRef } from 'react';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import type { IconName } from '../icons';
import { DIALOG_BARRIER } from './common_dialog';
import { useCloseDialog, useElasticEntrance } from './dialog_route';
import styles from './info_tooltip_dialog.module.css';

export interface InfoTooltipDialogProps {
  title: string;
  /** Left out when empty. */
  description: string;
  icon: IconName | string;
  iconColor: string;
  /** Left out when empty. */
  bulletPoints: readonly string[];
  isDark: boolean;
}

export function InfoTooltipDialog({
  title,
  description,
  icon,
  iconColor,
  bulletPoints,
  isDark,
}: InfoTooltipDialogProps) {
  const { width, height } = useScreen();
  const card = useRef<HTMLDivElement>(null);
  useElasticEntrance(card);
  // Closes this dialog's own route, whatever else has opened above it since.
  const _closeDialog = useCloseDialog();
  const sp = screenMetrics().scaleText;
  return (
    <div
      ref={card}
      className={`${styles.card} ${isDark ? styles.dark : styles.light}`}
      role="dialog"
      aria-label={title}
      data-testid="info-tooltip-card"
    >
      {/* The words scroll above the button: in a short window (a landscape page) the button stays in view. */}
      <div className={styles.body}>
        {/* In a window wider than tall the icon stands beside the title, so the words' first lines show too. */}
        <div className={`${styles.header} ${width > height ? styles.wide : ''}`}>
          <div
            className={styles.iconCircle}
            style={{
              background: withOpacity(iconColor, isDark ? 0.3 : 0.1),
              boxShadow: isDark ? `0 4px 12px ${withOpacity(iconColor, 0.4)}` : undefined,
            }}
          >
            <AppIcon icon={icon} size={24 * sp} color={iconColor} />
          </div>
          <h2 className={`${styles.title} ${isDark ? styles.titleDark : styles.titleLight}`}>{title}</h2>
        </div>
        <div className={`${styles.content} ${isDark ? styles.contentDark : styles.contentLight}`}>
          {description ? (
            <p
              className={`${styles.description} ${bulletPoints.length > 0 ? styles.withBullets : ''}`}
              style={{ color: isDark ? 'rgba(255, 255, 255, 0.9)' : '#666666' }}
            >
              {description}
            </p>
          ) : null}
          {bulletPoints.map((point, i) => (
            <div key={i} className={styles.bullet} data-testid="info-bullet">
              <span className={`${styles.dot} ${isDark ? styles.dotDark : ''}`} />
              <span className={styles.bulletText} style={{ color: isDark ? 'rgba(255, 255, 255, 0.85)' : '#333333' }}>
                {point}
              </span>
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        style={{ background: iconColor, boxShadow: `0 2px 8px ${withOpacity(iconColor, 0.2)}` }}
        onClick={() => _closeDialog()}
      >
        我知道了
      </button>
    </div>
  );
}

InfoTooltipDialog.show = function show(props: InfoTooltipDialogProps, nav: NavigatorModel = Nav): void {
  void nav.showDialog(<InfoTooltipDialog {...props} />, { barrierColor: DIALOG_BARRIER });
};
