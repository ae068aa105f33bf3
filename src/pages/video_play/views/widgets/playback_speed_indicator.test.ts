/*
 * Drives AutoHideState with fake timers, rendering nothing, and reads its visible flag after speed
 * changes and waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoHideState } from './playback_speed_indicator';

describe('the auto-hiding speed badge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows on a change away from 1.0 and hides 2 s later; another change restarts the wait', () => {
    const changes = vi.fn();
    const state = new AutoHideState(changes);
    state.update(1.0);
    expect(state.visible).toBe(false);
    state.update(1.25);
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(1500);
    state.update(1.5);
    vi.advanceTimersByTime(1500);
    // 3000 ms after the first change but 1500 after the second: update(1.5) cancelled the hide due
    // at 2000. The 500 ms that follow complete the second wait.
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(state.visible).toBe(false);
  });

  it('hides at once on 1.0 and its timer dies with it', () => {
    const state = new AutoHideState(() => {});
    state.update(0.75);
    state.update(1.0);
    expect(state.visible).toBe(false);
    state.update(1.25);
    state.dispose();
    vi.advanceTimersByTime(5000);
    // A disposed badge's timer never fires.
    expect(state.visible).toBe(true);
  });
});
