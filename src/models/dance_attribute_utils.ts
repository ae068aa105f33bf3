import { DanceLevel } from './dance_level';
import type { JsonMap } from './json_read';

export const DanceAttributeUtils = {
  /** A work's level from its extras: `difficultyLevel` first (number or name), then a `level` name. */
  parseDifficultyFromExtras(extras: JsonMap): DanceLevel {
    const difficultyLevel = extras['difficultyLevel'];
    if (difficultyLevel !== null && difficultyLevel !== undefined) return DanceLevel.fromDynamic(difficultyLevel);
    const level = extras['level'];
    if (typeof level === 'string') return DanceLevel.fromString(level);
    return DanceLevel.intermediate;
  },
};
