/*
 * Pins the blink's opacity walk and the two ends of its run by plain calls, with no rendering or
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { BLINK_MS, blinkFrame, sequenceOpacity } from './agreement_blink';

describe('agreement blink', () => {
  // At 0.275 the walk is 7.5 into the second segment's 15, halfway from 0.6 down to 0.3, hence
  // 0.45.
  it.each([
    [0, 0],
    [0.2, 0.6],
    [0.275, 0.45],
    [0.5, 0.6],
    [0.8, 0.6],
    [0.95, 0.6],
    [1, 0],
  ])('at %f of the sequence the opacity is %f', (t, opacity) => {
    expect(sequenceOpacity(t)).toBeCloseTo(opacity, 6);
  });

  it('starts and ends invisible, purple first and deep purple last', () => {
    expect(blinkFrame(0)).toEqual({ opacity: 0, rgb: '156, 39, 176' });
    expect(blinkFrame(BLINK_MS)).toEqual({ opacity: 0, rgb: '103, 58, 183' });
  });
});
