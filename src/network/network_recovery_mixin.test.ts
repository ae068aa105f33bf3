/*
 * Exercises registration, removal and the refresh itself against a real monitor under fake timers.
 * Each controller owns a mixin that gets the monitor through a function, so the registry plays no
 * part. A recovery is two failures and a success followed by 1.5 seconds of fake time; the refresh
 * counters then tell which controllers were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusMonitor } from '../services/network_status_monitor';
import { NetworkRecoveryMixin, type NetworkRecoverable } from './network_recovery_mixin';

class PageController implements NetworkRecoverable {
  readonly recovery: NetworkRecoveryMixin;
  refreshes = 0;
  constructor(
    readonly logTag: string,
    monitor: NetworkStatusMonitor | null,
    private readonly fail = false,
  ) {
    this.recovery = new NetworkRecoveryMixin(this, () => monitor);
  }
  async onNetworkRecovered() {
    // Counted before the throw, so a failing refresh still shows as 1.
    this.refreshes++;
    if (this.fail) throw new Error('reload failed');
  }
}

describe('NetworkRecoveryMixin', () => {
  let monitor: NetworkStatusMonitor;
  const recover = async () => {
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    monitor.recordSuccess();
    await vi.advanceTimersByTimeAsync(1500);
  };
  beforeEach(() => {
    vi.useFakeTimers();
    // The probe answers null and the address list is empty, so the tests send no request.
    monitor = new NetworkStatusMonitor({ probe: { head: async () => null }, probeUrls: () => [] });
  });
  afterEach(() => {
    monitor.onClose();
    vi.useRealTimers();
  });

  it('a controller registered twice has one entry and is refreshed once per recovery', async () => {
    const home = new PageController('首页', monitor);
    home.recovery.registerNetworkRecovery();
    home.recovery.registerNetworkRecovery();
    // Both calls hand the monitor the same function, a field of the mixin, so the second adds no
    // entry.
    expect(monitor.recoveryCallbackCount).toBe(1);
    await recover();
    expect(home.refreshes).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    await recover();
    expect(home.refreshes).toBe(2);
  });

  it('a controller closed before recovery is not refreshed; two controllers keep separate entries', async () => {
    const ranking = new PageController('排行榜', monitor);
    const detail = new PageController('视频详情', monitor);
    ranking.recovery.registerNetworkRecovery();
    detail.recovery.registerNetworkRecovery();
    // Each mixin has its own callback function, so this takes out the entry of `ranking` alone.
    ranking.recovery.unregisterNetworkRecovery();
    await recover();
    expect([ranking.refreshes, detail.refreshes]).toEqual([0, 1]);
  });

  it('a refresh that fails does not stop the next controller’s refresh', async () => {
    const failing = new PageController('首页', monitor, true);
    const next = new PageController('影响力', monitor);
    failing.recovery.registerNetworkRecovery();
    next.recovery.registerNetworkRecovery();
    // The throw inside the async method arrives as a rejected promise, which the mixin logs; its
    // callback has returned normally by then, and the monitor goes on to `next`.
    await recover();
    expect([failing.refreshes, next.refreshes]).toEqual([1, 1]);
  });

  it('without a monitor, registering and removing are skipped without an error', () => {
    const lonely = new PageController('登录', null);
    expect(() => {
      lonely.recovery.registerNetworkRecovery();
      lonely.recovery.unregisterNetworkRecovery();
    }).not.toThrow();
  });
});
