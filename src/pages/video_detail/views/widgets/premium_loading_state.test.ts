/*
 * Checks the loading state's text, progress and callbacks against a fake clock, without rendering
 * anything. Most cases start a ten-second state through a shared helper that records its callbacks
 * in order; one builds a five-second state with a fixed message. Together they cover the time-out,
 * a retry and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_TEXTS, PremiumLoadingState, TIMEOUT_TEXT } from './premium_loading_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function network() {
  const calls: string[] = [];
  const state = new PremiumLoadingState({
    showProgress: true,
    timeoutSeconds: 10,
    onTimeout: () => calls.push('timeout'),
    // Records what the state shows at the moment of the callback, which proves that the reset
    // comes before the page's retry.
    onRetry: () => calls.push(`retry at ${state.progress}% "${state.statusText}"`),
    onBack: () => calls.push('back'),
  });
  state.start();
  return { state, calls };
}

describe('the loading screen over time', () => {
  it.each([
    [0, LOADING_TEXTS[0], 0],
    [2000, LOADING_TEXTS[1], 20],
    [4000, LOADING_TEXTS[2], 40],
    [5000, LOADING_TEXTS[2], 50],
    [6000, LOADING_TEXTS[3], 60],
    [8000, LOADING_TEXTS[4], 80],
    [9900, LOADING_TEXTS[4], 99],
    [10_000, TIMEOUT_TEXT, 100],
  ])('10 s time-out, at %i ms: %s, %i %%', (ms, text, progress) => {
    // Expected values follow the clock: at 5000 ms half of the ten seconds is gone, so 50 %, and
    // two full steps of 2000 ms give the text at index 2.
    const { state } = network();
    vi.advanceTimersByTime(ms);
    expect([state.statusText, state.progress]).toEqual([text, progress]);
    expect(state.isTimeout).toBe(ms >= 10_000);
  });

  it('times out once and stops its timers', () => {
    const { state, calls } = network();
    vi.advanceTimersByTime(30_000);
    expect(calls).toEqual(['timeout']);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.progress).toBe(100);
  });

  it('"重新连接" starts over from 0 % and the first text, then runs the page’s retry, and times out again', () => {
    const { state, calls } = network();
    vi.advanceTimersByTime(10_000);
    state.retry();
    expect(calls).toEqual(['timeout', `retry at 0% "${LOADING_TEXTS[0]}"`]);
    vi.advanceTimersByTime(2000);
    expect([state.statusText, state.progress]).toEqual([LOADING_TEXTS[1], 20]);
    // Adds up to ten seconds since the retry, so the last entry is a second time-out.
    vi.advanceTimersByTime(8000);
    expect(calls.at(-1)).toBe('timeout');
  });

  it('a local dance: one fixed text and no progress until the 5 s time-out', () => {
    const state = new PremiumLoadingState({ message: '准备本地视频...', showProgress: false, timeoutSeconds: 5 });
    state.start();
    vi.advanceTimersByTime(4900);
    expect([state.statusText, state.progress]).toEqual(['准备本地视频...', 0]);
    vi.advanceTimersByTime(100);
    expect(state.statusText).toBe(TIMEOUT_TEXT);
  });

  it('gone before the time-out: nothing fires', () => {
    const { state, calls } = network();
    vi.advanceTimersByTime(3000);
    state.dispose();
    vi.advanceTimersByTime(20_000);
    // A retry after disposal has to stay silent as well.
    state.retry();
    expect(calls).toEqual([]);
  });
});
