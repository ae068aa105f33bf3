/**
 * The game-style tip card: an optional emoji, an optional achievement badge
 * and the message on a glowing coloured card. The toast's game style and the
 * health-tips overlay both draw it.
 */
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import { screenMetrics, useScreen } from '../../platform/screen';
import styles from './game_tip_card.module.css';

export interface GameTipCardProps {
  message: string;
  backgroundColor: string;
  /** Of the fill, 0 to 1. */
  opacity: number;
  textColor?: string;
  emoji?: string | null;
  achievement?: string | null;
}

export function GameTipCard({
  message,
  backgroundColor,
  opacity,
  textColor = '#ffffff',
  emoji,
  achievement,
}: GameTipCardProps) {
  useScreen();
  return (
    <div
      className={styles.card}
      data-testid="game-tip-card"
      style={{
        background: withOpacity(backgroundColor, opacity),
        boxShadow: `0 4px 16px 2px ${withOpacity(backgroundColor, 0.3)}`,
      }}
    >
      {emoji ? <span className={styles.emoji}>{emoji}</span> : null}
      {achievement ? (
        <span className={styles.badge}>
          <AppIcon icon="stars_rounded" size={14 * screenMetrics().scaleWidth} color="rgba(255, 255, 255, 0.9)" />
          <span className={styles.achievement}>{achievement}</span>
        </span>
      ) : null}
      <span className={styles.message} style={{ color: textColor }}>
        {message}
      </span>
    </div>
  );
}
