// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeFramesPerTest } from '../../testing/fake_frames';
import { TabLoadingState } from './tab_loading_state';
import { TAB_LOADER_CONFIGS, TabLoadingIndicator } from './tab_loading_indicator';
import { RefreshPullState, TRIGGER_DISTANCE } from './refresh_pull_state';
import { TypewriterText, placeholderOf, typedText } from './typewriter_text';

// The tests below advance timers without installing fake ones themselves, so they depend on this
// call.
fakeFramesPerTest();

describe('tab loader visibility', () => {
  it.each([
    ['modern', 800],
    ['overlay', 600],
  ] as const)('%s: loading that ends at 500 ms never shows; a longer one shows after %d ms', (kind, delay) => {
    const state = new TabLoadingState(TAB_LOADER_CONFIGS[kind]);
    state._updateLoadingState(true);
    vi.advanceTimersByTime(500);
    state._updateLoadingState(false);
    // 500 ms is shorter than both delays, and these 5000 ms run well past either, so a show left
    // pending would come to light here.
    vi.advanceTimersByTime(5000);
    expect(state.visible).toBe(false);

    // The same object is used again: the delay must count from this call and owe nothing to the
    // cancelled attempt.
    state._updateLoadingState(true);
    vi.advanceTimersByTime(delay - 1);
    expect(state.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect([state.visible, state.fadeTarget, state.animating]).toEqual([true, 1, true]);
  });

  it('stops its loops at once when loading ends and is gone 300 ms later', () => {
    const state = new TabLoadingState(TAB_LOADER_CONFIGS.modern);
    state._updateLoadingState(true);
    // Past the 800 ms delay of the modern loader, so it is on screen when loading ends.
    vi.advanceTimersByTime(1000);
    state._updateLoadingState(false);
    // Hiding has two steps: the fade target and the loops change at once, while visible stays true
    // for the 300 ms fade so the element can still be seen fading.
    expect([state.visible, state.fadeTarget, state.animating]).toEqual([true, 0, false]);
    vi.advanceTimersByTime(299);
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.visible).toBe(false);
  });

  it('rotates the overlay tips every 3 s and resumes them after a hide; modern keeps its message', () => {
    const state = new TabLoadingState(TAB_LOADER_CONFIGS.overlay);
    state._updateLoadingState(true);
    // Exactly the overlay's delay, so the first tip is read at the moment the loader appears and
    // each further 3000 ms brings one more.
    vi.advanceTimersByTime(600);
    const seen = [state.text];
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(3000);
      seen.push(state.text);
    }
    expect(seen).toEqual(['正在为您筛选精品内容...', '马上为您呈现最佳内容...', '内容筛选中，请稍候...']);
    state._updateLoadingState(false);
    // Long enough for three more tips had the rotation gone on while hidden; the text must still
    // be the third.
    vi.advanceTimersByTime(10_000);
    expect(state.text).toBe('内容筛选中，请稍候...');
    state._updateLoadingState(true);
    // 600 ms to appear again plus 3000 ms for one step gives the fourth tip, not the first; one
    // step more wraps round to the start.
    vi.advanceTimersByTime(600 + 3000);
    expect(state.text).toBe('优质内容值得等待...');
    vi.advanceTimersByTime(3000);
    expect(state.text).toBe('正在为您筛选精品内容...');

    const modern = new TabLoadingState(TAB_LOADER_CONFIGS.modern);
    modern._updateLoadingState(true);
    // Three rotation periods after the modern loader appears, yet the same message is expected.
    vi.advanceTimersByTime(800 + 9000);
    expect(modern.text).toBe('精彩内容即将呈现...');
  });

  it('a disposed loader changes nothing later', () => {
    const state = new TabLoadingState(TAB_LOADER_CONFIGS.overlay);
    state._updateLoadingState(true);
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.visible).toBe(false);
    // A count of zero shows that the pending timer was cancelled, not merely ignored when it
    // fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes every touch while shown, and none once faded out', () => {
    const beneath = vi.fn();
    // The handler sits on the wrapper, so a click that bubbles up from the shield would reach it;
    // the later click on the button proves that the handler does work.
    const view = (isLoading: boolean) => (
      <div style={{ position: 'relative' }} onClick={beneath}>
        <button type="button">下面的按钮</button>
        <TabLoadingIndicator.overlay isLoading={isLoading} />
      </div>
    );
    const { rerender } = render(view(true));
    // Just past the overlay's 600 ms delay, so the shield is up.
    act(() => vi.advanceTimersByTime(700));
    const shield = screen.getByTestId('tab-loading-indicator');
    expect(screen.getByTestId('loading-text').textContent).toBe('正在为您筛选精品内容...');
    fireEvent.click(shield);
    expect(beneath).not.toHaveBeenCalled();
    rerender(view(false));
    // Matches the length of the fade, after which the element is removed from the document and not
    // just made transparent.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('tab-loading-indicator')).toBeNull();
    fireEvent.click(screen.getByText('下面的按钮'));
    expect(beneath).toHaveBeenCalledTimes(1);
  });
});

describe('pull to refresh', () => {
  it('arms at the trigger distance, pulses once per completed refresh, and springs back from a short pull', async () => {
    const pulses = vi.fn();
    // Assigned when onRefresh is called, so finish has to come after a release that started a
    // refresh; each round gets a new resolver.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const pull = new RefreshPullState(onRefresh, pulses);

    pull.drag(100);
    // Half the finger's travel counts: a drag of 100 pulls the header by 50, and the opacity is
    // that share of the trigger distance.
    expect([pull.state, pull.opacity]).toEqual(['dragging', 50 / TRIGGER_DISTANCE]);
    pull.release();
    expect([pull.state, pull.pullDistance]).toEqual(['idle', 0]);
    expect(onRefresh).not.toHaveBeenCalled();

    for (let round = 1; round <= 2; round++) {
      pull.drag(400);
      expect([pull.state, pull.opacity]).toEqual(['armed', 1]);
      pull.release();
      expect(pull.state).toBe('refreshing');
      pull.drag(10); // a touch during the refresh changes nothing
      expect(pull.state).toBe('refreshing');
      finish();
      // No time needs to pass; this lets the callbacks waiting on the refresh promise run.
      await vi.advanceTimersByTimeAsync(0);
      expect(pull.state).toBe('done');
      expect(pulses).toHaveBeenCalledTimes(round);
      // The check mark is gone within 500 ms, and the state has to be idle before the next round
      // can pull again.
      await vi.advanceTimersByTimeAsync(500);
      expect(pull.state).toBe('idle');
    }
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh closes without a pulse', async () => {
    const pulses = vi.fn();
    const pull = new RefreshPullState(() => Promise.reject(new Error('网络错误')), pulses);
    pull.drag(200);
    pull.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.state).toBe('idle');
    expect(pulses).not.toHaveBeenCalled();
  });
});

describe('pull to refresh on a page covered meanwhile', () => {
  it('a refresh that ends while the header is away closes it, and the next pull refreshes again', async () => {
    const pulses = vi.fn();
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const pull = new RefreshPullState(onRefresh, pulses);
    pull.drag(400);
    pull.release();
    // Disposed while the refresh is still running, so its end arrives at a detached object, which
    // must go to idle without the check mark or a pulse.
    pull.dispose(); // another page covers this one
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.state).toBe('idle');
    pull.attach(); // shown again
    pull.drag(400);
    pull.release();
    // By now this resolves the second refresh, because the second release replaced the resolver.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.state).toBe('done');
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // Two refreshes but one pulse: the one that ended while detached gave none.
    expect(pulses).toHaveBeenCalledTimes(1);
  });
});

describe('TypewriterText', () => {
  // Fifty characters but 51 UTF-16 units, as the emoji takes two; counting by string length would
  // give a different result.
  const fifty = '舞'.repeat(49) + '💃';

  // Typing waits 800 ms, then takes 2000 / 50 = 40 ms per character. At 1800 ms that is 1000 / 40
  // = 25; at 2799 ms it is 1999 / 40, rounded down to 49; later times stay at 50.
  it.each([
    [0, 0],
    [799, 0],
    [1800, 25],
    [2799, 49],
    [2800, 50],
    [9000, 50],
  ])('50 characters over 2 s: at %d ms, %d shown', (ms, count) => {
    // Spreading the string counts code points, so the emoji counts as one.
    expect([...typedText(fifty, ms, 2000)].length).toBe(count);
  });

  it('never splits an emoji, and its placeholder has one space per character', () => {
    const text = '👍👍👍👍';
    // After the 800 ms wait, 500 of 1000 ms have passed: half of the four emoji, each of them
    // whole.
    expect(typedText(text, 800 + 500, 1000)).toBe('👍👍');
    expect(placeholderOf(text)).toBe('    ');
  });

  it('types on the frame clock, holding its place from the start', () => {
    render(<TypewriterText text={fifty} duration={2000} textAlign="center" />);
    const shown = () => [...screen.getByTestId('typewriter-shown').textContent!].length;
    // Still inside the 800 ms wait, so nothing is typed, yet the placeholder already takes up the
    // full text's room.
    act(() => vi.advanceTimersByTime(700));
    expect(shown()).toBe(0);
    expect(screen.getByTestId('typewriter-text').textContent).toContain(placeholderOf(fifty));
    act(() => vi.advanceTimersByTime(1100));
    // 1800 ms in total would give 25, but the text changes on frames, and the last frame may fall
    // just before that moment, hence 24 is allowed.
    expect(shown()).toBeGreaterThanOrEqual(24);
    expect(shown()).toBeLessThanOrEqual(25);
    // Brings the total to 2900 ms, past the end of typing at 2800 ms even with a frame's lag.
    act(() => vi.advanceTimersByTime(1100));
    expect(shown()).toBe(50);
  });
});
