// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../pages/main/controllers/main_controller';
import { Registry } from '../platform/registry';
import { NetworkFailureType, NetworkStatusMonitor } from '../services/network_status_monitor';
import type { NetworkProbe } from '../utils/network/network_probe';
import { captureLogs } from '../utils/logging/log_capture';
import { NetworkStatusBar } from './network_status_bar';
import { NetworkStatusWidget } from './network_status_widget';

/** A probe whose answer the test sets: null (no answer) until the network "comes back". */
class SwitchProbe implements NetworkProbe {
  status: number | null = null;
  async head() {
    return this.status;
  }
}

captureLogs();
let probe: SwitchProbe;
let monitor: NetworkStatusMonitor;

beforeEach(() => {
  vi.useFakeTimers();
  probe = new SwitchProbe();
  // The widgets look the monitor up by its class while rendering, so it has to be registered
  // before each `render`.
  monitor = Registry.put(
    NetworkStatusMonitor,
    new NetworkStatusMonitor({ probe, probeUrls: () => ['http://127.0.0.1:9/__probe'] }),
  );
});

afterEach(() => {
  cleanup();
  // Closed after `cleanup`, when no mounted widget observes it any more, and while the fake timers
  // are still in place.
  monitor.onClose();
  Registry.reset();
  vi.useRealTimers();
});

const bar = () => screen.queryByTestId('network-status-bar');
const banner = () => screen.queryByTestId('network-recovery-snackbar');
/**
 * Runs in `act`, so the widgets have rendered the new state before the assertions read it.
 */
const fail = (times: number, errorType?: NetworkFailureType) =>
  act(() => {
    for (let i = 0; i < times; i++) monitor.recordFailure('boom', { errorType });
  });
/**
 * The async form also lets promises settle between timers, such as the probe's answer to an
 * automatic retry.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000));

describe('NetworkStatusBar._getSubMessage', () => {
  // The first two rows differ only in the attempt, which the network text ignores. For a server,
  // attempt 0 picks the queue text and a higher one the retry text.
  it.each([
    [7, false, 0, '7秒后重试'],
    [7, false, 3, '7秒后重试'],
    [30, true, 0, '已为您自动排队 · 30秒后重试'],
    [45, true, 2, '已重试2次 · 45秒后再次重试'],
    [0, true, 4, '已重试4次 · 0秒后再次重试'],
  ])('countdown %d, server %s, attempt %d: %s', (countdown, server, attempt, text) => {
    expect(NetworkStatusBar._getSubMessage(countdown, server, attempt)).toBe(text);
  });
});

describe('NetworkStatusWidget', () => {
  it('shows the red network bar with its countdown, and nothing while the network works', async () => {
    render(<NetworkStatusWidget />);
    expect(bar()).toBeNull();
    await fail(2);
    // The first wait is 10 seconds, so after 3 of them the countdown reads 7.
    await seconds(3);
    expect(bar()!.dataset.kind).toBe('network');
    expect(bar()!.textContent).toContain('网络连接异常，请检查网络后重试');
    expect(bar()!.textContent).toContain('7秒后重试');
    expect(bar()!.textContent).toContain('点击重试');
  });

  it('shows the orange server bar: queued at first, then the retries so far', async () => {
    render(<NetworkStatusWidget />);
    await fail(3, NetworkFailureType.server);
    expect(bar()!.dataset.kind).toBe('server');
    expect(bar()!.textContent).toContain('当前访问人数较多，请稍等3-5分钟');
    expect(bar()!.textContent).toContain('已为您自动排队 · 30秒后重试');
    // The first two waits last 30 and 60 seconds. The probe answers null both times, so the
    // attempt count is 2 and the third wait starts at 90.
    await seconds(30 + 60);
    expect(bar()!.textContent).toContain('已重试2次 · 90秒后再次重试');
  });

  it('keeps the bar at 0 when the automatic retry stopped; a tap counts down from 3 again', async () => {
    render(<NetworkStatusWidget />);
    await fail(2);
    // The six waits in turn, 135 seconds together; the probe answers none of the retries, and
    // after the last one no new countdown starts.
    await seconds(10 + 15 + 20 + 30 + 30 + 30);
    expect(monitor.isAutoRetrying).toBe(false);
    expect(bar()!.textContent).toContain('0秒后重试');
    fireEvent.click(bar()!);
    expect(bar()!.textContent).toContain('3秒后重试');
  });

  it('swaps the bar for the green banner on recovery, for 3 seconds', async () => {
    render(<NetworkStatusWidget />);
    await fail(2);
    probe.status = 204;
    // The automatic retry at 10 seconds finds the probe answering 204, which ends the error state
    // and starts the recovery notice.
    await seconds(10);
    expect(bar()).toBeNull();
    expect(banner()!.textContent).toBe('网络已恢复');
    await seconds(3);
    expect(banner()).toBeNull();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
  ])('on main tab %d shows the bar: %s', async (tab, shown) => {
    // Registered before the render, because the widget looks the controller up while rendering;
    // without one it shows the bar whatever the tab.
    const main = Registry.put(MainController, new MainController(() => {}));
    act(() => main.changePage(tab));
    render(<NetworkStatusWidget />);
    await fail(2);
    expect(bar() !== null).toBe(shown);
  });

  it('shows the bar again when the user goes back from the creation tab to home', async () => {
    const main = Registry.put(MainController, new MainController(() => {}));
    render(<NetworkStatusWidget />);
    act(() => main.changePage(2));
    await fail(2);
    // The whole overlay is gone, not just the bar. The monitor stays in its error state meanwhile,
    // so going back to tab 0 shows the bar without a new failure.
    expect(screen.queryByTestId('network-status-widget')).toBeNull();
    act(() => main.changePage(0));
    expect(bar()).not.toBeNull();
  });

  it('shows nothing without a registered monitor', () => {
    // Drops the monitor that `beforeEach` registered, so the look-ups in the bar and the banner
    // give null.
    Registry.reset();
    render(<NetworkStatusWidget />);
    expect(bar()).toBeNull();
    expect(banner()).toBeNull();
  });
});
