// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestLoadingView } from './test_loading_view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the page's effect clean-ups cancel their timers while the fake ones
  // are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('TestLoadingView', () => {
  it('loads for 3 s, then shows "加载完成！" for 4 s', () => {
    render(<TestLoadingView />);
    fireEvent.click(screen.getByText('开始测试加载'));
    expect(screen.getByText('加载中...').closest('button')!.disabled).toBe(true);
    expect(screen.getByText('正在加载数据...')).toBeTruthy();

    // The two steps pin the limit: nothing at 2999 ms, the message at 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByText('加载完成！')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('加载完成！')).toBeTruthy();
    expect(screen.getByText('开始测试加载').closest('button')!.disabled).toBe(false);
    expect(screen.queryByText('正在加载数据...')).toBeNull();

    // The message's own timer starts when it appears, so 4000 ms are counted from there, 7000 ms
    // after the click.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('加载完成！')).toBeNull();
  });

  it('leaving the page before 3 s shows no message', () => {
    const { unmount } = render(<TestLoadingView />);
    fireEvent.click(screen.getByText('开始测试加载'));
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    // A count of zero shows the timer itself was cancelled, which a missing message alone would
    // not prove.
    expect(vi.getTimerCount()).toBe(0);
  });
});
