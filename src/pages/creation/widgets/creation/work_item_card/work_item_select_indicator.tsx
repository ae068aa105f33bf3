/*
 * Draws the selection mark of a card, a check or an empty dot, and reports taps on it; the
 * selection itself is held by the caller.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import styles from './work_item_card.module.css';

export function WorkItemSelectIndicator({ isSelected, onTap }: { isSelected: boolean; onTap: () => void }) {
  return (
    <span
      className={`${styles.selectMark} ${isSelected ? styles.selectOn : ''}`}
      data-testid="select-indicator"
      data-selected={isSelected}
      onClick={(e) => {
        // Otherwise the card's click would toggle too and undo this one.
        e.stopPropagation();
        onTap();
      }}
    >
      {isSelected ? <AppIcon icon={checkIcon} size={20} color="#fff" /> : <span className={styles.selectDot} />}
    </span>
  );
}
