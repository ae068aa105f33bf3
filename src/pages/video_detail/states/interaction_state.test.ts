/*
 * Checks InteractionState on bare instances, with no page around them. The delayed clear is tested
 * under fake timers, so the flags can be read both before and after the scheduled frame. The other
 * tests are synchronous and pin down what init leaves alone and the exact text of the debug dump.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFrameScheduler } from '../../../platform/frame_scheduler';
import { InteractionState } from './interaction_state';

afterEach(() => {
  // Frame callbacks are scheduled outside the instance under test, so one left pending could run
  // in a later test.
  resetFrameScheduler();
  vi.useRealTimers();
});

describe('InteractionState', () => {
  it('safeReset clears the three flags only after the frame, keeping the dance it belongs to', async () => {
    vi.useFakeTimers();
    const state = new InteractionState();
    state.init(200001, true);
    Object.assign(state, { isLiked: true, isCollected: true, isFollowing: true });
    state.safeReset();
    expect([state.isLiked, state.isCollected, state.isFollowing]).toEqual([true, true, true]);
    // 16 ms of fake time lets the queued frame callback run; until then the flags keep their old
    // values.
    await vi.advanceTimersByTimeAsync(16);
    expect([state.isLiked, state.isCollected, state.isFollowing]).toEqual([false, false, false]);
    expect([state.videoId, state.isCommunity]).toEqual([200001, true]);
  });

  it('init leaves the flags as they are', () => {
    const state = new InteractionState();
    state.isLiked = true;
    state.init(7, false);
    expect(state.isLiked).toBe(true);
  });

  it('describes a fresh instance for the logs', () => {
    expect(new InteractionState().getDebugInfo()).toBe(
      [
        '    InteractionState: ',
        '    - videoId: 0',
        '    - isCommunity: false',
        '    - isLiked: false',
        '    - isCollected: false',
        '    - isFollowing: false',
        '    ',
      ].join('\n'),
    );
  });
});
