/*
 * Checks how NetworkDetectionService turns the connectivity kinds reported by a port into flags
 * and a description. A fresh FakeWifiPort per test supplies the kinds, makes checks fail and
 * pushes changes or stream errors. The captured log lines show what the flags alone cannot, such
 * as a repeated change being passed on once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityUnknownError, type ConnectivityKind } from '../../platform/wifi';
import { FakeWifiPort } from '../../platform/wifi/node';
import { captureLogs } from '../logging/log_capture';
import { NetworkDetectionService } from './network_detection_service';

let port: FakeWifiPort;
const logs = captureLogs();

beforeEach(() => {
  port = new FakeWifiPort();
});

async function started(kinds: ConnectivityKind[]): Promise<NetworkDetectionService> {
  // Set before the service starts, and the awaited check means callers get a service whose flags
  // already reflect these kinds.
  port.connectivity = kinds;
  const service = new NetworkDetectionService(() => port);
  service.onInit();
  await service.checkWiFiConnection();
  return service;
}

describe('NetworkDetectionService', () => {
  it.each<[ConnectivityKind[], boolean, boolean, boolean, string]>([
    [['mobile', 'wifi'], true, true, false, 'WiFi网络'],
    [['mobile'], true, false, true, '移动数据网络'],
    [['ethernet'], true, false, false, '以太网连接'],
    [['vpn'], true, false, false, '其他网络连接'],
    [['none'], false, false, false, '无网络连接'],
    [[], false, false, false, '无网络连接'],
  ])('%j: connected %s, Wi-Fi %s, only mobile %s, "%s"', async (kinds, connected, wifi, mobile, description) => {
    // Wi-Fi takes precedence when mobile is listed too, so the mobile flag stays false there. An
    // empty list reads the same as 'none'.
    const service = await started(kinds);
    expect(service.getNetworkInfo().toString()).toBe(
      `NetworkInfo(isConnected: ${connected}, isWiFi: ${wifi}, isMobileData: ${mobile}, description: ${description})`,
    );
  });

  it('counts a failed check as no network', async () => {
    port.failWith = new Error('broken');
    const service = new NetworkDetectionService(() => port);
    // The check resolves to false instead of rejecting, so callers need no error handling of their
    // own.
    expect(await service.checkWiFiConnection()).toBe(false);
    expect(service.networkStatusDescription).toBe('无网络连接');
    expect(logs.records.some((r) => r.message.startsWith('获取网络状态失败: '))).toBe(true);
  });

  it('lets a connectivity the platform cannot tell (a browser) pass, not as no network', async () => {
    port.failWith = new ConnectivityUnknownError();
    const service = new NetworkDetectionService(() => port);
    // Not knowing differs from a failed check: the result is true, so features that need Wi-Fi are
    // not blocked where the platform cannot report it.
    expect(await service.checkWiFiConnection()).toBe(true);
    expect(service.hasNetworkConnection).toBe(true);
    expect(service.networkStatusDescription).not.toBe('无网络连接');
  });

  it('follows changes, passing a repeated list on once, and logs stream errors', async () => {
    const service = await started(['none']);
    port.change(['mobile', 'wifi']);
    // Same list as the line before, so it must add no log line: three changes give two lines.
    port.change(['mobile', 'wifi']);
    port.change(['none']);
    port.failStream(new Error('stream broke'));
    expect(service.isConnectedToWiFi).toBe(false);
    expect(logs.records.filter((r) => r.message.startsWith('网络状态变化: ')).map((r) => r.message)).toEqual([
      '网络状态变化: 移动数据, WiFi',
      '网络状态变化: 无网络连接',
    ]);
    expect(logs.records.some((r) => r.message.startsWith('网络状态监听错误: '))).toBe(true);
    // The last state was no network, so a Wi-Fi flag still false after the next change shows that
    // a closed service no longer follows the port.
    service.onClose();
    port.change(['wifi']);
    expect(service.isConnectedToWiFi).toBe(false);
  });
});
