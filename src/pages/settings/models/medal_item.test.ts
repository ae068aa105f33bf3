/*
 * Pins the unlocked totals of the fixed medal table and the progress rules of a single medal.
 */
import { describe, expect, it } from 'vitest';
import { MEDAL_SECTIONS, MedalItem } from './medal_item';

describe('medals', () => {
  it('the section counters read 5/15, 1/10, 1/3, 0/3, 0/3', () => {
    expect(MEDAL_SECTIONS.map((s) => `${s.medals.filter((m) => m.isUnlocked).length}/${s.medals.length}`)).toEqual([
      '5/15',
      '1/10',
      '1/3',
      '0/3',
      '0/3',
    ]);
  });

  // Percentage and visibility are independent: the earned medal computes 10/10 = 1 yet hides its
  // progress, while 15/20 gives 0.75 and shows it.
  it.each([
    ['an earned medal at 10/10', new MedalItem('looks_one', '初级舞者', '', true, 10, 10), 1, false],
    ['an unearned one at 15/20', new MedalItem('looks_two', '进阶舞者', '', false, 15, 20), 0.75, true],
    ['an unearned one without progress', new MedalItem('emoji_events', '舞蹈达人', '', false), 0, false],
  ])('%s', (_label, medal, percentage, shows) => {
    expect([medal.progressPercentage, medal.showsProgress]).toEqual([percentage, shows]);
  });
});
