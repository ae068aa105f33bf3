/*
 * Tests the batch permission editor against a fake cloud works page that saves into a plain
 * `server` object. `open` builds the fake parent, a navigator with the batch page on top and the
 * controller, then returns them with the spies. A test usually sets a mode, fills userIds, runs
 * executeBatchEdit and compares the server lists, toasts and close calls. The groups cover the
 * selection summary, whole runs, and the entering of ids and leaving of the page. Toasts and
 * haptics are spied on afresh before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { CloudWorkItem } from '../../../models/cloud_work_item';
import { HapticFeedback } from '../../../platform/haptics';
import { NavigatorModel } from '../../../platform/navigation';
import { RegistryImpl } from '../../../platform/registry';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { BatchOperationResult, type UserId, type UserIdOutcome } from '../services/cloud_works_api_service';
import { BatchEditMode, BatchPermissionEditController, BatchWorksSummary } from './batch_permission_edit_controller';
import type { CloudWorksManagementController } from './cloud_works_management_controller';

captureLogs();

const work = (id: string, userIdList: number[]) =>
  CloudWorkItem.fromJson({ workId: id, title: `作品${id}`, userIdList });

interface FakeOptions {
  /** Lists on the server; a work left out cannot be read. */
  server: Record<string, number[]>;
  /**
   * User ids that exist; both fake existence checks answer from this list.
   */
  known?: number[];
  /**
   * Ids whose single check answers 'failed', which differs from 'missing': the user may exist, but
   * nobody could tell.
   */
  failingChecks?: number[];
  failingEdits?: string[];
  /**
   * Replaces the result reported by batchEditPermission. The lists are still written for the whole
   * selection, whatever it says.
   */
  batchResult?: BatchOperationResult;
}

/** A cloud works page whose works are all selected, saving into `server`. */
function fakeParent(works: CloudWorkItem[], o: FakeOptions) {
  // The methods refer to `parent` itself, so changes the controller makes to worksList or the
  // selection are seen by later calls.
  const parent = {
    worksList: works,
    isBatchMode: true,
    selectedWorkIds: works.map((w) => w.workId),
    // Computed at each read, so emptying selectedWorkIds also empties the selected works.
    get selectedWorks() {
      return this.worksList.filter((w) => this.selectedWorkIds.includes(w.workId));
    },
    batchEditPermission: vi.fn(async (ids: readonly UserId[]) => {
      // Each work gets its own copy of the ids, so a later change to the controller's array cannot
      // alter what counts as saved.
      for (const w of parent.selectedWorks) o.server[w.workId] = [...ids] as number[];
      return o.batchResult ?? new BatchOperationResult(parent.selectedWorks.length, 0);
    }),
    batchCheckUserIds: vi.fn(async (ids: readonly UserId[]) =>
      ids.filter((id) => (o.known ?? []).includes(Number(id))),
    ),
    checkUserIdOutcome: vi.fn(async (id: number): Promise<UserIdOutcome> => {
      if (o.failingChecks?.includes(id)) return 'failed';
      return (o.known ?? []).includes(id) ? 'exists' : 'missing';
    }),
    apiService: {
      batchFetchKnownUserIdLists: vi.fn(
        async (ids: readonly string[]) => new Map(ids.map((id) => [id, o.server[id] ? [...o.server[id]] : null])),
      ),
      editWorkPermission: vi.fn(async (workId: string, _title: string, ids: readonly UserId[]) => {
        // Throws before the write, so a failed save leaves the work's server list as it was.
        if (o.failingEdits?.includes(workId)) throw new Error('编辑失败: 500');
        o.server[workId] = [...ids] as number[];
        return true;
      }),
    },
  };
  return parent;
}

const Blank = () => null;

function open(works: CloudWorkItem[], o: FakeOptions) {
  const parent = fakeParent(works, o);
  // The batch page over the cloud works page, as the app opens it; closing it is counted, not done.
  const nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/main', '/cloud-works-management', '/batch-permission-edit'].map((name) => ({ name, page: Blank })),
  });
  // The batch page must be pushed last: currentLifetime is read right after it and has to belong
  // to that page, not to the one below.
  nav.start('/main');
  void nav.push('/cloud-works-management');
  void nav.push('/batch-permission-edit');
  const lifetime = nav.currentLifetime;
  const close = vi.spyOn(nav, 'close').mockReturnValue(true);
  const removeFromCache = vi.fn();
  const c = new BatchPermissionEditController({
    management: () => parent as unknown as CloudWorksManagementController,
    cloudStatus: () => ({ removeFromCache }) as never,
    nav,
    lifetime,
  });
  // The controller is built by hand here rather than through a registry, so its init hook is
  // called explicitly before a test uses it.
  c.onInit();
  return { c, parent, close, removeFromCache, server: o.server };
}

let tips: ReturnType<typeof vi.spyOn>;
let heavy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Toasts are silenced as well as recorded, while heavyImpact is only watched and still runs its
  // real code.
  tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
  heavy = vi.spyOn(HapticFeedback, 'heavyImpact');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BatchWorksSummary', () => {
  // Consistent means that the works share the same list. [1] and [2] are both authorised yet
  // differ, so the text is uniform while the flag is false; a single work agrees with itself.
  it.each([
    [[], '全部为公开作品', true],
    [[[], []], '全部为公开作品', true],
    [[[1], [2]], '全部为授权作品', false],
    [[[1, 2]], '全部为授权作品', true],
    [[[], [], [1], [2], [3]], '2 个公开, 3 个授权', false],
  ])('%j reads "%s", consistent %s', (lists, text, consistent) => {
    const s = BatchWorksSummary.fromWorks(lists.map((l, i) => work(`w${i}`, l)));
    expect([s.statusDescription, s.isConsistent]).toEqual([text, consistent]);
  });

  it('counts distinct ids in its log form', () => {
    // The lists hold 1, 2 and 2 again, so three entries give two distinct ids, and the empty list
    // makes one public work.
    const s = BatchWorksSummary.fromWorks([work('a', [1, 2]), work('b', [2]), work('c', [])]);
    expect(s.toString()).toBe('BatchWorksSummary(total: 3, public: 1, auth: 2, userIds: 2)');
  });
});

describe('BatchPermissionEditController runs', () => {
  const A = () => work('A', [1001, 1002]);
  const B = () => work('B', [1003, 1004]);

  // addUsers joins the ids to each work's own list: A has 1001 already and gains just 1005, while
  // B gains both. mergeAll gives each work the union of both lists and the entry. Those results
  // come out sorted, whereas setUsers keeps the entered order 1006, 1005. removeUsers empties B
  // and leaves A alone.
  it.each([
    [BatchEditMode.addUsers, [1005, 1001], { A: [1001, 1002, 1005], B: [1001, 1003, 1004, 1005] }],
    [BatchEditMode.mergeAll, [1005], { A: [1001, 1002, 1003, 1004, 1005], B: [1001, 1002, 1003, 1004, 1005] }],
    [BatchEditMode.setUsers, [1006, 1005], { A: [1006, 1005], B: [1006, 1005] }],
    [BatchEditMode.removeUsers, [1003, 1004], { A: [1001, 1002], B: [] }],
  ])('%s with %j saves %j and leaves', async (mode, ids, expected) => {
    // 1003 and 1004 are not among the known users, yet the removal row succeeds: taking an id away
    // does not require that the user still exists.
    const { c, parent, close, server } = open([A(), B()], {
      server: { A: [1001, 1002], B: [1003, 1004] },
      known: [1001, 1005, 1006],
    });
    c.setMode(mode);
    // Setting userIds directly skips the check made on entry, so the run's own checks are what is
    // tested.
    c.userIds = ids;
    await c.executeBatchEdit();
    expect(server).toEqual(expected);
    expect(close).toHaveBeenCalledTimes(1);
    expect(tips).toHaveBeenCalledWith('成功编辑 2 个作品', expect.objectContaining({ backgroundColor: '#4CAF50' }));
    // setUsers and mergeAll save through the parent's batchEditPermission, whose fake leaves
    // worksList and the selection alone. In the two work-by-work modes the controller updates both
    // itself, so they can be checked here.
    if (mode === BatchEditMode.addUsers || mode === BatchEditMode.removeUsers) {
      expect(parent.worksList.map((w) => w.userIdList)).toEqual([expected.A, expected.B]);
      expect([parent.isBatchMode, parent.selectedWorkIds]).toEqual([false, []]);
    }
  });

  it('saves one work after another', async () => {
    const { c, parent } = open([A(), B()], { server: { A: [1], B: [2] }, known: [7] });
    const order: string[] = [];
    // The await between start and end gives other work a chance to run. Parallel saves would
    // record "start B" before "end A".
    parent.apiService.editWorkPermission.mockImplementation(async (id: string) => {
      order.push(`start ${id}`);
      await Promise.resolve();
      order.push(`end ${id}`);
      return true;
    });
    // No mode is set, and the id is added to the existing lists, so these runs rely on addUsers
    // being the initial mode.
    c.userIds = [7];
    await c.executeBatchEdit();
    expect(order).toEqual(['start A', 'end A', 'start B', 'end B']);
  });

  // One success is enough to close the page, even beside failures. With none it stays open, so the
  // entries are not lost. Where no duration is given, only the text is compared.
  it.each([
    [new BatchOperationResult(3, 0), '成功编辑 3 个作品', undefined, 1],
    [new BatchOperationResult(2, 1), '成功 2 个，失败 1 个', 4000, 1],
    [new BatchOperationResult(0, 3), '批量编辑失败', undefined, 0],
  ])('result %s shows "%s" and closes the page %i times', (result, text, durationMs, closes) => {
    const { c, close } = open([A()], { server: {} });
    c._handleExecuteResult(result);
    expect(tips).toHaveBeenCalledWith(text, expect.objectContaining(durationMs ? { durationMs } : {}));
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('counts a work whose list cannot be read as failed and never saves it', async () => {
    // B has no server list, so reading it gives null. The exact comparison with { A: ... } also
    // proves that no list was written for B.
    const { c, server, close } = open([A(), B()], { server: { A: [1001, 1002] }, known: [9] });
    c.userIds = [9];
    await c.executeBatchEdit();
    expect(server).toEqual({ A: [9, 1001, 1002] });
    expect(tips).toHaveBeenCalledWith('成功 1 个，失败 1 个', expect.anything());
    expect(close).toHaveBeenCalled();

    // Removal follows the same rule: an unreadable list is not taken for an empty one, so B gets
    // no entry here either.
    const removal = open([A(), B()], { server: { A: [1001] } });
    removal.c.setMode(BatchEditMode.removeUsers);
    removal.c.userIds = [1001];
    await removal.c.executeBatchEdit();
    expect(removal.server).toEqual({ A: [] });
  });

  it('does not merge when a list cannot be read: every work fails and the page stays', async () => {
    // A merge needs the full union. Built from A alone it would overwrite B with a list lacking
    // the users B could not report, so nothing is saved at all.
    const { c, parent, close } = open([A(), B()], { server: { A: [1001] }, known: [5] });
    c.setMode(BatchEditMode.mergeAll);
    c.userIds = [5];
    await c.executeBatchEdit();
    expect(parent.batchEditPermission).not.toHaveBeenCalled();
    expect(tips).toHaveBeenCalledWith('批量编辑失败', expect.anything());
    expect(close).not.toHaveBeenCalled();
  });

  it('a failed save of one work goes on with the next', async () => {
    const { c, server } = open([A(), B()], { server: { A: [1], B: [2] }, known: [3], failingEdits: ['A'] });
    c.userIds = [3];
    await c.executeBatchEdit();
    expect(server).toEqual({ A: [1], B: [2, 3] });
  });

  it('a close mid-run stops before the next work, with no toast and the selection kept', async () => {
    const { c, parent, server, close } = open([A(), B()], { server: { A: [1], B: [2] }, known: [3] });
    // The page closes during A's save, after the write. A therefore keeps its new list [1, 3],
    // while B is not reached and stays [2].
    parent.apiService.editWorkPermission.mockImplementation(async (id: string, _t: string, ids: readonly UserId[]) => {
      server[id] = [...ids] as number[];
      c.onClose();
      return true;
    });
    c.userIds = [3];
    await c.executeBatchEdit();
    expect(server).toEqual({ A: [1, 3], B: [2] });
    expect(tips).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(parent.isBatchMode).toBe(true);
  });

  // The last column is the expected number of existence checks: setPublic has no ids to check, the
  // other modes ask once.
  it.each([
    [BatchEditMode.setPublic, [], 0],
    [BatchEditMode.setUsers, [5], 1],
    [BatchEditMode.mergeAll, [5], 1],
  ])('in %s a second tap while the first is still checking starts no second batch', async (mode, ids, checks) => {
    const { c, parent, close } = open([A(), B()], { server: { A: [1001], B: [1003] }, known: [5] });
    // A promise runs its executor at once, so `answer` is assigned before anything calls it, which
    // is what the `!` relies on.
    let answer!: () => void;
    const checked = new Promise<void>((resolve) => (answer = resolve));
    parent.batchCheckUserIds.mockImplementation(async (asked: readonly UserId[]) => {
      await checked;
      return [...asked];
    });
    c.setMode(mode);
    c.userIds = ids;
    const first = c.executeBatchEdit();
    // Started before `answer` is called, so the first run is still pending and the second has to
    // give way to it.
    const second = c.executeBatchEdit();
    answer();
    await Promise.all([first, second]);
    expect(parent.batchCheckUserIds).toHaveBeenCalledTimes(checks);
    expect(parent.batchEditPermission).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    // Once the first has ended, a new tap runs again.
    await c.executeBatchEdit();
    // The total of 2 shows that the block is lifted when a run ends and does not last for the
    // page's life.
    expect(parent.batchEditPermission).toHaveBeenCalledTimes(2);
  });

  // With no known ids at all, one general message is shown. With 5 and 7 known, the toast names
  // just the missing 6.
  it.each([
    [[], [], '请至少添加一个用户ID'],
    [[5, 6], [], '所有用户ID都不存在，请添加有效的用户ID'],
    [[5, 6, 7], [5, 7], '用户ID 6 不存在，请移除后重试'],
  ])('entered %j with %j known does not start: "%s"', async (ids, known, text) => {
    const { c, parent, server } = open([A()], { server: { A: [1] }, known });
    c.setMode(BatchEditMode.setUsers);
    c.userIds = ids;
    await c.executeBatchEdit();
    expect(tips).toHaveBeenCalledWith(text, expect.anything());
    expect(parent.batchEditPermission).not.toHaveBeenCalled();
    // A refused start changes neither side: the server list is untouched and the entered ids stay
    // in place for correction.
    expect([server, c.userIds]).toEqual([{ A: [1] }, ids]);
  });
});

describe('BatchPermissionEditController entry', () => {
  // Making public works public changes nothing, so an all-public selection has no changes; a
  // single authorised work is enough to have some.
  it('hasChanges in setPublic follows the selection', () => {
    const pub = open([work('a', []), work('b', [])], { server: {} });
    pub.c.setMode(BatchEditMode.setPublic);
    expect(pub.c.hasChanges).toBe(false);
    const mixed = open([work('a', []), work('b', [1])], { server: {} });
    mixed.c.setMode(BatchEditMode.setPublic);
    expect(mixed.c.hasChanges).toBe(true);
  });

  // Each refusal has its own signal: id 0 is silent, an unknown id gives a heavy pulse without a
  // toast, and a failed check or a duplicate gives a toast without a pulse. Id 5 is known, so the
  // duplicate row is refused for being entered already, not for being missing.
  it.each([
    ['id 0', 0, [], undefined, false],
    ['unknown id', 8, [], undefined, true],
    ['failed check', 9, [], '校验失败，请重试', false],
    ['duplicate', 5, [5], '该用户ID已存在', false],
  ])('refuses %s', async (_what, id, entered, toast, heavyPulse) => {
    const { c } = open([work('a', [])], { server: { a: [] }, known: [5], failingChecks: [9] });
    c.userIds = entered;
    expect(await c.addUserIdByValue(id)).toBe(false);
    expect(c.userIds).toEqual(entered);
    if (toast) expect(tips.mock.calls.map((call: unknown[]) => call[0])).toEqual([toast]);
    else expect(tips).not.toHaveBeenCalled();
    expect(heavy).toHaveBeenCalledTimes(heavyPulse ? 1 : 0);
  });

  it('takes an unanswered check after 10 s as missing', async () => {
    // The fake clock goes in before the controller exists, so the timeout is set on it and the
    // test need not wait ten real seconds.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const { c, parent } = open([work('a', [])], { server: { a: [] } });
    // This promise does not settle, so only the timeout can end the check.
    parent.checkUserIdOutcome.mockReturnValue(new Promise(() => {}));
    const added = c.addUserIdByValue(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await added).toBe(false);
    // No toast sets the timeout apart from a 'failed' answer, which asks the user to try again.
    expect(tips).not.toHaveBeenCalled();
  });

  // Each row would normally end in an added id, a toast or a pulse, so silence here comes from the
  // page having closed. Work `a` holds id 1 but not 3, which makes the two removal rows a hit and
  // a miss.
  it.each([
    ['add', BatchEditMode.addUsers, 'exists', 5],
    ['add', BatchEditMode.addUsers, 'failed', 9],
    ['add', BatchEditMode.addUsers, 'throws', 9],
    ['remove', BatchEditMode.removeUsers, 'exists', 1],
    ['remove', BatchEditMode.removeUsers, 'missing', 3],
  ] as const)(
    'an id to %s in %s checked as "%s" after the page has gone: nothing told, nothing added',
    async (_, mode, answer, id) => {
      const { c, parent } = open([work('a', [1])], { server: { a: [1] }, known: [5] });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      parent.checkUserIdOutcome.mockImplementation(async () => {
        await held;
        if (answer === 'throws') throw new Error('网络错误');
        return answer === 'exists' ? 'exists' : answer === 'failed' ? 'failed' : 'missing';
      });
      // The earlier implementation is taken out before it is replaced; the new one waits and then
      // calls it, where calling the mock again would recurse.
      const lists = parent.apiService.batchFetchKnownUserIdLists.getMockImplementation()!;
      parent.apiService.batchFetchKnownUserIdLists.mockImplementation(async (ids: readonly string[]) => {
        await held;
        return lists(ids);
      });
      c.setMode(mode);
      const added = c.addUserIdByValue(id);
      // The close comes before `release`, so the answer arrives at a controller that is already
      // closed.
      c.onClose();
      release();
      expect(await added).toBe(false);
      expect([c.userIds, c.userIdCounts.size]).toEqual([[], 0]);
      expect(tips).not.toHaveBeenCalled();
      expect(heavy).not.toHaveBeenCalled();
    },
  );

  it('in removeUsers counts known lists only and refuses an id no work holds', async () => {
    // Work c lists id 1 locally but has no server list. The count for id 1 is therefore 2, from a
    // and b, and not 3.
    const { c } = open([work('a', [1]), work('b', [1, 2]), work('c', [1])], { server: { a: [1], b: [1, 2] } });
    c.setMode(BatchEditMode.removeUsers);
    expect(await c.addUserIdByValue(1)).toBe(true);
    expect(c.userIdCounts.get(1)).toBe(2);
    expect(await c.addUserIdByValue(3)).toBe(false);
    expect(tips).toHaveBeenCalledWith('该用户ID在选中的作品中都没有授权', expect.anything());
  });

  it('mode switches: ids carry between user modes, counts stay only in removeUsers, setPublic clears', async () => {
    // The id is added in removeUsers so that a count exists. Going to addUsers then keeps the id
    // and drops the count, while passing through setPublic loses the id too.
    const { c } = open([work('a', [1])], { server: { a: [1] } });
    c.setMode(BatchEditMode.removeUsers);
    await c.addUserIdByValue(1);
    c.setMode(BatchEditMode.addUsers);
    expect([c.userIds, c.userIdCounts.size]).toEqual([[1], 0]);
    c.setMode(BatchEditMode.setPublic);
    c.setMode(BatchEditMode.addUsers);
    expect(c.userIds).toEqual([]);
  });

  it('asks before leaving with changes only', async () => {
    const confirm = vi.spyOn(CommonDialog, 'showConfirmDialog').mockResolvedValue(false);
    // The first handleBack runs with nothing entered and closes without asking. After an id is
    // entered, a declined dialog leaves the close count at 1, and a confirmed one raises it to 2.
    const { c, close } = open([work('a', [])], { server: {} });
    await c.handleBack();
    expect([confirm.mock.calls.length, close.mock.calls.length]).toEqual([0, 1]);
    c.userIds = [3];
    await c.handleBack();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '确认退出' }));
    expect(close).toHaveBeenCalledTimes(1);
    confirm.mockResolvedValue(true);
    await c.handleBack();
    expect(close).toHaveBeenCalledTimes(2);
  });
});
