// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { pingPongValue, repeatValue, useAnimationTime } from './frame_ticker';

beforeEach(() => {
  // Frame requests are faked along with the timers, so advancing the fake time also runs the
  // hook's ticks.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounting comes first, so the hook cancels its pending frame through the same fake functions
  // that issued the handle.
  cleanup();
  vi.useRealTimers();
});

/**
 * Rounds to the nearest 100 because the last tick can fall up to a frame before the time advanced
 * to: 496 shows as 500.
 */
function Clock({ running, restart }: { running: boolean; restart: boolean }) {
  return <output data-testid="t">{Math.round(useAnimationTime(running, restart) / 100) * 100}</output>;
}

describe('animation time', () => {
  const shown = () => Number(screen.getByTestId('t').textContent);

  it('a paused animation keeps its time and resumes from it (the shimmer), or starts over (the loaders)', () => {
    const { rerender } = render(<Clock running restart={false} />);
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBe(500);
    rerender(<Clock running={false} restart={false} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe(500);
    // The new run starts from the 500 reached earlier and adds 300; the 1000 ms spent paused are
    // not counted.
    rerender(<Clock running restart={false} />);
    act(() => vi.advanceTimersByTime(300));
    expect(shown()).toBe(800);

    // With restart set, a stopped animation reads 0 at once, without waiting for a frame.
    rerender(<Clock running={false} restart />);
    expect(shown()).toBe(0);
    rerender(<Clock running restart />);
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toBe(200);
  });

  // Each tick requests the next, so a run without cleanup would leave one frame pending here.
  it('stops asking for frames once unmounted', () => {
    const { unmount } = render(<Clock running restart />);
    act(() => vi.advanceTimersByTime(100));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 800 ms the two differ most: the repeating run has jumped back to 0 while the other is at
  // its peak of 1. At 1200 ms the phase is 1.5, and 2 - 1.5 gives 0.5.
  it.each([
    [0, 0, 0],
    [400, 0.5, 0.5],
    [800, 0, 1],
    [1200, 0.5, 0.5],
    [1600, 0, 0],
  ])('at %d ms of an 800 ms run: repeating %d, back and forth %d', (ms, repeat, pingPong) => {
    expect(repeatValue(ms, 800)).toBeCloseTo(repeat, 9);
    expect(pingPongValue(ms, 800)).toBeCloseTo(pingPong, 9);
  });
});
