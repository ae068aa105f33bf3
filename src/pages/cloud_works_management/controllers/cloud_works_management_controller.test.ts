/*
 * Checks the cloud works controller and the cover path resolver against in-memory fakes. fakeApi
 * serves numbered works page by page and records requests as short strings, and open builds a
 * controller around it with the other services absent; a test then swaps single answers to provoke
 * failures, delays or cancellations. Timers are faked, so scroll and search delays are tested by
 * moving the clock, and advancing by 0 lets pending promises settle. Because calls, cache and
 * answers live inside each fakeApi, tests share no server state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { CloudWorkItem, CloudWorksListResponse } from '../../../models/cloud_work_item';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { work as localWork } from '../../../services/testing/work_items';
import type { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { CloudStatusService } from '../../creation/services/cloud_status_service';
import { BatchOperationResult, type CloudWorksApiService, type UserId } from '../services/cloud_works_api_service';
import { CoverPathResolver } from '../services/cover_path_resolver';
import { CloudWorksManagementController } from './cloud_works_management_controller';

captureLogs();

/**
 * work(2) has id "w2", title "作品2" and an empty list, which the controller fills from the detail
 * request or from the cache.
 */
const work = (i: number, userIdList: number[] = []) =>
  CloudWorkItem.fromJson({ workId: `w${i}`, title: `作品${i}`, userIdList });

/** A fake API over `total` works; every call is recorded in `calls`. */
function fakeApi(total = 45, details: Record<string, number[] | null> = {}) {
  // Entries read "list 2 ab", "detail w1", "delete w1" or "edit w1". A list request without a
  // title ends in a space, as in "list 1 ".
  const calls: string[] = [];
  const cache = new Map<string, UserId[]>();
  // While null, the default paging below answers; setList replaces it and setList(null) brings it
  // back.
  let listAnswer: ((page: number, title: string | null) => Promise<CloudWorksListResponse>) | null = null;
  const api = {
    calls,
    _permissionCache: cache,
    setList(answer: typeof listAnswer) {
      listAnswer = answer;
    },
    async fetchMyWorksList(page: number, title: string | null) {
      calls.push(`list ${page} ${title ?? ''}`);
      if (listAnswer) return listAnswer(page, title);
      const all = Array.from({ length: total }, (_, i) => work(i + 1));
      // Pages hold 20 works: with 45 in total, page 3 is slice(40, 60) and holds 5.
      return new CloudWorksListResponse(all.slice((page - 1) * 20, page * 20), total, 20, page);
    },
    async fetchWorkDetail(id: string) {
      calls.push(`detail ${id}`);
      // An id not named in details answers with an empty list, while one set to null answers null,
      // which plays a failed read.
      const list = id in details ? details[id] : [];
      return list === null ? null : { workId: id, userIdList: list };
    },
    // null means nothing is cached, whereas an empty array is a known empty list. Lists are copied
    // in both directions, so a test cannot change the cache through a list it holds.
    getCachedUserIds: (id: string) => (cache.has(id) ? [...cache.get(id)!] : null),
    savePermissionToCache: (id: string, list: readonly UserId[]) => void cache.set(id, [...list]),
    deleteWork: vi.fn(async (id: string) => {
      calls.push(`delete ${id}`);
      return true;
    }),
    batchDeleteWorks: vi.fn(async (ids: string[]) => new BatchOperationResult(ids.length, 0, ids)),
    editWorkPermission: vi.fn(async (id: string, _t: string, list: readonly UserId[]) => {
      calls.push(`edit ${id}`);
      cache.set(id, [...list]);
      return true;
    }),
    batchEditPermission: vi.fn(
      async (works: CloudWorkItem[]) =>
        new BatchOperationResult(
          works.length - 1,
          1,
          works.slice(1).map((w) => w.workId),
        ),
    ),
    cancelDetailRequests: vi.fn(),
    cancelListRequest: vi.fn(),
    checkUserIdExists: vi.fn(async () => true),
    batchCheckUserIds: vi.fn(async (ids: UserId[]) => ids),
  };
  return api;
}

type FakeApi = ReturnType<typeof fakeApi>;

/**
 * onInit is not called here; a test that needs it calls it, and the others start with
 * loadWorksList or a search. Entries in extra win over the absent services.
 */
function open(api: FakeApi, extra: Partial<ConstructorParameters<typeof CloudWorksManagementController>[0]> = {}) {
  const c = new CloudWorksManagementController({
    api: () => api as unknown as CloudWorksApiService,
    cloudStatus: () => null,
    mapping: () => null,
    resolver: () => null,
    myWorks: () => null,
    exists: async () => false,
    ...extra,
  });
  return c;
}

beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));
afterEach(() => vi.useRealTimers());

describe('CloudWorksManagementController', () => {
  it('loads 20, 40 and 45 works as the list nears its end, one request per 500 ms of scrolling, none after the last', async () => {
    const api = fakeApi(45, Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`w${i + 1}`, [1]])));
    const c = open(api);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.worksList).toHaveLength(20);
    // Two rounds: page 2 brings the list to 40, page 3 to 45. Each fires five scroll events at one
    // moment to show that they lead to one request.
    for (const expected of [40, 45]) {
      for (let i = 0; i < 5; i++) c.onListScrolled(900, 1000, 600);
      // One millisecond short of the delay there is still no new request: 1 so far in the first
      // round, 2 in the second.
      await vi.advanceTimersByTimeAsync(499);
      expect(api.calls.filter((x) => x.startsWith('list'))).toHaveLength(expected === 40 ? 1 : 2);
      await vi.advanceTimersByTimeAsync(2);
      expect(c.worksList).toHaveLength(expected);
    }
    // The 45 works are complete, so a further scroll must not ask for page 4 even after a full
    // second.
    c.onListScrolled(900, 1000, 600);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls.filter((x) => x.startsWith('list'))).toEqual(['list 1 ', 'list 2 ', 'list 3 ']);
    expect(c.hasMoreData).toBe(false);
  });

  it('hydrates empty lists three at a time; a close after the first group sends no more and empties the set', async () => {
    const api = fakeApi(7);
    const c = open(api);
    // Detail requests wait on this gate, so the test can close the controller while the first
    // group is still in flight.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.fetchWorkDetail = async (id) => {
      api.calls.push(`detail ${id}`);
      await gate;
      return { workId: id, userIdList: [] };
    };
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.filter((x) => x.startsWith('detail'))).toEqual(['detail w1', 'detail w2', 'detail w3']);
    // All seven ids are marked at once, although just three requests have gone out.
    expect(c._hydratingWorkIds.size).toBe(7);
    c.onClose();
    // Released after the close: the three answers arrive, and the 100 ms that follow would be
    // enough for a second group to show up.
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(api.calls.filter((x) => x.startsWith('detail'))).toHaveLength(3);
    expect(c._hydratingWorkIds.size).toBe(0);
    expect(api.cancelListRequest).toHaveBeenCalled();
  });

  it('hydrates 3, 3, then 1, and rows take the lists the details give', async () => {
    // Seven works make groups of 3, 3 and 1. Detail w2 is the one that answers with ids, so its
    // row proves that the answer reaches the list.
    const api = fakeApi(7, { w2: [5, 6] });
    const c = open(api);
    c.onInit();
    await vi.advanceTimersByTimeAsync(10);
    expect(api.calls.filter((x) => x.startsWith('detail'))).toHaveLength(7);
    expect(c.worksList.find((w) => w.workId === 'w2')?.userIdList).toEqual([5, 6]);
  });

  it('sends one search 500 ms after "ab"; clearing asks for page 1 with no title at once', async () => {
    const api = fakeApi(3);
    const c = open(api);
    c.onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the wait: "ab" typed at 200 ms is sent at 700 ms, and no request goes out for "a".
    c.onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(499);
    expect(api.calls.filter((x) => x.startsWith('list'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls.filter((x) => x.startsWith('list'))).toEqual(['list 1 ab']);
    c.clearSearch();
    // No time passes here, so the request after clearing cannot have waited for the search delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.filter((x) => x.startsWith('list')).at(-1)).toBe('list 1 ');
  });

  it('a failed first page is an error, not an empty list; a retry that works clears it; a failed refresh keeps the list', async () => {
    const api = fakeApi(30);
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    api.setList(async () => {
      throw new Error('查询失败: status 500');
    });
    const c = open(api);
    await c.loadWorksList();
    // isEmpty has to stay false, or a failed load would look like an account without works.
    expect([c.loadError, c.isEmpty]).toEqual(['server', false]);
    api.setList(null);
    await c.loadWorksList();
    expect([c.loadError, c.isEmpty, c.worksList.length]).toEqual([null, false, 20]);
    api.setList(async () => {
      throw new Error('查询失败: ');
    });
    await c.refreshWorksList();
    // With 20 works on screen a failed refresh sets no loadError; the tip alone reports it.
    expect([c.loadError, c.worksList.length]).toEqual([null, 20]);
    expect(show).toHaveBeenCalledWith(LOAD_FAILED_TOAST, expect.anything());
    show.mockRestore();
  });

  it('a cancelled list request changes nothing shown', async () => {
    const api = fakeApi(30);
    const c = open(api);
    await c.loadWorksList();
    // The last argument marks the page as cancelled. Its empty list and total of 0 must not
    // replace the 20 rows and the total of 30.
    api.setList(async (page) => new CloudWorksListResponse([], 0, 20, page, true));
    await c.refreshWorksList();
    expect([c.worksList.length, c.totalCount, c.currentPage]).toEqual([20, 30, 1]);
  });

  it('a list the server sent wins over a known one; a known one fills an empty one; a refresh reads cached lists anew', async () => {
    const api = fakeApi(2, { w1: [7], w2: [8] });
    const c = open(api);
    // Three sources with different numbers, so the result shows which one won: 9 comes from the
    // list answer, 3 and 4 from the cache, 7 and 8 from the details.
    api._permissionCache.set('w1', [3]);
    api._permissionCache.set('w2', [4]);
    api.setList(async () => new CloudWorksListResponse([work(1, [9]), work(2)], 2, 20, 1));
    await c.loadWorksList();
    expect(c.worksList.map((w) => w.userIdList)).toEqual([[9], [4]]);
    // This time the server sends both lists empty. The refresh must fetch the details again,
    // giving 7 and 8 and not the lists known before.
    api.setList(async () => new CloudWorksListResponse([work(1), work(2)], 2, 20, 1));
    await c.refreshWorksList();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.worksList.map((w) => w.userIdList)).toEqual([[7], [8]]);
  });

  it('a single delete: the status cache first, then the mapping, then the reload', async () => {
    const api = fakeApi(3);
    // Shared by the status cache, the mapping and the list answer, so one array shows their order.
    const order: string[] = [];
    const cloudStatus = { removeFromCache: (id: string) => order.push(`status ${id}`) };
    const mapping = {
      getLocalId: () => 'local-1',
      removeCloudMapping: async (id: string, keep: boolean) => void order.push(`mapping ${id} ${keep}`),
    };
    const c = open(api, {
      cloudStatus: () => cloudStatus as unknown as CloudStatusService,
      mapping: () => mapping as unknown as WorkIdMappingService,
    });
    await c.loadWorksList();
    // Swapped in after the first load, so "reload" is recorded for requests made by the delete.
    api.setList(async () => {
      order.push('reload');
      return new CloudWorksListResponse([work(2), work(3)], 2, 20, 1);
    });
    expect(await c.deleteSingleWork('w1')).toBe(true);
    expect(order).toEqual(['status w1', 'mapping w1 false', 'reload']);
    expect(c.worksList.map((w) => w.workId)).toEqual(['w2', 'w3']);
  });

  it.each([
    { name: 'a single delete', run: (c: CloudWorksManagementController) => c.deleteSingleWork('w2') },
    {
      name: 'a batch delete',
      // A batch delete works on the selection, so batch mode and the choice of w2 come first.
      run: (c: CloudWorksManagementController) => {
        c.toggleBatchMode();
        c.toggleWorkSelection('w2');
        return c.batchDeleteWorks();
      },
    },
  ])('$name the server took leaves the list even when the reload after it fails', async ({ run }) => {
    const api = fakeApi(3);
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const c = open(api);
    await c.loadWorksList();
    // From here list requests fail, so the row can leave only through the controller's own removal
    // and not through a fresh answer.
    api.setList(async () => {
      throw new Error('查询失败: status 500');
    });
    await run(c);
    expect(c.worksList.map((w) => w.workId)).toEqual(['w1', 'w3']);
    // The total falls from 3 to 2 and the selection is empty. loadError stays null because rows
    // are still shown.
    expect([c.totalCount, c.selectedWorkIds, c.loadError]).toEqual([2, [], null]);
    expect(show).toHaveBeenCalledWith(LOAD_FAILED_TOAST, expect.anything());
    show.mockRestore();
  });

  it('a delete during a pull-to-refresh reloads after it: the pull’s answer, read before the delete, shows nothing', async () => {
    const api = fakeApi(3);
    const c = open(api);
    await c.loadWorksList();
    // As the client's cancel key does: a newer list request turns the older one's answer into a cancelled page.
    let cancelOlder: (() => void) | null = null;
    // Both functions resolve the same pending request, and the first one called decides its
    // answer.
    let answerPull: () => void = () => {};
    api.setList(
      (page) =>
        new Promise((resolve) => {
          cancelOlder = () => resolve(new CloudWorksListResponse([], 0, 20, page, true));
          answerPull = () => resolve(new CloudWorksListResponse([work(1), work(2), work(3)], 3, 20, page));
        }),
    );
    const pull = c.refreshWorksList();
    await vi.advanceTimersByTimeAsync(0);
    // The reload started by the delete cancels the pull, as a newer request would. Without that
    // reload, answerPull below would bring w1 back.
    api.setList(async (page) => {
      cancelOlder?.();
      return new CloudWorksListResponse([work(2), work(3)], 2, 20, page);
    });
    await c.deleteSingleWork('w1');
    // The pull's answer, read before the delete, comes last.
    answerPull();
    await pull;
    // The first load, the pull, and the reload after the delete.
    expect(api.calls.filter((x) => x.startsWith('list'))).toEqual(['list 1 ', 'list 1 ', 'list 1 ']);
    expect([c.worksList.map((w) => w.workId), c.totalCount, c.isRefreshing]).toEqual([['w2', 'w3'], 2, false]);
  });

  it('a batch edit changes only the rows whose edit the server took, and ends batch mode', async () => {
    const api = fakeApi(3);
    const c = open(api);
    await c.loadWorksList();
    c.toggleBatchMode();
    c.toggleSelectAll();
    const result = await c.batchEditPermission([42]);
    // The fake refuses the first work it is given, so of three selected works w2 and w3 succeed
    // and w1 fails.
    expect(String(result)).toBe('BatchOperationResult(成功:2, 失败:1)');
    expect(c.worksList.map((w) => w.userIdList)).toEqual([[], [42], [42]]);
    // The refused work keeps its former empty list in the cache as well as in its row.
    expect(api.getCachedUserIds('w1')).toEqual([]);
    expect([c.isBatchMode, c.selectedWorkIds]).toEqual([false, []]);
  });

  it('the edit of a row whose list is unknown reads the detail first; a failed read gives none', async () => {
    const api = fakeApi(2, { w1: [11], w2: null });
    const c = open(api);
    api.setList(async () => new CloudWorksListResponse([work(1), work(2)], 2, 20, 1));
    // Details fail during the load, so both rows are left with lists that are unknown and not
    // known to be empty.
    api.fetchWorkDetail = vi.fn(async () => null);
    await c.loadWorksList();
    api.fetchWorkDetail = async (id: string) => (id === 'w1' ? { workId: id, userIdList: [11] } : null);
    expect(await c.permissionListForEdit(c.worksList[0]!)).toEqual([11]);
    // null and not an empty array: an empty list would stand for a public work, which a failed
    // read cannot tell.
    expect(await c.permissionListForEdit(c.worksList[1]!)).toBeNull();
  });

  it('a search in batch mode keeps only the selected works it shows: the count, "全选" and a delete mean those', async () => {
    const api = fakeApi(3);
    // Filters by title like a search would, so "作品2" leaves w2 as the one row in view.
    api.setList(async (page, title) => {
      const all = [work(1), work(2), work(3)].filter((w) => title === null || w.title.includes(title));
      return new CloudWorksListResponse(all, all.length, 20, page);
    });
    const c = open(api);
    await c.loadWorksList();
    c.toggleBatchMode();
    c.toggleWorkSelection('w1');
    c.toggleWorkSelection('w3');
    c.onSearchChanged('作品2');
    await vi.advanceTimersByTimeAsync(500);
    expect(c.worksList.map((w) => w.workId)).toEqual(['w2']);
    // w1 and w3 were selected but are hidden by the search, so they drop out of the selection.
    expect([c.selectedWorkIds, c.isAllSelected]).toEqual([[], false]);
    c.toggleWorkSelection('w2');
    c.clearSearch();
    await vi.advanceTimersByTimeAsync(0);
    // Back to every work: the one selected in view stays selected.
    expect(c.selectedWorkIds).toEqual(['w2']);
    await c.batchDeleteWorks();
    // The works hidden earlier must not be deleted along with w2.
    expect(api.batchDeleteWorks).toHaveBeenCalledWith(['w2']);
  });

  it('select all toggles; an empty list selects nothing', async () => {
    const empty = open(fakeApi(0));
    empty.toggleSelectAll();
    // With 0 of 0 works selected, isAllSelected must still be false.
    expect([empty.isAllSelected, empty.selectedWorkIds]).toEqual([false, []]);
    const c = open(fakeApi(2));
    await c.loadWorksList();
    c.toggleSelectAll();
    expect(c.isAllSelected).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedWorkIds).toEqual([]);
  });
});

describe('CloudWorksManagementController: viewer lists answered after the account ended', () => {
  // Each row names a request and starts it; the body replaces the answers so that they arrive
  // after the account has ended.
  it.each<[string, (c: CloudWorksManagementController, api: FakeApi) => Promise<unknown>]>([
    ['one work’s edit', (c) => c.editSinglePermission('w1', '作品1', [42])],
    [
      'a batch edit',
      (c) => {
        c.toggleBatchMode();
        c.toggleSelectAll();
        return c.batchEditPermission([42]);
      },
    ],
    ['the list read for an edit', (c) => c.permissionListForEdit(c.worksList[0]!)],
  ])('%s is not kept for the next account', async (_, ask) => {
    const api = fakeApi(2);
    const c = open(api);
    await c.loadWorksList();
    // Drops what the first load cached, so the check at the end is not met by older entries.
    api._permissionCache.clear();
    // Each answer lands after the account ended; the service keeps nothing of such late answers itself.
    const late = async <T>(answer: T): Promise<T> => {
      await AccountLifetime.end();
      return answer;
    };
    api.editWorkPermission = vi.fn(() => late(true));
    api.batchEditPermission = vi.fn((works: CloudWorkItem[]) =>
      late(
        new BatchOperationResult(
          works.length,
          0,
          works.map((w) => w.workId),
        ),
      ),
    );
    api.fetchWorkDetail = (id: string) => late({ workId: id, userIdList: [42] });
    await ask(c, api);
    // null means no entry at all; an empty array would already be something kept from the former
    // account.
    expect([api.getCachedUserIds('w1'), api.getCachedUserIds('w2')]).toEqual([null, null]);
  });
});

describe('CoverPathResolver', () => {
  const local = (id: string, cover: string | null, extras: Record<string, unknown> = {}) =>
    localWork(id, { title: id, localCoverPath: cover, extras });

  // Columns: case name, stored covers by cloud id, local works, paths whose file exists, the
  // expected cover, and the expected new mappings written as "cloud id, cover, local id".
  it.each<[string, Record<string, string>, WorkItemData[], string[], string | null, string[]]>([
    ['a stored cover whose file is there', { w1: '/c/stored.jpg' }, [], ['/c/stored.jpg'], '/c/stored.jpg', []],
    [
      'a stored cover whose file is gone: the local match, mapped anew',
      { w1: '/c/gone.jpg' },
      [local('w1', '/c/local.jpg')],
      ['/c/local.jpg'],
      '/c/local.jpg',
      ['w1 /c/local.jpg w1'],
    ],
    [
      'nothing stored: a work from a package by its package id',
      {},
      [local('old-7', '/c/p.jpg', { packageId: 'w1' })],
      [],
      '/c/p.jpg',
      ['w1 /c/p.jpg old-7'],
    ],
    ['no match', { w1: '/c/gone.jpg' }, [local('other', '/c/o.jpg')], ['/c/o.jpg'], null, []],
  ])('%s', async (_what, stored, works, existing, expected, added) => {
    // A mapping is expected where a local work supplied the cover. A stored cover that still
    // exists, or no match at all, must add none.
    const adds: string[] = [];
    const mapping = {
      getCoverPath: (id: string) => stored[id] ?? null,
      addMapping: async (id: string, cover: string, localId: string) => void adds.push(`${id} ${cover} ${localId}`),
    };
    const resolver = new CoverPathResolver(undefined, {
      mapping: () => mapping as unknown as WorkIdMappingService,
      localWorks: () => works,
      exists: async (path) => existing.includes(path),
    });
    expect(await resolver.resolveCoverPath('w1')).toBe(expected);
    expect(adds).toEqual(added);
  });
});
