/*
 * Runs short key sequences through the filter and compares the flag returned for each event, where
 * true means the event was dropped.
 */
import { describe, expect, it } from 'vitest';
import { KeyUpFilter, type HardwareKeyEvent } from './key_up_filter';

const down = (physicalKey: string): HardwareKeyEvent => ({ kind: 'down', physicalKey });
const repeat = (physicalKey: string): HardwareKeyEvent => ({ kind: 'repeat', physicalKey });
const up = (physicalKey: string): HardwareKeyEvent => ({ kind: 'up', physicalKey });

describe('KeyUpFilter', () => {
  // In the last case KeyB's release is dropped while KeyA stays held, so KeyA's own release still
  // passes: false, true, false.
  it.each<[string, HardwareKeyEvent[], boolean[]]>([
    ['a key pressed and released passes', [down('KeyA'), up('KeyA')], [false, false]],
    ['a key-up without its key-down is dropped', [up('KeyA')], [true]],
    ['a second key-up of a released key is dropped', [down('KeyA'), up('KeyA'), up('KeyA')], [false, false, true]],
    ['repeats pass and count as held', [repeat('Enter'), up('Enter')], [false, false]],
    ['keys are told apart', [down('KeyA'), up('KeyB'), up('KeyA')], [false, true, false]],
  ])('%s', (_case, events, handled) => {
    // Held keys carry over between events, so each case starts with a new filter.
    const filter = new KeyUpFilter();
    expect(events.map((e) => filter.handle(e))).toEqual(handled);
  });
});
