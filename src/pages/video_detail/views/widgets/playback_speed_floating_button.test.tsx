// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { FAKED_TIMERS } from '../../../../services/testing/fake_time';
import { LONG_PRESS_MS, PlaybackSpeedFloatingButton, SPEED_TAP_THROTTLE_MS } from './playback_speed_floating_button';

describe('PlaybackSpeedFloatingButton', () => {
  // Fakes the project's own list of timers, so the throttle and the long press move only when the
  // test advances time.
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));
  afterEach(() => vi.useRealTimers());

  it('takes one tap in 300 ms, and a long press is no tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { getByTestId } = render(
      <PlaybackSpeedFloatingButton speedText="1.25x" onTap={onTap} onLongPress={onLongPress} />,
    );
    const button = getByTestId('speed-button');
    expect(button.textContent).toBe('1.25x');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The second click fell within the throttle window; once the window has passed, a click counts
    // again.
    act(() => vi.advanceTimersByTime(SPEED_TAP_THROTTLE_MS));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);

    // Clears the throttle left by the last tap. Otherwise the click after the long press would be
    // dropped for that reason, and the unchanged count of 2 would prove nothing.
    act(() => vi.advanceTimersByTime(SPEED_TAP_THROTTLE_MS));
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 2]);
  });
});
