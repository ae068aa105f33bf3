/*
 * Checks that a reference cut to a window has its times moved to zero and its pose text unchanged,
 * and that the reference of each listed clip fits inside the clip's length.
 */
import { describe, expect, it } from 'vitest';
import { DANCE_CLIPS, shiftReference } from './dance_clips.ts';

const times = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.includes('#'))
    .map((line) => Number(line.split('#')[0]));

describe('the dance clips', () => {
  it('cuts a reference to its window and shifts its times, keeping the poses as they were', () => {
    const text = ['0.00000000#a', '0.50000000#b', '8.00000000#c', '8.50000000#d', '23.00000000#e', 'junk', ''].join(
      '\n',
    );
    // The window runs from 8 up to but not including 23, so 8.5 becomes 0.5 and the pose at 23 is
    // dropped.
    expect(shiftReference(text, 8, 15)).toBe('0.00000000#c\n0.50000000#d');
    expect(shiftReference(text, 0, 30).split('\n')).toHaveLength(5);
  });

  it.each(DANCE_CLIPS.map((clip, i) => [i, clip] as const))(
    'clip %i has a reference that starts at its start and ends before its end',
    (_i, clip) => {
      const at = times(clip.reference());
      expect(at.length).toBeGreaterThan(10);
      expect(at[0]).toBeLessThan(1.5);
      expect(Math.max(...at)).toBeLessThan(clip.seconds);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
    },
  );
});
