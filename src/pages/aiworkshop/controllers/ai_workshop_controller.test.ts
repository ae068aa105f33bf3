/*
 * Drives the workshop controller through recoveries of a real network monitor and checks which
 * list is reloaded. The monitor sits in the registry, where the controller's recovery helper finds
 * it during `onInit`; a fake feed beside it notes each reload in the shared `calls`. The callback
 * runs on fake time, so `recover` must finish before `calls` is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { NetworkStatusMonitor } from '../../../services/network_status_monitor';
import { captureLogs } from '../../../utils/logging/log_capture';
import { RegionDanceType } from '../../../models/region_dance_type';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { AIWorkshopController } from './ai_workshop_controller';
import { CommunityPanelController } from './community_panel_controller';

const logs = captureLogs();
let monitor: NetworkStatusMonitor;
let calls: string[];

const recover = async () => {
  monitor.recordFailure('x');
  monitor.recordFailure('x');
  monitor.recordSuccess();
  await vi.advanceTimersByTimeAsync(1500);
};

/** A feed controller that records which reload the recovery asks for. */
function feed(tab: number, types: number[] = [], category = 0, typesFailed = false): CommunityPanelController {
  // Keeps the first argument only: `fetchPageMaterialList(402)` is noted as 'type 402', a call
  // without arguments as the bare name.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args.slice(0, 1)].join(' '));
  return {
    selectedTabIndex: tab,
    selectedCategoryIndex: category,
    danceTypeList: types.map((id) => RegionDanceType.fromJson({ id, typeName: `舞种${id}` })),
    danceTypesFailure: typesFailed ? LoadFailureKind.network : null,
    fetchDanceTypeList: record('types'),
    fetchPageMaterialList: record('type'),
    fetchLatestMaterialList: record('latest'),
    fetchHotMaterialList: record('hot'),
    fetchAttentionMaterialList: record('following'),
  } as unknown as CommunityPanelController;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The table's feeds are built once, before the tests run. They read this variable at the time of
  // the call, so they write to the new array.
  calls = [];
  monitor = new NetworkStatusMonitor({ probe: { head: async () => null }, probeUrls: () => [] });
  Registry.put(NetworkStatusMonitor, monitor);
});
afterEach(() => {
  monitor.onClose();
  Registry.reset();
  vi.useRealTimers();
});

describe('AIWorkshopController', () => {
  // In the first row index 1 of [401, 402] selects 402. The second has neither types nor a
  // failure, so both branches of that tab are passed over; the third has a failure and asks for
  // the types again.
  it.each([
    ['the all tab reloads the selected type', feed(0, [401, 402], 1), ['type 402']],
    ['the all tab without types reloads nothing', feed(0), []],
    ['the all tab whose types failed reloads the types', feed(0, [], 0, true), ['types']],
    ['latest', feed(1), ['latest']],
    ['hot', feed(2), ['hot']],
    ['following reloads only the following list', feed(3, [401]), ['following']],
    ['another index reloads nothing', feed(7), []],
  ])('when the network is back: %s', async (_what, panel, want) => {
    Registry.put(CommunityPanelController, panel);
    // `Registry.put` runs `onInit`, which registers the recovery callback.
    const c = Registry.put(AIWorkshopController, new AIWorkshopController());
    expect(logs.messages('info')).toContain('【VIro】VIro控制器初始化完成');
    await recover();
    expect(calls).toEqual(want);
    // Logged even when no list was reloaded, as for index 7, so it does not replace the check of
    // `calls`.
    expect(logs.messages('info')).toContain('【VIro】✅ VIro数据刷新完成');
    expect(c.logTag).toBe('VIro');
  });

  it('without a feed controller: one warning and no reload', async () => {
    // The feed is looked up only when a recovery comes, so the controller starts without one.
    Registry.put(AIWorkshopController, new AIWorkshopController());
    await recover();
    expect(logs.messages('warning').filter((m) => m.includes('CommunityPanelController未注册'))).toEqual([
      '【VIro】CommunityPanelController未注册，跳过数据刷新',
    ]);
  });

  it('once closed it is never called again', async () => {
    Registry.put(CommunityPanelController, feed(1));
    Registry.put(AIWorkshopController, new AIWorkshopController());
    // Removal runs `onClose`, which takes the callback out of the monitor.
    Registry.remove(AIWorkshopController);
    expect(monitor.recoveryCallbackCount).toBe(0);
    await recover();
    expect(calls).toEqual([]);
  });
});
