/*
 * Drives the permission page's controller against a faked management controller and a real
 * navigation stack, so a test can tell both what was sent to save and which page is left on top.
 * Each test builds its own page through `open`, changes the controller's state, then reads that
 * state, the recorded toasts and the stack. The toast spy is shared and renewed around each test.
 * The later cases hold a check or a save unanswered while the page is popped, to pin down what a
 * late answer may still do. A last group covers the address built for the initials avatar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { HapticFeedback } from '../../../platform/haptics';
import { NavigatorModel } from '../../../platform/navigation';
import { RegistryImpl } from '../../../platform/registry';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { UserIdOutcome } from '../services/cloud_works_api_service';
import type { CloudWorksManagementController } from './cloud_works_management_controller';
import { CHECK_FAILED_TEXT, PermissionEditController, parseUserIds } from './permission_edit_controller';
import { _generateDefaultAvatar } from '../views/permission/permission_user_list_item';

captureLogs();

/** A management controller whose checks answer from `known` (missing otherwise), or fail for `failing`. */
function fakeManagement(known: number[], failing: number[] = []) {
  return {
    checkUserIdOutcome: vi.fn(async (id: number): Promise<UserIdOutcome> => {
      // `failing` is looked at first, so an id in both lists answers 'failed'. The opening-ids
      // test relies on this: 15 is known there, yet its check fails.
      if (failing.includes(id)) return 'failed';
      return known.includes(id) ? 'exists' : 'missing';
    }),
    editSinglePermission: vi.fn(async () => true),
  };
}

const Blank = () => null;

/** The permission page over the cloud works page, as the app opens it. */
function open(userIds: string, management = fakeManagement([12, 15, 20])) {
  // The cloud works page has to lie beneath the permission page: a pop too many then shows up as a
  // stack shorter than `/main`, `/cloud-works-management`. `result` is the promise of the last
  // push and carries the value the page closes with.
  const nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/main', '/cloud-works-management', '/permission-edit'].map((name) => ({ name, page: Blank })),
  });
  nav.start('/main');
  void nav.push('/cloud-works-management');
  const result = nav.push('/permission-edit');
  const c = new PermissionEditController({
    parameters: { workId: 'w1', workTitle: '作品', userIds },
    // The cast is needed because the fake has just two methods; a controller path that calls
    // another one fails here with a type error at run time.
    management: () => management as unknown as CloudWorksManagementController,
    nav,
    lifetime: nav.currentLifetime,
  });
  // Read from the navigator on every call, so `stack()` and `closed()` tell the state at the time
  // of the assertion, not at opening.
  const stack = () => nav.entries.map((e) => e.name);
  const closed = () => !stack().includes('/permission-edit');
  return { c, management, nav, stack, closed, result };
}

let tips: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PermissionEditController', () => {
  // Entries that are not numbers, zero and negatives are dropped, and blanks around a number are
  // ignored. A text that leaves no ids opens the page in public mode.
  it.each([
    ['12,abc,0,-4,15', [12, 15]],
    ['', []],
    [' 7 ,8', [7, 8]],
  ])('reads the ids of "%s" as %j', (text, ids) => {
    expect(parseUserIds(text)).toEqual(ids);
    const { c } = open(text);
    expect([c.userIds, c.isPublic]).toEqual([ids, ids.length === 0]);
  });

  // The comparison is with the opening state and ignores order: removing 12 from 12,15 and adding
  // it again gives 15,12, which counts as unchanged. Going public and back keeps the ids. That row
  // assigns `userIds` directly, which avoids the asynchronous check.
  it.each([
    ['unchanged', (_c: PermissionEditController) => {}, false],
    ['to public', (c: PermissionEditController) => c.setPublicMode(true), true],
    ['to public and back', (c: PermissionEditController) => (c.setPublicMode(true), c.setPublicMode(false)), false],
    ['an id removed', (c: PermissionEditController) => c.removeUserId(12), true],
    [
      'removed and added again',
      (c: PermissionEditController) => (c.removeUserId(12), (c.userIds = [...c.userIds, 12])),
      false,
    ],
  ])('has changes %s: %s', (_what, change, expected) => {
    const { c } = open('12,15');
    change(c);
    expect(c.hasChanges).toBe(expected);
  });

  // With 12,99,15 the answers are exists, missing and failed: 99 goes, while 15 stays because a
  // failed check proves nothing about the user. When all ids go, `isPublic` must stay false, or an
  // emptied list would turn a restricted work public.
  it('drops only the opening ids the server calls missing; with none left it stays authorised', async () => {
    const some = open('12,99,15', fakeManagement([12, 15], [15]));
    await some.c._validateInitialUserIds();
    expect([some.c.userIds, some.c.invalidUserIds, some.c.hasChanges]).toEqual([[12, 15], [99], true]);
    const none = open('98,99');
    await none.c._validateInitialUserIds();
    expect([none.c.userIds, none.c.isPublic, none.c.hasChanges]).toEqual([[], false, true]);
  });

  it.each([
    [20, true, '', [12, 20]],
    [99, false, '用户ID不存在，请检查后重试', [12]],
    [77, false, CHECK_FAILED_TEXT, [12]],
    [12, false, '该用户ID已存在', [12]],
  ])('adding %i: %s, "%s"', async (id, added, toast, ids) => {
    const { c } = open('12', fakeManagement([12, 20], [77]));
    expect(await c.addUserIdByValue(id)).toBe(added);
    expect(c.userIds).toEqual(ids);
    // An empty toast text skips this assertion, so the successful row does not prove that no toast
    // was shown.
    if (toast) expect(tips).toHaveBeenCalledWith(toast, expect.anything());
  });

  it('an add check that takes over 10 s is a failed check, not a missing user', async () => {
    // The clock is faked before the add starts, so the timeout it sets is one the test can
    // advance. The check's promise never settles, so awaiting `added` before advancing would hang.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const management = fakeManagement([]);
    management.checkUserIdOutcome.mockImplementation(() => new Promise(() => {}));
    const { c } = open('', management);
    const added = c.addUserIdByValue(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await added).toBe(false);
    expect(tips).toHaveBeenCalledWith(CHECK_FAILED_TEXT, expect.anything());
    expect(c.isValidating).toBe(false);
  });

  // `sent` is the list handed to the save, or null when it must be refused. An empty list is a
  // real save, that of a public work, so it must not be confused with null. One missing or
  // unchecked id is enough to block the whole save.
  it.each([
    ['public, with ids kept aside', '12', (c: PermissionEditController) => c.setPublicMode(true), [], '权限修改成功'],
    ['all known', '12,15', () => {}, [12, 15], '权限修改成功'],
    ['one missing', '12,99', () => {}, null, '用户ID 99 不存在，请移除后重试'],
    ['all missing', '98,99', () => {}, null, '所有用户ID都不存在，请添加有效的用户ID'],
    ['a failed check', '12,77', () => {}, null, CHECK_FAILED_TEXT],
    [
      'authorised with none',
      '12',
      (c: PermissionEditController) => c.removeUserId(12),
      null,
      '授权模式下请至少添加一个用户ID',
    ],
  ])('saving %s', async (_what, ids, prepare, sent, toast) => {
    const management = fakeManagement([12, 15], [77]);
    const { c, closed, result } = open(ids, management);
    prepare(c);
    await c.savePermission();
    if (sent === null) {
      expect(management.editSinglePermission).not.toHaveBeenCalled();
      expect(closed()).toBe(false);
    } else {
      expect(management.editSinglePermission).toHaveBeenCalledWith('w1', '作品', sent);
      expect(closed()).toBe(true);
      // The page closes with true, which is how its opener learns that the save went through.
      await expect(result).resolves.toBe(true);
    }
    expect(tips).toHaveBeenCalledWith(toast, expect.anything());
    expect(c.isSaving).toBe(false);
  });

  // The rejection's own message is not what the user sees: the toast is a general one, and the
  // unsaved public choice remains, ready for another try.
  it('a refused save stays on the page with its state', async () => {
    const management = fakeManagement([12]);
    management.editSinglePermission.mockRejectedValueOnce(new Error('编辑失败: 无权编辑作品'));
    const { c, closed } = open('12', management);
    c.setPublicMode(true);
    await c.savePermission();
    expect([closed(), c.isPublic, c.hasChanges, c.isSaving]).toEqual([false, true, true, false]);
    expect(tips).toHaveBeenCalledWith('权限修改失败，请重试', expect.anything());
  });

  it('a save that ends after the user left keeps the cloud works page open', async () => {
    let answer!: (ok: boolean) => void;
    const management = fakeManagement([12]);
    // `answer` is set when the mock is called, so the save must reach it before its first wait.
    // Public mode makes that possible, as an id check would be awaited first.
    management.editSinglePermission.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { c, nav, stack } = open('12', management);
    c.setPublicMode(true);
    const saving = c.savePermission();
    // The user's own pop has already removed the permission page. If the finished save popped
    // again, it would take the cloud works page with it.
    nav.pop();
    answer(true);
    await saving;
    expect(stack()).toEqual(['/main', '/cloud-works-management']);
  });

  it.each([
    ['adding a missing id', '12', (c: PermissionEditController) => c.addUserIdByValue(99)],
    ['adding a known id', '12', (c: PermissionEditController) => c.addUserIdByValue(15)],
    ['adding an id whose check fails', '12', (c: PermissionEditController) => c.addUserIdByValue(77)],
    ['saving with one id missing', '12,99', (c: PermissionEditController) => c.savePermission()],
    ['saving with every id missing', '98,99', (c: PermissionEditController) => c.savePermission()],
    ['saving through a failed check', '12,77', (c: PermissionEditController) => c.savePermission()],
  ])('%s, with the page left during the check, tells nothing', async (_what, ids, run) => {
    const management = fakeManagement([12, 15], [77]);
    // Taken before the mock is replaced below; fetched later, it would be the gated version
    // calling itself.
    const answer = management.checkUserIdOutcome.getMockImplementation()!;
    const pulses = [vi.spyOn(HapticFeedback, 'heavyImpact'), vi.spyOn(HapticFeedback, 'lightImpact')];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    management.checkUserIdOutcome.mockImplementation(async (id: number) => {
      await gate;
      return answer(id);
    });
    const { c, nav, stack } = open(ids, management);
    // Started without awaiting, since the gate holds the check open. The page is popped first and
    // the gate released after, so every answer arrives at a page already left.
    const running = run(c);
    nav.pop();
    release();
    await running;
    expect(tips).not.toHaveBeenCalled();
    expect(pulses.map((p) => p.mock.calls.length)).toEqual([0, 0]);
    // For the saving rows this means that leaving during the id check also abandons the save; for
    // the adding rows it holds anyway.
    expect(management.editSinglePermission).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/main', '/cloud-works-management']);
  });

  it('leaving with changes asks; "继续编辑" keeps the page and its edits, "放弃" leaves', async () => {
    // The confirm button is the one that stays, so true means keep editing and false means leave.
    // The two answers are used up in that order by the two `handleBack` calls.
    const dialog = vi.spyOn(CommonDialog, 'showConfirmDialog').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const { c, closed } = open('12');
    c.removeUserId(12);
    await c.handleBack();
    expect([closed(), c.userIds]).toEqual([false, []]);
    await c.handleBack();
    expect(closed()).toBe(true);
    expect(dialog.mock.calls[0]![0]).toMatchObject({
      title: '放弃修改？',
      confirmText: '继续编辑',
      cancelText: '放弃',
      barrierDismissible: false,
    });
  });
});

describe('the initials avatar', () => {
  // Ids 8 and 16 share a background while 7 gets another, so the colour follows from the id and
  // repeats. The base address is passed in, with the path and query appended to it.
  it.each([
    [8, '667eea'],
    [16, '667eea'],
    [7, 'fa8142'],
  ])('user %i gets the background %s from the configured service', (id, colour) => {
    expect(_generateDefaultAvatar(id, 'http://127.0.0.1:1/initials')).toBe(
      `http://127.0.0.1:1/initials/api/?name=${id}&background=${colour}&color=fff&size=128&bold=true`,
    );
  });
});
