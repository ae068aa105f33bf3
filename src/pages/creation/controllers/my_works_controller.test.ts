import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategoryType } from '../../../models/dance_category_type';
import { WorkItemData } from '../../../models/work_item_data';
import { Registry } from '../../../platform/registry';
import { DataSyncService } from '../../../services/data_sync_service';
import { LocalDatabaseService } from '../../../services/local_database_service';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  BatchOperationResult,
  CloudWorksApiService,
} from '../../cloud_works_management/services/cloud_works_api_service';
import { CloudStatusService, CloudWorkStatus } from '../services/cloud_status_service';
import { CreationGuideTipService } from '../services/creation_guide_tip_service';
import { CreationPreloadService } from '../services/creation_preload_service';
import { MyWorksService } from '../services/my_works_service';
import { MyWorksController } from './my_works_controller';
import { blankWork } from '../../../services/testing/work_items';

/**
 * For example work(1, '3') has the id w1, the title 作品1 and the category id '3'. The filter tests
 * rely on '3' matching the kpop chip and '1' the popular one.
 */
const work = (i: number, categoryId = '1') => blankWork(`w${i}`, { title: `作品${i}`, extras: { categoryId } });

const logs = captureLogs();
let stored: WorkItemData[];
/**
 * The ids handed to the storage's delete, in call order. A delete mocked to refuse leaves no entry
 * here.
 */
let deleted: string[];

function setUp(initial: WorkItemData[]) {
  stored = [...initial];
  deleted = [];
  const service = {
    // Hands out a copy, since the controller changes its own list in place and must not reach the
    // stored one.
    loadLocalWorks: async () => [...stored],
    deleteWorkItem: vi.fn(async (w: WorkItemData) => {
      deleted.push(w.id);
      stored = stored.filter((s) => s.id !== w.id);
      return true;
    }),
    updateWorkItem: vi.fn(async (w: WorkItemData) => {
      stored = stored.map((s) => (s.id === w.id ? w : s));
      return true;
    }),
  };
  // The pagination, search and selection services are not put here: the controller registers
  // whichever are missing, so the tests run with the real ones.
  Registry.put(MyWorksService, service as unknown as MyWorksService);
  Registry.put(DataSyncService, {
    syncDeleteWorkItem: async () => true,
    syncSingleWorkItem: async () => true,
    checkDataConsistency: async () => ({ needsSync: true }),
  } as unknown as DataSyncService);
  Registry.put(LocalDatabaseService, { isDatabaseReady: false } as unknown as LocalDatabaseService);
  // The loader looks the method up on the service at call time. A test can therefore replace
  // loadLocalWorks later and the preload service will use the replacement.
  Registry.put(CreationPreloadService, new CreationPreloadService(() => service.loadLocalWorks()));
  Registry.put(
    CreationGuideTipService,
    new CreationGuideTipService(() => ({ getBool: () => null, setBool: async () => {} }) as never),
  );
  return service;
}

/**
 * Calls the two start steps directly instead of onInit, so no cloud status reaction or gone-work
 * subscription is set up and the load can be awaited. The promise cannot settle until someone
 * moves the fake clock.
 */
async function started(initial: WorkItemData[]): Promise<MyWorksController> {
  setUp(initial);
  const controller = new MyWorksController();
  controller._initializeDependencies();
  await controller._initializeWorksData();
  return controller;
}

beforeEach(() => vi.useFakeTimers());
// The grid services are registered as permanent, so without the reset one test's filter, selection
// and pages would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

describe('MyWorksController first load', () => {
  it('moves through its stages with 200, 300 and 200 ms waits', async () => {
    setUp([work(1)]);
    const controller = new MyWorksController();
    controller._initializeDependencies();
    // The code up to the first wait runs synchronously, so the first stage can be checked before
    // the clock moves. The promise is kept to be awaited once all the waits are over.
    const done = controller._initializeWorksData();
    expect([controller.loadingStage, controller.isPreparing]).toEqual(['正在准备数据...', true]);
    // The scanning text and the load's own status text come and go within this step, because no
    // timed wait follows them; the next text that lasts is the sorting stage.
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.loadingStage).toBe('正在整理分类数据...');
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.loadingStage).toBe('即将完成...');
    await vi.advanceTimersByTimeAsync(200);
    // The finally block empties the stage text and clears both flags, which is what the next check
    // reads.
    await done;
    expect([controller.loadingStage, controller.isPreparing, controller.isLoading]).toEqual(['', false, false]);
    expect(controller.shouldShowCreationIntro).toBe(true);
  });

  it.each([
    [8, false],
    [9, true],
  ])('%i works: search bar %s', async (n, shown) => {
    // The ids run from w0. The bar needs more than 8 works, so 8 hides it and 9 shows it.
    const loading = started(Array.from({ length: n }, (_, i) => work(i)));
    await vi.runAllTimersAsync();
    expect((await loading.then((c) => c)).shouldShowSearchBar).toBe(shown);
  });
});

describe('MyWorksController operations', () => {
  it('a batch of three ids with one unknown deletes two and logs the partial failure', async () => {
    const controller = await ready([work(1), work(2)]);
    // The unknown id counts as one failure and the loop goes on to w2, giving 2 successes and 1
    // failure. The call does not reject, because it throws only when nothing at all was deleted.
    await controller._deleteSelectedWorks(['w1', 'nope', 'w2'], false);
    expect(deleted).toEqual(['w1', 'w2']);
    expect(logs.messages('warning')).toContain('部分删除失败: 成功 2 个，失败 1 个');
    expect(controller.displayedWorkItems).toEqual([]);
  });

  it('a delete answers true once the work has left the list, false when the service refuses', async () => {
    const controller = await ready([work(1), work(2)]);
    const service = Registry.find(MyWorksService) as unknown as { deleteWorkItem: ReturnType<typeof vi.fn> };
    service.deleteWorkItem.mockResolvedValueOnce(false);
    expect(await controller.deleteItem(controller.allWorkItems[0]!)).toBe(false);
    expect(controller.allWorkItems.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(await controller.deleteItem(controller.allWorkItems[0]!)).toBe(true);
    expect(controller.allWorkItems.map((w) => w.id)).toEqual(['w2']);
  });

  it.each([
    ['deleting', (c: MyWorksController, w: WorkItemData) => c.deleteItem(w), ['w2']],
    [
      'moving to another category',
      (c: MyWorksController, w: WorkItemData) =>
        c.updateWorkItem(w.copyWith({ extras: { ...w.extras, categoryId: '1' } })),
      ['w1', 'w2'],
    ],
  ])("%s a filtered category's last work drops its chip and shows all the works left", async (_, change, left) => {
    // w1 is the only work of category '3', so deleting or moving it leaves that chip without
    // works. The filter must then fall back to null: after a delete w2 is left, after a move both
    // works show.
    const controller = await ready([work(1, '3'), work(2, '1')]);
    await controller.changeFilter(DanceCategoryType.kpop);
    expect(controller.displayedWorkItems.map((w) => w.id)).toEqual(['w1']);
    await change(controller, controller.displayedWorkItems[0]!);
    expect(controller.availableCategories).toEqual([DanceCategoryType.popular]);
    expect([controller.currentFilter, controller.currentCategoryKey]).toEqual([null, 'all']);
    expect(controller.displayedWorkItems.map((w) => w.id)).toEqual(left);
  });

  it.each([
    [
      'a delete',
      (c: MyWorksController) => c.deleteItem(c.allWorkItems[0]!),
      (c: MyWorksController) => c.allWorkItems.map((w) => w.id),
      ['w2'],
    ],
    [
      'an edit',
      (c: MyWorksController) => {
        const first = c.allWorkItems[0]!;
        return c.updateWorkItem(first.copyWith({ extras: first.extras, title: '新名字' }));
      },
      (c: MyWorksController) => c.allWorkItems.map((w) => w.title),
      ['新名字', '作品2'],
    ],
  ])(
    'a refresh whose list was read before %s landed shows the change, not its old list',
    async (_, change, seen, expected) => {
      const controller = await ready([work(1), work(2)]);
      const service = Registry.find(MyWorksService) as unknown as { loadLocalWorks: () => Promise<WorkItemData[]> };
      // Keeps the real read, so that the replacement can put it back on its first call and the
      // second read sees the storage as it is by then.
      const read = service.loadLocalWorks;
      let release: () => void = () => {};
      // The first read takes the list as it stands and answers only when released.
      service.loadLocalWorks = () => {
        service.loadLocalWorks = read;
        // The snapshot is taken before the change lands, which makes the held answer out of date
        // by the time it is released.
        const before = [...stored];
        return new Promise((resolve) => (release = () => resolve(before)));
      };
      const refreshing = controller.refreshData();
      // Advancing by 0 ms lets pending promises run until the refresh is waiting on the held read.
      // Only then does release point at the real resolver instead of the empty function.
      await vi.advanceTimersByTimeAsync(0);
      // The delete or edit completes while the refresh still waits, so the controller's change
      // count differs from the one the refresh noted. Releasing the old list afterwards must cause
      // a second read.
      await change(controller);
      release();
      await refreshing;
      expect(seen(controller)).toEqual(expected);
      expect(controller.isLoading).toBe(false);
    },
  );

  it('refresh shows all works and resets the chips and keyword', async () => {
    const controller = await ready([work(1, '3'), work(2, '1')]);
    await controller.changeFilter(DanceCategoryType.kpop);
    await controller.refreshData();
    expect(controller.displayedWorkItems).toHaveLength(2);
    expect([controller.currentFilter, controller.currentCategoryKey, controller.searchKeyword]).toEqual([
      null,
      'all',
      '',
    ]);
  });

  it('multi-select closes an open search bar and restores the unsearched list', async () => {
    const controller = await ready([work(1), work(2)]);
    controller.toggleSearchExpanded();
    // The search is called directly because this gives a promise to await, while the controller's
    // searchWorks returns nothing.
    await controller._searchService._runSearch('作品1');
    expect(controller.displayedWorkItems).toHaveLength(1);
    controller.toggleMultiSelectMode();
    // The toggle starts clearing the search without waiting for it, so pending work has to finish
    // before the list is checked.
    await vi.runAllTimersAsync();
    expect([controller.isSearchExpanded, controller.isMultiSelectMode, controller.displayedWorkItems.length]).toEqual([
      false,
      true,
      2,
    ]);
  });

  it.each([
    ['a missing category id is stored as "1"', 'w1', true, '1'],
    ['a work not in the list answers false', 'w9', false, null],
  ])('update: %s', async (_, id, answer, categoryId) => {
    const controller = await ready([work(1)]);
    // The empty extras carry no category id. For w1 the list must end up with '1'; w9 must be
    // turned away before the storage is called.
    const edited = new WorkItemData({ ...work(1), id, extras: {} });
    expect(await controller.updateWorkItem(edited)).toBe(answer);
    if (categoryId) expect(controller.allWorkItems[0]!.extras.categoryId).toBe(categoryId);
    else expect(Registry.find(MyWorksService).updateWorkItem).not.toHaveBeenCalled();
  });
});

describe('MyWorksController cloud unregister', () => {
  it("deletes only the signed-in user's registered works; a stranger's work survives", async () => {
    // Three cases in one batch: mine is cached as registered and owned, theirs as registered but
    // not owned, and unknown has no cached status and its look-up fails. Only the first may be
    // sent to the server.
    const controller = await ready([work(1), work(2), work(3)]);
    const mapping = new WorkIdMappingService(() => ({ getString: () => null, setString: async () => {} }) as never);
    await mapping.addMapping('mine', null, 'w1');
    await mapping.addMapping('theirs', null, 'w2');
    await mapping.addMapping('unknown', null, 'w3');
    Registry.put(WorkIdMappingService, mapping);
    const cloud = new CloudStatusService(
      () => ({ fetchWorkDetailOutcome: async () => ({ kind: 'failed', error: 'x' }) }),
      () => '1',
    );
    cloud.updateCache('mine', new CloudWorkStatus(true, false, true, true, Date.now()));
    cloud.updateCache('theirs', new CloudWorkStatus(true, true, false, true, Date.now()));
    Registry.put(CloudStatusService, cloud);
    // Reports as many successes as ids and no failures, which is the one outcome where the
    // controller resets the cached status.
    const batchDeleteWorks = vi.fn(async (ids: readonly string[]) => new BatchOperationResult(ids.length, 0));
    Registry.put(CloudWorksApiService, { batchDeleteWorks } as unknown as CloudWorksApiService);
    await controller._batchUnregisterFromCloud(['w1', 'w2', 'w3']);
    expect(batchDeleteWorks).toHaveBeenCalledWith(['mine']);
    // Gone on the server: the local delete may now drop the mapping and cover.
    expect(cloud.getCachedStatus('mine')?.isRegistered).toBe(false);
    expect(cloud.getCachedStatus('theirs')?.isRegistered).toBe(true);
  });
});

/**
 * The load must be started before the timers run and awaited after them; awaiting it first would
 * never return under the fake clock.
 */
async function ready(initial: WorkItemData[]) {
  const loading = started(initial);
  await vi.runAllTimersAsync();
  return loading;
}
