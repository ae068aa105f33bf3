// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { renderOnMain } from '../../testing/navigator_harness';
import {
  DuplicateImportAction,
  DuplicateImportDialog,
  _getSmartIconAndColor,
  _getSmartTitleAndDescription,
  proposeRenameName,
} from './duplicate_import_dialog';
import { FocusNode, TextEditingController } from '../text_input/text_editing_controller';
import { CommonInputDialog, InputDialog, isValidPhone, MOBILE_PREFIXES, PhoneInputController } from './input_dialog';
import { nameLength } from '../../utils/work_name';

// The fake clock goes in before anything renders, so the 3 s skip delay and the 100 ms release of
// a closed input dialog can be stepped instead of waited for. Nav is the shared default navigator,
// so it is emptied here as well or one test's open dialogs would count in the next.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  renderOnMain(() => <p>首页</p>);
});
// Real timers come back last: whatever unmounting and the reset still schedule lands on the fake
// clock and cannot fire into a later test.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * 400 ms outlasts the 100 ms release delay, and the async form also lets promise callbacks run
 * between timers.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
/**
 * Stacked dialogs each count: a rename dialog over the main one gives 2.
 */
const dialogs = () => Nav.entries.filter((e) => e.kind === 'dialog').length;
/**
 * Replaces the whole value in one change, so any initial text is gone rather than added to.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * The exact match keeps 取消 from also finding 取消导入. Only promise callbacks are flushed here; timers
 * wait for settle.
 */
const click = (text: string) => act(async () => void fireEvent.click(screen.getByText(text, { exact: true })));
/**
 * With dialogs stacked, the last barrier in document order is the one taken.
 */
const barrier = () =>
  act(async () => {
    const all = document.querySelectorAll('[data-nav-part="barrier"]');
    fireEvent.click(all[all.length - 1]!);
  });

describe('phone numbers', () => {
  // The inclusive ranges add up as 12 + 10 + 5 + 1 + 3 + 9 + 14 + 5 = 59. An overlap between two
  // ranges would collapse in the set and lower the count.
  it('knows 59 prefixes', () => expect(MOBILE_PREFIXES.size).toBe(59));

  // Most rows sit at the edges of the accepted ranges: 141 and 144 pass, while 142 and 143 fall in
  // the gap between them. The last two rows have the good prefix 130 and fail on length alone,
  // with 10 and 12 digits.
  it.each([
    ['13012345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14412345678', true],
    ['15412345678', false],
    ['15512345678', true],
    ['16012345678', false],
    ['16112345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['16412345678', false],
    ['16812345678', false],
    ['16912345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['19512345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1301234567', false],
    ['130123456789', false],
  ])('%s valid: %s', (phone, valid) => expect(isValidPhone(phone)).toBe(valid));

  it('shows the skip link once a full wrong number has stood 3 s; an edit hides it; 10 digits start no timer', () => {
    const c = new PhoneInputController();
    c.onTextChanged('1541234567');
    expect(c.hasPendingTimer).toBe(false);
    c.onTextChanged('15412345678');
    // 2999 ms and then 1 ms pin the delay to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(c.showSkip).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.showSkip).toBe(true);
    // Each edit clears the link before it looks at the length, so dropping to 10 digits hides it
    // at once.
    c.onTextChanged('1541234567');
    expect(c.showSkip).toBe(false);
    c.onTextChanged('13012345678');
    expect(c.isValid).toBe(true);
    // A valid number has 11 digits too but starts no timer, so the link stays away however long it
    // stands.
    vi.advanceTimersByTime(5000);
    expect(c.showSkip).toBe(false);
    // Starts a timer again so that dispose has one to cancel; left running, it would set showSkip
    // after 3 s.
    c.onTextChanged('12012345678');
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.showSkip).toBe(false);
  });
});

describe('InputDialog', () => {
  // The promise from show is not awaited, because it ends only when the dialog has closed. `done`
  // is handed out as a function so that callers read its current value, not the false it starts
  // with. The default reportError is a new spy for each call.
  function open(onConfirm: (text: string) => Promise<boolean>, reportError = vi.fn()) {
    let done = false;
    const validator = vi.fn((text: string) => (text.length < 3 ? '用户ID不正确' : null));
    void InputDialog.show({
      title: '添加授权用户',
      hintText: '请输入用户ID',
      confirmText: '添加',
      inputFormatters: [],
      validator,
      onConfirm,
      reportError,
    }).then(() => (done = true));
    return { done: () => done, validator, reportError };
  }

  it('keeps the dialog and the text on a validator message, shown as the top snackbar for 2 s; trims for both', async () => {
    const onConfirm = vi.fn(async () => true);
    const d = open(onConfirm);
    await settle();
    // Trimmed, this is two characters, one short of what the validator in open accepts. The raw
    // text must stay in the field.
    type('input-dialog-field', '  12 ');
    await click('添加');
    expect(d.validator).toHaveBeenCalledWith('12');
    expect(screen.getByText('用户ID不正确')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogs()).toBe(1);
    expect((screen.getByTestId('input-dialog-field') as HTMLInputElement).value).toBe('  12 ');
    type('input-dialog-field', ' 12345 ');
    await click('添加');
    await settle();
    expect(onConfirm).toHaveBeenCalledWith('12345', expect.any(AbortSignal));
    expect(d.done()).toBe(true);
  });

  it('is busy while onConfirm runs: a second tap calls it once; false leaves it open and idle; an exception clears busy and is passed on', async () => {
    // Holds the resolver of the pending onConfirm, so the test decides how long the dialog stays
    // busy and what it answers.
    let answer!: (ok: boolean) => void;
    const onConfirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const d = open(onConfirm);
    await settle();
    type('input-dialog-field', '12345');
    await click('添加');
    expect(screen.getByTestId('dialog-button-ring')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByLabelText('添加')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // On false the dialog skips close, and its finally block still clears the busy flag.
    await act(async () => answer(false));
    expect(screen.queryByTestId('dialog-button-ring')).toBeNull();
    expect(dialogs()).toBe(1);
    onConfirm.mockImplementationOnce(() => Promise.reject(new Error('网络错误')));
    await click('添加');
    await settle();
    expect(d.reportError).toHaveBeenCalledWith(new Error('网络错误'));
    expect(screen.queryByTestId('dialog-button-ring')).toBeNull();
    expect(dialogs()).toBe(1);
  });

  it.each(['cancel', 'barrier', 'back', 'success'] as const)(
    'releases its field once when it closes by %s',
    async (way) => {
      // The dialog makes its controller and focus node itself, out of the test's reach, so the
      // spies sit on the prototypes. They still call the real methods.
      const controllerDisposed = vi.spyOn(TextEditingController.prototype, 'dispose');
      const focusDisposed = vi.spyOn(FocusNode.prototype, 'dispose');
      const d = open(async () => true);
      await settle();
      type('input-dialog-field', '12345');
      // Cancel and success dispose the session before closing; barrier and back reach the disposal
      // only when show resumes after the dialog has gone. The first two therefore ask twice, and
      // the session's disposed flag stops the second.
      if (way === 'cancel') await click('取消');
      else if (way === 'barrier') await barrier();
      else if (way === 'back') await act(async () => void (await Nav.maybePop()));
      else await click('添加');
      await settle();
      expect(d.done()).toBe(true);
      expect(dialogs()).toBe(0);
      // Once, 100 ms after the first way out; the dialog's removal after a cancel or success adds nothing.
      expect(controllerDisposed).toHaveBeenCalledTimes(1);
      expect(focusDisposed).toHaveBeenCalledTimes(1);
      // The prototypes are shared by all rows, so the spies come off before the next one counts.
      controllerDisposed.mockRestore();
      focusDisposed.mockRestore();
    },
  );
});

describe('CommonInputDialog', () => {
  // Unlike InputDialog, this one does not trim: three spaces come back as three spaces.
  it.each([
    ['确定 with spaces only', '   ', '确定', '   '],
    ['确定 with a name', '新昵称', '确定', '新昵称'],
    ['取消', '新昵称', '取消', null],
  ])('%s answers %j', async (_, text, button, expected) => {
    // Starts undefined, so a null answer shows that the promise really ended.
    let answer: string | null | undefined;
    void CommonInputDialog.show({ hintText: '请输入新昵称', initialText: '旧', title: '修改昵称' }).then(
      (a) => (answer = a),
    );
    await settle();
    type('common-input-field', text);
    await click(button);
    await settle();
    expect(answer).toBe(expected);
  });

  it('refuses an empty field, and a barrier tap answers null', async () => {
    let answer: string | null | undefined;
    void CommonInputDialog.show({ hintText: 'h', initialText: '', title: '修改设备备注' }).then((a) => (answer = a));
    await settle();
    // The field starts empty, so 确定 never calls close and the dialog is still there for the
    // barrier tap.
    await click('确定');
    await settle();
    expect(dialogs()).toBe(1);
    await barrier();
    await settle();
    expect(answer).toBeNull();
  });
});

describe('DuplicateImportDialog', () => {
  // One trailing counter of digits in brackets is dropped together with the spaces around it, the
  // full-width space included. Only the last goes, so (2) (3) keeps (2); letters as in (a1) are no
  // counter, and an existing (副本) gets a second one.
  it.each([
    ['晨练 (2)', '晨练 (副本)'],
    ['晨练(12)  ', '晨练 (副本)'],
    ['晨练', '晨练 (副本)'],
    ['晨练 (副本)', '晨练 (副本) (副本)'],
    ['(1)', ' (副本)'],
    ['晨练 (2) (3)', '晨练 (2) (副本)'],
    ['晨练 (a1)', '晨练 (a1) (副本)'],
    ['晨练\u3000(3)', '晨练 (副本)'],
  ])('proposes %j → %j', (title, proposal) => expect(proposeRenameName(title)).toBe(proposal));

  // Within 20 characters as the name fields count them (an emoji once), cut by whole characters,
  // without a space left before the suffix.
  it.each([
    ['长名字长名字长名字长名字长名字长名字舞蹈', '长名字长名字长名字长名字长名字 (副本)'],
    ['abcdefghijklmn opq', 'abcdefghijklmn (副本)'],
    ['🎉'.repeat(10), `${'🎉'.repeat(10)} (副本)`],
    ['🎉'.repeat(20), `${'🎉'.repeat(15)} (副本)`],
    ['晨练 (2)', '晨练 (副本)'],
  ])('proposes %j → %j within 20', (title, proposal) => {
    // The suffix with its space takes 5 of the 20, leaving 15 for the name. In the second row
    // those 15 end in a space, which is dropped, so 14 letters remain.
    expect(proposeRenameName(title, 20)).toBe(proposal);
    expect(nameLength(proposal)).toBeLessThanOrEqual(20);
  });

  // The match is exact: another case or null gets the default look, and so does toString, a name
  // every plain object inherits.
  it.each([
    ['same_source_different_name', 'compare_arrows', '#FF9800', '发现相关作品'],
    ['exact_same_source', 'content_copy', '#F44336', '发现完全相同作品'],
    ['exact_duplicate', 'content_copy', '#F44336', '发现重复作品'],
    ['similar_work', 'merge_type', '#2196F3', '发现相似作品'],
    ['Similar_Work', 'content_copy_rounded', '#955AE7', '发现重复作品'],
    [null, 'content_copy_rounded', '#955AE7', '发现重复作品'],
    ['toString', 'content_copy_rounded', '#955AE7', '发现重复作品'],
  ])('type %j: %s in %s, "%s"', (type, icon, color, title) => {
    expect(_getSmartIconAndColor(type)).toMatchObject({ icon, color });
    expect(_getSmartTitleAndDescription(type).title).toBe(title);
  });

  async function openDuplicate(extra: Record<string, unknown> = {}) {
    // A marker no button answers with, so a dialog still open can be told from one that answered
    // null.
    let answer: unknown = 'open';
    void DuplicateImportDialog.show({ title: '晨练 (2)', existingTitle: '晨练', ...extra }).then((a) => (answer = a));
    await settle();
    return () => answer;
  }

  it.each([
    ['替换', { action: DuplicateImportAction.replace }],
    ['取消导入', { action: DuplicateImportAction.cancel }],
  ])('%s answers %j', async (button, expected) => {
    const answer = await openDuplicate();
    await click(button);
    await settle();
    expect(answer()).toEqual(expected);
  });

  // Back gives null, whereas the 取消导入 button gives an object with the cancel action.
  it('ignores the barrier; back answers null', async () => {
    const answer = await openDuplicate();
    await barrier();
    await settle();
    expect(answer()).toBe('open');
    await act(async () => void (await Nav.maybePop()));
    await settle();
    expect(answer()).toBeNull();
  });

  it('renames: 取消 goes back to the main dialog where 替换 still answers; 确认 trims, refuses blank, and closes both', async () => {
    let answer = await openDuplicate();
    await click('重命名');
    await settle();
    expect((screen.getByTestId('rename-field') as HTMLInputElement).value).toBe('晨练 (副本)');
    await click('取消');
    await settle();
    expect(dialogs()).toBe(1);
    await click('替换');
    await settle();
    expect(answer()).toEqual({ action: DuplicateImportAction.replace });

    answer = await openDuplicate();
    await click('重命名');
    await settle();
    // Blank after trimming, so both dialogs stay open and the count below is 2.
    type('rename-field', '   ');
    await click('确认');
    await settle();
    expect(dialogs()).toBe(2);
    type('rename-field', '  新名字  ');
    await click('确认');
    await settle();
    expect(dialogs()).toBe(0);
    expect(answer()).toEqual({ action: DuplicateImportAction.rename, newName: '新名字' });
  });

  it('the back key closes the rename dialog alone; notes show only on the name row of a same-source match', async () => {
    await openDuplicate({ duplicateType: 'same_source_different_name', existingDuration: '30秒', newDuration: '32秒' });
    expect(screen.getAllByText('(已本地修改)')).toHaveLength(1);
    expect(screen.getAllByText('(来自相同来源)')).toHaveLength(1);
    expect(screen.getByText('视频时长')).toBeTruthy();
    await click('重命名');
    await settle();
    // Pops the topmost entry only, taking the count from 2 to 1.
    await act(async () => void (await Nav.maybePop()));
    await settle();
    expect(dialogs()).toBe(1);
  });

  // No duplicateType is passed either, so the name row carries no note.
  it('leaves the duration row out when only one duration is known', async () => {
    await openDuplicate({ existingDuration: '30秒' });
    expect(screen.queryByText('视频时长')).toBeNull();
    expect(screen.queryByText('(已本地修改)')).toBeNull();
  });
});
