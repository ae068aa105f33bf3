/*
 * Turns the difficulty found in a work's extras into a level number, and shows that one number
 * both as a word and as a row of icons.
 */
import { DanceAttributeUtils } from '../../../../../models/dance_attribute_utils';
import { sp, useScreen, w } from '../../../../../platform/screen';
import { DifficultyIcons, difficultyLabel } from '../../../../home/widgets/material_card';
import styles from './work_item_card.module.css';

/** Between the level's icons, as between the strip's other items. */
const ICON_GAP = 2;

export function DifficultyLabel({ extras }: { extras: Record<string, unknown> }) {
  useScreen();
  // The parsed index counts from 0 and levels from 1, so index 2 becomes level 3.
  const level = DanceAttributeUtils.parseDifficultyFromExtras(extras as never).index + 1;
  return (
    <div className={styles.difficulty} data-testid="difficulty-label">
      <span style={{ fontSize: sp(11) }}>{difficultyLabel(level)}</span>
      <DifficultyIcons level={level} size={w(11)} gap={ICON_GAP} className={styles.levelIcons} />
    </div>
  );
}
