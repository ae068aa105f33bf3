/**
 * The small pill button of the kit's dialog cards, in its three looks:
 * filled (the accent or a given colour), outlined (cancel, secondary) and
 * loading (grey with a white ring; taps ignored).
 */
import { withOpacity } from '../color';
import styles from './dialog_button.module.css';

export const DIALOG_ACCENT = '#955AE7';

export interface DialogButtonProps {
  text: string;
  onTap?: () => void;
  /** The fill when filled; default the accent. */
  color?: string | null;
  outlined?: boolean;
  isLoading?: boolean;
}

export function DialogButton({ text, onTap, color, outlined = false, isLoading = false }: DialogButtonProps) {
  const fill = color ?? DIALOG_ACCENT;
  const look = isLoading ? styles.loading : outlined ? styles.outlined : styles.filled;
  const style =
    isLoading || outlined ? undefined : { background: fill, boxShadow: `0 2px 8px ${withOpacity(fill, 0.2)}` };
  return (
    <button
      type="button"
      className={`${styles.button} ${look}`}
      style={style}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={isLoading ? undefined : onTap}
    >
      {isLoading ? (
        <span className={styles.ring} data-testid="dialog-button-ring" />
      ) : (
        <span className={styles.label}>{text}</span>
      )}
    </button>
  );
}
