import { DanceAttributeUtils } from '../../../../../models/dance_attribute_utils';
import { sp, w } from '../../../../../platform/screen';
import { DIFFICULTY_INDICATOR, difficultyLabel } from '../../../../home/widgets/material_card';
import styles from './work_item_card.module.css';

/** Between the level's icons, as between the strip's other items. */
const ICON_GAP = 2;

/** The level's icons are one element with a repeated background: a card mounts no image per icon. */
export function DifficultyLabel({ extras }: { extras: Record<string, unknown> }) {
  const level = DanceAttributeUtils.parseDifficultyFromExtras(extras as never).index + 1;
  const icon = w(11);
  return (
    <div className={styles.difficulty} data-testid="difficulty-label">
      <span style={{ fontSize: sp(11) }}>{difficultyLabel(level)}</span>
      <span
        className={styles.levelIcons}
        data-testid="difficulty-icons"
        data-count={level}
        style={{
          width: level * icon + (level - 1) * ICON_GAP,
          height: icon,
          backgroundImage: `url(${DIFFICULTY_INDICATOR})`,
          backgroundSize: `${icon}px ${icon}px`,
        }}
      />
    </div>
  );
}
