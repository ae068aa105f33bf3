// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { setScreenSize } from '../../platform/screen';
import { setStatusBarPort, TRANSPARENT_LIGHT_ICONS } from '../../platform/status_bar';
import { RecordingStatusBar } from '../../platform/status_bar/node';
import { WebStatusBar } from '../../platform/status_bar/web';
import { EventAnalytics } from '../../services/analytics/event_analytics';
import { AppTitle, elasticIn, swayOffset } from './app_title';
import { CommonAppBar } from './common_app_bar';
import { CustomTopBar, homeTabName } from './custom_top_bar';

// Registry and Nav hold state that outlives a single test, so both are reset before each one.
beforeEach(() => {
  Registry.reset();
  Nav.reset();
});
// Unmounting comes first, so effects are torn down while the fake timers and spies of the test are
// still in place. The 375×812 size is put back because a test may leave a larger one, and bar
// heights depend on it.
afterEach(() => {
  cleanup();
  Nav.reset();
  setScreenSize(375, 812);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CommonAppBar', () => {
  // Without a given height the bar scales only on the large screen: 1280 / 812 ≈ 1.576, times 93
  // is about 146.6. A given height wins on both sizes and is not scaled, so 40 stays 40.
  it.each([
    [375, 812, undefined, 56],
    [800, 1280, undefined, (93 * 1280) / 812],
    [800, 1280, 40, 40],
    [375, 812, 70, 70],
  ])('at %s×%s with height %s prefers %s', (width, height, given, expected) => {
    setScreenSize(width, height);
    const size = CommonAppBar.preferredSize({ height: given });
    expect(size.width).toBe(Number.POSITIVE_INFINITY);
    expect(size.height).toBeCloseTo(expected, 6);
  });

  it('closes the current page by default, runs its own handler when given, and styles the status bar', async () => {
    const statusBar = new RecordingStatusBar();
    setStatusBarPort(statusBar);
    const onBack = vi.fn();
    const Detail = () => <CommonAppBar title="详情" />;
    const Own = () => <CommonAppBar title="自定义" onBackPressed={onBack} />;
    render(
      <Navigator
        routes={[
          { name: '/main', page: () => <p>首页</p> },
          { name: '/detail', page: Detail },
          { name: '/own', page: Own },
        ]}
        initialRoute="/main"
        backButtons={false}
      />,
    );
    // The braces and `void` drop what push returns, so act waits for the render to settle and not
    // for the push's own result.
    await act(async () => void Nav.push('/detail'));
    await act(async () => fireEvent.click(screen.getByLabelText('返回')));
    expect(Nav.current).toBe('/main');
    // Neither page passes a systemOverlayStyle, so the bar's effect hands the port its default
    // style.
    expect(statusBar.style).toEqual(TRANSPARENT_LIGHT_ICONS);
    await act(async () => void Nav.push('/own'));
    // The last back button in document order is clicked, since getByLabelText would throw if more
    // than one were mounted.
    await act(async () => fireEvent.click(screen.getAllByLabelText('返回').at(-1)!));
    expect(onBack).toHaveBeenCalledOnce();
    // A given handler replaces the pop altogether, so the route stays until the handler itself
    // leaves it.
    expect(Nav.current).toBe('/own');
    setStatusBarPort(new WebStatusBar());
  });
});

describe('CustomTopBar', () => {
  // The lookup is a plain array index: 3 and -1 both give undefined, which falls back to the last
  // name.
  it.each([
    [0, '推荐'],
    [1, '热门'],
    [2, '最新'],
    [3, '未知'],
    [-1, '未知'],
  ])('names tab %s "%s" for the analytics', (index, name) => expect(homeTabName(index)).toBe(name));

  it('records a switch before calling back, not a tap on the selected tab; tabs past the icons have none', () => {
    const track = vi.spyOn(EventAnalytics, 'trackHomeTabSwitch').mockImplementation(() => {});
    const calls: string[] = [];
    // Tracking writes to the same list as onTabTap, so one comparison checks both what happened
    // and in which order.
    track.mockImplementation((from, to) => void calls.push(`track ${String(from)}→${String(to)}`));
    const current = observable.box(0);
    render(
      <CustomTopBar
        spacing={12}
        currentIndex={current}
        titles={['精选', '街舞', '儿童舞', '爵士']}
        icons={[null, null, 'child_care_outlined']}
        onTabTap={(i) => calls.push(`tap ${i}`)}
      />,
    );
    fireEvent.click(screen.getByTestId('top-tab-0'));
    fireEvent.click(screen.getByTestId('top-tab-3'));
    // Tab 0 is already selected, so its tap only calls back. The tap on tab 3 is tracked first,
    // under the fixed analytics names and not the titles shown.
    expect(calls).toEqual(['tap 0', 'track 推荐→未知', 'tap 3']);
    expect(screen.getByTestId('top-tab-2').querySelector('[data-icon="child_care_outlined"]')).not.toBeNull();
    expect(screen.getByTestId('top-tab-3').querySelector('[data-icon]')).toBeNull();
    // The page moves the selection; the tab follows at once.
    expect(screen.getByTestId('top-tab-3').getAttribute('aria-selected')).toBe('false');
    // The taps left the value at 0, because onTabTap here only records. Setting the box re-renders
    // the observing tabs, and the one whose index equals the value becomes selected.
    act(() => runInAction(() => current.set(3)));
    expect(screen.getByTestId('top-tab-3').getAttribute('aria-selected')).toBe('true');
  });

  it('draws no tabs without titles', () => {
    render(<CustomTopBar spacing={8} currentIndex={observable.box(0)} titles={[]} icons={[]} onTabTap={() => {}} />);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('AppTitle', () => {
  it('sways with 2 × elastic-in, back and forth every 1.5 s', () => {
    expect(swayOffset(0)).toBe(0);
    expect(swayOffset(1500)).toBeCloseTo(2, 6);
    expect(swayOffset(3000)).toBeCloseTo(0, 6);
    // 750 ms is halfway up (0.5) and 2250 ms halfway back (1.5, folded to 2 − 1.5 = 0.5), so both
    // give the same sway.
    expect(swayOffset(750)).toBeCloseTo(swayOffset(2250), 6);
    // The curve dips below zero before its final jump, so the minimum is searched in steps of
    // 0.001 and doubled like the sway.
    const lowest = Math.min(...Array.from({ length: 1001 }, (_, i) => elasticIn(i / 1000)));
    expect(lowest * 2).toBeCloseTo(-0.55, 1);
  });

  it('glitches on a low draw and does nothing when its end comes after removal', () => {
    vi.useFakeTimers();
    // The first draw, 0.1, is under 0.3 and starts a glitch at 2000 ms. The second sets its length
    // to 30 + 25 = 55 ms, so it still shows when checked. The later 0.5s keep the flicker bar
    // away.
    const draws = [0.1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    let i = 0;
    const random = () => draws[i++ % draws.length]!;
    const error = vi.spyOn(console, 'error');
    const { unmount } = render(<AppTitle random={random} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('app-title-glitch')).not.toBeNull();
    unmount();
    // This runs past the glitch's end at 2055 ms. That timeout is not cancelled on unmount; its
    // callback sees the title is gone and sets no state.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(error).not.toHaveBeenCalled();
  });
});
