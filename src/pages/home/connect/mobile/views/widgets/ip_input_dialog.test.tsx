// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../../../platform/navigation';
import { Registry } from '../../../../../../platform/registry';
import { FakeWifiPort } from '../../../../../../platform/wifi/node';
import { captureLogs } from '../../../../../../utils/logging/log_capture';
import { NetworkUtils } from '../../../../../../utils/network/network_utils';
import { IPInputDialog } from './ip_input_dialog';
import { renderOnMain } from '../../../../../../testing/navigator_harness';

captureLogs();
let onConnect: ReturnType<typeof vi.fn<(address: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  const wifi = new FakeWifiPort();
  wifi.wifiIP = '192.168.1.23';
  wifi.wifiName = '"Home"';
  NetworkUtils.usePort(() => wifi);
  onConnect = vi.fn<(address: string) => void>();
  renderOnMain(() => <p>首页</p>);
  act(() => void Nav.showDialog(<IPInputDialog onConnect={onConnect} />, { barrierDismissible: false }));
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * The async act lets promise continuations run between timers and flushes their state updates, so
 * ms(0) settles pending work without moving the clock.
 */
const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));
const field = () => screen.getByTestId('ip-input') as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const open = () => screen.queryByTestId('ip-input-dialog') !== null;

describe('IPInputDialog', () => {
  it('the chip fills the first full suggestion; "连接设备" waits 500 ms, hands the address over once and closes', async () => {
    await ms(50);
    expect(screen.getByText('智能推荐')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId('ip-chip')));
    expect(field().value).toBe('192.168.1.100');
    act(() => void fireEvent.click(screen.getByTestId('ip-connect')));
    expect(screen.getByText('连接中...')).toBeTruthy();
    await ms(499);
    expect(onConnect).not.toHaveBeenCalled();
    // 499 + 1000 = 1499 ms covers the 500 ms wait plus the closing steps, which take at most 200 +
    // 300 ms.
    await ms(1000);
    expect(onConnect.mock.calls).toEqual([['192.168.1.100']]);
    expect(open()).toBe(false);
  });

  it('closing during the 500 ms wait cancels the hand-over', async () => {
    type('192.168.1.9');
    act(() => void fireEvent.click(screen.getByTestId('ip-connect')));
    // 400 ms of the wait are still left when the close button is tapped; the 2000 ms after it
    // would expose a late hand-over.
    await ms(100);
    act(() => void fireEvent.click(screen.getByTestId('ip-dialog-close')));
    await ms(2000);
    expect(open()).toBe(false);
    expect(onConnect).not.toHaveBeenCalled();
  });

  it('letters and a 16th character are not taken; submitting an invalid address shows the error until the validity changes', async () => {
    type('1.2.3');
    type('1.2.3x');
    expect(field().value).toBe('1.2.3');
    act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    await ms(0);
    expect(screen.getByText('请输入有效的IP地址')).toBeTruthy();
    // Both '1.2.3' and '1.2.' are invalid, so the validity has not changed and the error stays.
    type('1.2.');
    expect(screen.queryByText('请输入有效的IP地址')).toBeTruthy();
    type('1.2.3.4');
    expect(screen.queryByText('请输入有效的IP地址')).toBeNull();
    // These are 16 characters; the cut at 15 drops the last 0.
    type('192.168.100.1000');
    expect(field().value).toBe('192.168.100.100');
  });
});
