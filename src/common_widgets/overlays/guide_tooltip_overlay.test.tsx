// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeFramesPerTest } from '../../testing/fake_frames';
import { captureLogs } from '../../utils/logging/log_capture';
import { ArrowDirection, TooltipPosition } from './guide_tooltip_geometry';
import { GuideTooltipOverlay, _GuideTooltipWidget, pulseControllerValue } from './guide_tooltip_overlay';

fakeFramesPerTest();

/**
 * Renders the view on its own, outside its dialog, so nothing removes it when it asks to close:
 * onClose just records the call. A test must call sync after a close to unmount it as the dialog
 * would; before any close, sync does nothing.
 */
function showWidget() {
  const closes: number[] = [];
  let closed = false;
  const onClose = () => {
    closes.push(performance.now());
    closed = true;
  };
  const view = () => (
    <_GuideTooltipWidget
      target={{ x: 20, y: 100, width: 80, height: 40 }}
      message="点击这里导入视频"
      icon="lightbulb_outline"
      position={TooltipPosition.bottom}
      arrowDirection={ArrowDirection.up}
      onClose={onClose}
    />
  );
  const result = render(view());
  // The dialog goes away once it is closed.
  const sync = () => closed && result.unmount();
  return { closes, sync };
}

describe('guide hint lifetime', () => {
  const logs = captureLogs();
  // The steps straddle both limits by one millisecond: 3999 + 1 reaches the fade timer, and 499 +
  // 1 more reaches the close timer, which starts counting when the fade begins.
  it('fades after 4 s and closes once at 4.5 s', () => {
    const { closes, sync } = showWidget();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId('guide-tooltip').style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('guide-tooltip').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(499));
    expect(closes).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(closes).toHaveLength(1);
    sync();
    act(() => vi.advanceTimersByTime(10_000));
    expect(closes).toHaveLength(1);
  });

  // The frame and the bubble lie inside the tappable root, so their clicks must be stopped from
  // bubbling up to it. The tap comes at 1 s with the fade timer still pending; the unmount in sync
  // is what clears that timer.
  it('a tap outside closes it at once and nothing closes later; taps on the bubble or the frame do nothing', () => {
    const { closes, sync } = showWidget();
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByTestId('guide-bubble'));
    fireEvent.click(screen.getByTestId('guide-highlight'));
    expect(closes).toHaveLength(0);
    fireEvent.click(screen.getByTestId('guide-tooltip'));
    expect(closes).toHaveLength(1);
    sync();
    act(() => vi.advanceTimersByTime(10_000));
    expect(closes).toHaveLength(1);
  });

  it('pulses three times, 200 ms apart, then rests', () => {
    // The pulses run over 0–2000, 2200–4200 and 4400–6400 ms. So 2100 falls in the first gap, 2700
    // and 4900 are each 500 ms into a rise, and 7000 is past the end.
    expect([0, 500, 1000, 1500, 2000, 2100, 2200, 2700, 4400, 4900, 6400, 7000].map(pulseControllerValue)).toEqual([
      0, 0.5, 1, 0.5, 0, 0, 0, 0.5, 0, 0.5, 0, 0,
    ]);
  });

  it('a target that is not laid out shows nothing and completes at once, with a warning', async () => {
    await GuideTooltipOverlay.show('lightbulb_outline', '提示', { current: null });
    // An element that exists but is not in the document counts as not laid out, just like an empty
    // ref.
    const detached = document.createElement('div');
    await GuideTooltipOverlay.show('lightbulb_outline', '提示', { current: detached });
    expect(logs.messages('warning')).toEqual([
      '⚠️ GuideTooltipOverlay: 无法找到目标组件',
      '⚠️ GuideTooltipOverlay: 无法找到目标组件',
    ]);
  });
});
