// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { setWifiPort } from '../../platform/wifi';
import { FakeWifiPort } from '../../platform/wifi/node';
import { WebWifiPort } from '../../platform/wifi/web';
import { captureLogs } from '../logging/log_capture';
import { NetworkDetectionService } from './network_detection_service';
import { WiFiConnectionHelper } from './wifi_connection_helper';
import { renderOnMain } from '../../testing/navigator_harness';

let port: FakeWifiPort;
const logs = captureLogs();

function Home() {
  return <p>首页</p>;
}

// Fake timers go in before anything renders, so timers started by the page or a dialog obey the
// test. Registry is reset because the helper keeps its detection service there between checks.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  port = new FakeWifiPort();
  setWifiPort(port);
  renderOnMain(Home);
});

afterEach(() => {
  cleanup();
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

/** Runs the check until the dialog shows (or the check ends). */
async function startCheck(): Promise<{ result: Promise<boolean>; done: () => boolean }> {
  // Lets a test see whether the check is still pending without awaiting it.
  let finished = false;
  const result = WiFiConnectionHelper.checkWiFiWithDialog().finally(() => (finished = true));
  // The async advance also lets promise callbacks run, which the check needs to get from the
  // port's answer to the dialog; `act` applies the React updates this causes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for it, and with the dialog open it does not settle until the dialog is closed.
  return { result, done: () => finished };
}

describe('WiFiConnectionHelper.checkWiFiWithDialog', () => {
  it('lets the path go on when the phone is on Wi-Fi, without a dialog', async () => {
    // Wi-Fi counts wherever it stands in the list, so mobile data beside it does not matter.
    port.connectivity = ['mobile', 'wifi'];
    const { result } = await startCheck();
    expect(await result).toBe(true);
    expect(screen.queryByText('需要WiFi网络')).toBeNull();
    // The first check registers the detection service for the rest of the run.
    expect(Registry.isPermanent(NetworkDetectionService)).toBe(true);
  });

  it('off Wi-Fi shows the dialog with the network, and stops the path when it is dismissed', async () => {
    port.connectivity = ['mobile'];
    const { result, done } = await startCheck();
    expect(screen.getByText('需要WiFi网络')).toBeTruthy();
    expect(screen.getByText('当前网络: 移动数据网络')).toBeTruthy();
    expect(screen.getByText('同一WiFi网络')).toBeTruthy();
    // The helper awaits the dialog, so the caller gets no answer while it is open.
    expect(done()).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByText('我知道了'));
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(await result).toBe(false);
    expect(logs.records.some((r) => r.message === '用户取消WiFi设置')).toBe(true);
    expect(screen.queryByText('需要WiFi网络')).toBeNull();
  });

  it('opens the system’s Wi-Fi settings from the dialog', async () => {
    port.connectivity = ['none'];
    const { result } = await startCheck();
    await act(async () => {
      fireEvent.click(screen.getByText('前往WiFi设置'));
      await vi.advanceTimersByTimeAsync(500);
    });
    // Going to the settings still stops the path: off Wi-Fi the helper answers false however the
    // dialog was closed, and the check has to be started again.
    expect(await result).toBe(false);
    expect(port.settingsOpened).toBe(1);
  });

  it('tells the user the way by hand for 4 seconds where the settings cannot be opened', async () => {
    port.connectivity = ['none'];
    port.canOpenSettings = false;
    const { result } = await startCheck();
    await act(async () => {
      fireEvent.click(screen.getByText('前往WiFi设置'));
      // Only a short step, so that little of the message's 4 seconds is used up before it is read.
      await vi.advanceTimersByTimeAsync(100);
    });
    await result;
    expect(screen.getByRole('status').textContent).toBe('请手动前往系统设置 > WiFi\n连接到WiFi网络后重试');
    await act(async () => {
      // 100 + 3,800 ms since the click is 3,900, so the message still shows; the next 200 bring it
      // to 4,100, past its 4 seconds.
      await vi.advanceTimersByTimeAsync(3_800);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    // A browser cannot tell Wi-Fi from other networks: unknown lets the path go on, no dialog.
    ['unknown in a browser without the setting', null],
    ['the Wi-Fi the setting gives', { name: 'TestWiFi', ip: '127.0.0.1' }],
  ])('lets %s pass', async (_label, wifi) => {
    // Takes the place of the fake set in `beforeEach`. The unknown case passes because the
    // service's check accepts `isUnknown` as well as Wi-Fi; had the port's failure been of another
    // kind, it would count as no network and open the dialog.
    setWifiPort(new WebWifiPort(() => wifi));
    const { result, done } = await startCheck();
    expect(await result).toBe(true);
    expect(screen.queryByText('需要WiFi网络')).toBeNull();
    expect(done()).toBe(true);
  });
});
