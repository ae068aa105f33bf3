import styles from './title_section.module.css';

/** "3分20秒", or "3分" on a whole minute. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes}分` : `${minutes}分${rest}秒`;
}

export function infoLine(seconds: number, calories: number): string {
  return `${formatDuration(seconds)}•${calories}Kcal`;
}

/** The card's name and its duration-and-calories line, each one line cut with an ellipsis. */
export function TitleSection({ name, seconds, calories }: { name: string; seconds: number; calories: number }) {
  return (
    <div data-testid="title-section" className={styles.section}>
      <div data-testid="material-name" className={styles.name}>
        {name}
      </div>
      <div data-testid="material-info" className={styles.info}>
        {infoLine(seconds, calories)}
      </div>
    </div>
  );
}
