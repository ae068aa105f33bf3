/*
 * Checks when HealthTipsManager shows, replaces and drops tips, by stepping fake timers to each
 * side of its limits. Every test gets its own overlay layer, recording haptics and manager, so no
 * quiet time carries over from the test before. Tips are read from the layer's slots as element
 * props without rendering, while the recorded impacts tell whether a request was accepted, since
 * the pulse comes with the request and not with the tip.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHapticsPort } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/node';
import { HealthTipsManager, type GameTipOverlayProps } from './health_tips_manager';
import { OverlayLayer } from './overlay_layer';

let layer: OverlayLayer;
let haptics: RecordingHaptics;
let manager: HealthTipsManager;

beforeEach(() => {
  vi.useFakeTimers();
  layer = new OverlayLayer();
  layer.attachHost();
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  manager = HealthTipsManager.create(layer);
});
// The haptics port and the timers are shared beyond this test, so both are put back.
afterEach(() => {
  setHapticsPort(null);
  vi.useRealTimers();
});

/**
 * Calling build only creates the React element, so the props seen here are exactly what the
 * manager passed in, with the achievement already joined to the message.
 */
const shown = () => layer.slots.map((s) => (s.build() as ReactElement<GameTipOverlayProps>).props);
const texts = () => shown().map((p) => p.message);

describe('HealthTipsManager.showGameTip', () => {
  // The duration counts from showing, not from the request: the tip appears at 300 ms and leaves
  // at 3300 ms.
  it('shows 300 ms after the request, touch-transparent at 0.95, with the achievement twice', () => {
    manager.showGameTip('体重已更新', '#4CAF50', 3000, '🎉', true, { achievement: '健康达人' });
    expect(haptics.impacts).toEqual(['light']);
    vi.advanceTimersByTime(299);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([
      { message: '✨ 健康达人 ✨\n体重已更新', color: '#4CAF50', opacity: 0.95, achievement: '健康达人', emoji: '🎉' },
    ]);
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual([]);
  });

  // The tip shows at 300 ms, so its quiet time lasts until 2300. The request at 1800 is dropped
  // before the pulse and before the current tip is removed; by 2800 the first tip's 2 s are over.
  it('ignores a request 1.5 s after a tip showed: no pulse, the tip stays', () => {
    manager.showGameTip('请先设置身高', '#F44336', 2000, '⚠️', false);
    vi.advanceTimersByTime(300);
    vi.advanceTimersByTime(1500);
    manager.showGameTip('第二条', '#F44336', 2000, null, true);
    vi.advanceTimersByTime(1000);
    expect(haptics.impacts).toEqual(['heavy']);
    expect(texts()).toEqual([]);
    // The first tip left at its own time, 2 s after it showed; the second never came.
    vi.advanceTimersByTime(5000);
    expect(texts()).toEqual([]);
  });

  // The second request restarts the 300 ms wait, so its tip appears at 400 ms. Both are accepted
  // because no tip has shown yet to start the quiet time.
  it('of two requests 100 ms apart pulses twice and shows only the second, 300 ms after it', () => {
    manager.showGameTip('一', '#955AE7', 2000, null, true);
    vi.advanceTimersByTime(100);
    manager.showGameTip('二', '#955AE7', 2000, null, false);
    expect(haptics.impacts).toEqual(['light', 'heavy']);
    vi.advanceTimersByTime(299);
    expect(texts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(['二']);
  });

  // At 2800 ms the quiet time is over but the tip would last until 3300. The request removes it
  // right away, leaving the screen empty until the new one shows at 3100.
  it('removes a 3 s tip at once when a request comes 2.5 s after it, showing the new one 300 ms later', () => {
    manager.showGameTip('旧', '#955AE7', 3000, null, true);
    vi.advanceTimersByTime(300 + 2500);
    expect(texts()).toEqual(['旧']);
    manager.showGameTip('新', '#955AE7', 3000, null, true);
    expect(texts()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual(['新']);
  });

  it('shows only the message when neither emoji nor achievement is given', () => {
    manager.showGameTip('仅消息', '#2196F3', 2000, null, true);
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual([{ message: '仅消息', color: '#2196F3', opacity: 0.95, achievement: null, emoji: null }]);
  });

  // The second request comes exactly 2000 ms after the first tip showed, and is accepted: the
  // quiet time excludes its end. It also clears the old tip's removal timer.
  it('lets a newer tip keep its whole duration when the older one had a long one', () => {
    manager.showGameTip('长', '#955AE7', 5000, null, true);
    vi.advanceTimersByTime(300 + 2000);
    manager.showGameTip('新', '#955AE7', 4000, null, true);
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual(['新']);
    // The old tip's 5 s end at 5.3 s: the new tip stays until its own 4 s are up, at 6.6 s.
    vi.advanceTimersByTime(2800);
    expect(texts()).toEqual(['新']);
    vi.advanceTimersByTime(1200);
    expect(texts()).toEqual([]);
  });

  // The manager notes the time before it inserts the tip, so a failed insert still starts the
  // quiet time. The second request comes at that same moment and is dropped, leaving a single
  // pulse.
  it('prints the failure and still counts the quiet time when the tip cannot be built', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(layer, 'insert').mockImplementation(() => {
      throw new Error('no context');
    });
    manager.showGameTip('x', '#000000', 2000, null, true);
    vi.advanceTimersByTime(300);
    expect(log).toHaveBeenCalledWith('显示游戏提示错误: Error: no context');
    manager.showGameTip('y', '#000000', 2000, null, true);
    expect(haptics.impacts).toEqual(['light']);
    log.mockRestore();
  });
});
