import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/app_settings';
import { DiscoveredTVDevice } from '../pages/home/connect/mobile/models/discovered_tv_device';
import {
  ConnectionStatus,
  MobilePoseSocketService,
} from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { AccountLifetime } from '../platform/account_lifetime';
import { EventStream, type EventSource } from '../utils/event_stream';
import { captureLogs } from '../utils/logging/log_capture';
import { DancePackageUploadService } from './dance_package_upload_service';
import type { TVLinkSource } from './tv_version_check';
import { HybridTransferService } from './hybrid_transfer_service';

const logs = captureLogs();
const device = { ip: '192.168.1.20', port: 8080, id: 'tv-1', name: '客厅电视' };

/**
 * Observable, so that a status change reaches the service's follower. The device is present
 * whatever the status, so a disconnected link still names the last TV.
 */
function fakeLink(status = ConnectionStatus.disconnected) {
  return observable({ status, lastConnectedDeviceInfo: device as TVLinkSource['lastConnectedDeviceInfo'] });
}

let service: DancePackageUploadService | null = null;
function make(
  pose: () => TVLinkSource | null,
  allowLoopback = false,
  linkStarted: EventSource<TVLinkSource> = new EventStream<TVLinkSource>(),
): DancePackageUploadService {
  // The default `linkStarted` is a fresh stream for each call, which keeps the real link service's
  // start events out of these tests.
  service = new DancePackageUploadService({
    poseService: pose,
    linkStarted,
    transfer: () =>
      new HybridTransferService({
        // Any attempt to open a socket throws, so a test cannot reach a network by accident.
        webSocket: () => ({
          connect: () => {
            throw new Error('no network');
          },
        }),
      }),
    settings: () => ({ ...settings(), tvAllowLoopback: allowLoopback }),
  });
  service.onInit();
  return service;
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Closed while timers are still fake, so a delay still pending does not carry over onto the real
  // clock.
  await service?.onClose();
  service = null;
  vi.useRealTimers();
});

describe('DancePackageUploadService TV information', () => {
  it('follows the TV link: set 300 ms after it connects, cleared when it disconnects', async () => {
    const link = fakeLink();
    const s = make(() => link);
    runInAction(() => (link.status = ConnectionStatus.connected));
    // 299 ms is one short of the delay; the next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.tvInfo).toEqual(device);
    // Only a lost link clears the TV; a link that is merely connecting again keeps it.
    runInAction(() => (link.status = ConnectionStatus.connecting));
    expect(s.tvInfo).toEqual(device);
    runInAction(() => (link.status = ConnectionStatus.disconnected));
    expect(s.tvInfo).toBeNull();
  });

  it.each([ConnectionStatus.disconnected, ConnectionStatus.error])(
    'takes no TV from a link that went %s within the 300 ms and keeps its last device',
    async (gone) => {
      const link = fakeLink();
      const s = make(() => link);
      runInAction(() => (link.status = ConnectionStatus.connected));
      await vi.advanceTimersByTimeAsync(100);
      // Lost 100 ms into the delay. The 1000 ms that follow run well past the 300 ms mark, so a
      // wait that was still alive would have set the TV from the remembered device.
      runInAction(() => (link.status = gone));
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.tvInfo).toBeNull();
      // Linked again, it follows as before.
      runInAction(() => (link.status = ConnectionStatus.connected));
      await vi.advanceTimersByTimeAsync(300);
      expect(s.tvInfo).toEqual(device);
      runInAction(() => (link.status = gone));
      expect(s.tvInfo).toBeNull();
    },
  );

  it('follows a link service that starts long after it (an app started on the login page), and the newest one', async () => {
    const started = new EventStream<TVLinkSource>();
    const s = make(() => null, false, started);
    await vi.advanceTimersByTimeAsync(60_000);
    // Already connected when it is announced, so the follower has to act on the status it finds
    // and not just on later changes.
    const link = fakeLink(ConnectionStatus.connected);
    started.add(link);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.tvInfo).toEqual(device);

    const next = fakeLink();
    started.add(next);
    // The older link is no longer followed once `next` has started, so its disconnect must not
    // clear the TV.
    runInAction(() => (link.status = ConnectionStatus.disconnected));
    expect(s.tvInfo).toEqual(device);
    // `next` already has this status, so MobX reports no change; the connect on the following line
    // is the one that counts.
    runInAction(() => (next.status = ConnectionStatus.disconnected));
    runInAction(() => (next.status = ConnectionStatus.connected));
    // Set after the connect but within the delay. The expected .30 address shows that the device
    // is read when the 300 ms are over, not when the link connects.
    next.lastConnectedDeviceInfo = { ...device, ip: '192.168.1.30' };
    await vi.advanceTimersByTimeAsync(300);
    expect(s.tvInfo?.ip).toBe('192.168.1.30');
  });

  it('hears of the real link service when it starts', async () => {
    // `linkStarted` is left out here, so the service listens to the real
    // `MobilePoseSocketService.started`. It must be listening before `link.init()` below.
    service = new DancePackageUploadService({ poseService: () => null, settings: () => settings() });
    service.onInit();
    const link = new MobilePoseSocketService();
    await link.init();
    // Device and status change in one action, so no reaction sees a connected link without its
    // device.
    runInAction(() => {
      link.connectedDevice = new DiscoveredTVDevice(device);
      link.status = ConnectionStatus.connected;
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(service.tvInfo).toEqual(device);
  });

  it('syncs by hand only with a link service registered', () => {
    const late = make(() => null);
    late.manualSyncFromPoseService();
    expect(late.tvInfo).toBeNull();
    expect(logs.messages('warning')).toContain('姿态服务未注册，无法同步');
  });

  it('forgets the TV when the account ends, and follows the link again at its next connect', async () => {
    const link = fakeLink(ConnectionStatus.connected);
    const s = make(() => link);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.tvInfo).toEqual(device);
    // The link itself is still connected at this point; the TV is forgotten because the account
    // ended.
    await AccountLifetime.end();
    expect(s.tvInfo).toBeNull();
    // The status has to leave connected first, as setting it to the value it already holds would
    // notify nobody.
    runInAction(() => (link.status = ConnectionStatus.disconnected));
    runInAction(() => (link.status = ConnectionStatus.connected));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.tvInfo).toEqual(device);
  });

  // Each row overrides parts of `device`; an expected null means that the address is refused by
  // throwing. The public address is refused even with loopback allowed, so that setting opens
  // nothing else.
  it.each<[string, Partial<typeof device>, boolean, string | null]>([
    ['a LAN TV', {}, false, 'ws://192.168.1.20:8080/transfer?id=tv-1'],
    [
      'an id that would change the query',
      { id: 'a&b=c d/#' },
      false,
      'ws://192.168.1.20:8080/transfer?id=a%26b%3Dc%20d%2F%23',
    ],
    ['loopback when allowed', { ip: '127.0.0.1' }, true, 'ws://127.0.0.1:8080/transfer?id=tv-1'],
    ['loopback when not allowed', { ip: '127.0.0.1' }, false, null],
    ['a public address', { ip: '8.8.8.8' }, true, null],
    ['a host name', { ip: 'evil.example/x' }, true, null],
    ['port 0', { port: 0 }, false, null],
    ['port 65536', { port: 65536 }, false, null],
    ['an id over 128 characters', { id: 'x'.repeat(129) }, false, null],
  ])('builds the transfer endpoint for %s', (_, over, allowLoopback, expected) => {
    const s = make(() => null, allowLoopback);
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const build = () => s._buildTransferWebSocketUrl({ ...device, ...over });
    if (expected === null) expect(build).toThrow();
    else expect(build()).toBe(expected);
  });
});
