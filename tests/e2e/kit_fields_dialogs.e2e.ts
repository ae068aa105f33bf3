/*
 * Drives the gallery's text fields, sheets and dialogs with mouse and keyboard and checks what
 * they show and what they report back. `gallery` opens a scene for each test; `g.run` then opens a
 * dialog and gives an index whose result `g.answer` waits for, while `g.events` lists what the
 * scene has reported so far. Many steps wait for movement to end first, so that pictures and
 * measured positions are steady.
 */
import { describe, expect, it } from 'vitest';
import { galleryHarness, overflows, type Gallery } from './kit_gallery_support.ts';
import { untilAnimationsEnd, untilStill, retype } from './support.ts';

describe('text fields, input and duplicate-import dialogs in the gallery', () => {
  const { gallery, url } = galleryHarness();
  const names = async (g: Gallery) => (await g.events()).map((e) => e.name);

  it('the text field takes typing only: no selection, no menu, no clipboard, no autofill', async () => {
    const g = await gallery('fields');
    await g.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url() });
    const field = g.page.getByTestId('one-line');
    expect(await field.getAttribute('autocomplete')).toBe('off');
    expect(await field.evaluate((f) => f.tagName)).toBe('INPUT');
    expect(await g.page.getByTestId('three-lines').evaluate((f) => f.tagName)).toBe('TEXTAREA');
    // A known text goes on the clipboard first: if copy or cut worked below, the typed text would
    // replace it.
    await g.page.evaluate(() => navigator.clipboard.writeText('之前'));
    await field.click();
    await g.page.keyboard.type('秘密文字 hello');
    // Equal ends mean a bare caret. A double click, a long press and select-all could each mark
    // text, so the pair is read again after each of them.
    const selection = () => field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd]);
    await field.dblclick();
    let [start, end] = await selection();
    expect(start).toBe(end);
    const box = (await field.boundingBox())!;
    await g.page.mouse.move(box.x + 20, box.y + box.height / 2);
    await g.page.mouse.down();
    // The press itself: held past a long press's time, it must still select nothing.
    await g.page.waitForTimeout(800);
    await g.page.mouse.up();
    [start, end] = await selection();
    expect(start).toBe(end);
    await g.page.keyboard.press('Control+A');
    [start, end] = await selection();
    expect(start).toBe(end);
    await g.page.keyboard.press('Control+C');
    await g.page.keyboard.press('Control+X');
    expect(await g.page.evaluate(() => navigator.clipboard.readText())).toBe('之前');
    await g.page.keyboard.press('Control+V');
    const pasted = await field.evaluate((f: HTMLInputElement) => {
      const data = new DataTransfer();
      data.setData('text/plain', '粘贴');
      // Events made by script don't paste or open a menu by themselves, so what is checked is
      // whether the field cancels them; `cancelable` must be set, or `defaultPrevented` would stay
      // false.
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      f.dispatchEvent(event);
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      f.dispatchEvent(menu);
      return { value: f.value, pasteBlocked: event.defaultPrevented, menuBlocked: menu.defaultPrevented };
    });
    expect(pasted).toEqual({ value: '秘密文字 hello', pasteBlocked: true, menuBlocked: true });
    // The last event still carries the typed text, so neither the key presses nor the scripted
    // paste was reported as a new value.
    expect((await g.events()).at(-1)).toEqual({ name: 'one-line', value: '秘密文字 hello' });
  });

  it('the phone field refuses letters and a 12th digit; the three-line field counts', async () => {
    const g = await gallery('fields');
    await g.page.getByTestId('phone').click();
    // With the letters dropped this leaves 130123456789, twelve digits; the field keeps the first
    // eleven, so the 9 is the one refused.
    await g.page.keyboard.type('ab13c0123456789x');
    expect(await g.page.getByTestId('phone').inputValue()).toBe('13012345678');
    expect(await g.page.getByTestId('phone').evaluate((f) => (f as HTMLInputElement).inputMode)).toBe('tel');
    await g.page.getByTestId('three-lines').click();
    await g.page.keyboard.type('第一行');
    expect(await g.page.getByText('3/100').isVisible()).toBe(true);
    await g.shot('text_fields');
  });

  it('the dropdown shows its star when required; its sheet answers once and closes', async () => {
    const g = await gallery('fields');
    expect(await g.page.getByTestId('required-star').count()).toBe(1);
    await g.page.getByRole('button', { name: '入门' }).click();
    const sheet = g.page.getByTestId('selection-sheet');
    await sheet.waitFor();
    await untilStill(sheet);
    expect((await sheet.boundingBox())!.height).toBeCloseTo(0.7 * 812, 0);
    await g.shot('selection_sheet');
    await sheet.getByRole('button', { name: '进阶' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The whole list is compared, so a second answer for the same tap would fail here.
    expect(await g.events()).toEqual([{ name: 'level', value: '进阶' }]);
    expect(await g.page.getByRole('button', { name: '进阶' }).isVisible()).toBe(true);
  });

  it.each([
    ['wechat and phone', { showWeChatLogin: true, showPhoneLogin: true }, ['手机号', '微信']],
    ['all three', { showWeChatLogin: true, showPhoneLogin: true, showAppleLogin: true }, ['手机号', '微信', 'AppleID']],
    ['no flag', {}, []],
  ])('the other-login sheet with %s', async (name, flags, labels) => {
    const g = await gallery('login');
    await g.run('sheet', flags);
    const sheet = g.page.getByTestId('other-login-sheet');
    await sheet.waitFor();
    await untilStill(sheet);
    expect(await sheet.getByText('选择登录方式').isVisible()).toBe(true);
    // The order is the sheet's own: the phone comes first though its flag is given second. Without
    // flags the sheet still opens, with its heading and no buttons.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(labels);
    if (labels.length === 3) {
      await g.shot('other_login_sheet');
      await sheet.getByRole('button', { name: '微信' }).click();
      expect(await names(g)).toEqual(['wechat']);
    }
    // The name serves only the test's title; this line marks it as used.
    void name;
  });

  it('the input dialog: validator snackbar, busy while confirming, closes on success', async () => {
    const g = await gallery('inputs');
    const done = await g.run('input', {});
    const field = g.page.getByTestId('input-dialog-field');
    await field.waitFor();
    // `keyboard.type` sends keys to the focused element, so the first characters could be lost if
    // typing began before the dialog had focused its field.
    await expect.poll(() => field.evaluate((f) => document.activeElement === f), { timeout: 20_000 }).toBe(true);
    await untilStill(field);
    await g.page.keyboard.type('12a3');
    await g.page.getByRole('button', { name: '添加' }).click();
    await g.page.getByText('请输入正确的用户ID').waitFor();
    // The snackbar slides in: the shot shows it in place.
    await untilStill(g.page.getByText('请输入正确的用户ID'));
    await g.shot('input_dialog_validator');
    // The validator turned `12a3` away and the dialog stayed open, so the same field takes the
    // second try. The single `confirm` event at the end shows that the first text was not passed
    // on.
    await retype(field, '1234567');
    await g.page.getByRole('button', { name: '添加' }).click();
    await g.page.getByTestId('dialog-button-ring').waitFor();
    await g.shot('input_dialog_busy');
    await g.answer(done);
    expect(await g.events()).toEqual([{ name: 'confirm', value: '1234567' }]);
  });

  it('the common input dialog answers the text as typed', async () => {
    const g = await gallery('inputs');
    const done = await g.run('common', '旧昵称');
    const field = g.page.getByTestId('common-input-field');
    await field.waitFor();
    await untilStill(field);
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('common_input_dialog');
    await retype(field, '  新昵称 ');
    await g.page.getByRole('button', { name: '确定' }).click();
    // The spaces around the name come back untouched: this dialog trims nothing.
    expect(await g.answer(done)).toBe('  新昵称 ');
  });

  it('the phone dialog enables 确认 for a valid number and offers the skip link after 3 s of a wrong one', async () => {
    const g = await gallery('inputs', { fakeClock: true });
    await g.run('phone');
    const field = g.page.getByTestId('phone-field');
    await field.waitFor();
    const confirm = g.page.getByRole('button', { name: '确认' });
    await field.click();
    // Eleven digits, yet refused: the length alone doesn't make a number valid.
    await g.page.keyboard.type('15412345678');
    expect(await confirm.isDisabled()).toBe(true);
    // The clock is faked, so this call makes the 3 s pass without real waiting.
    await g.page.clock.runFor(3000);
    await g.page.getByText('暂不绑定，直接登录').waitFor();
    await g.shot('phone_input_dialog_skip');
    await retype(field, '13012345678');
    expect(await g.page.getByText('暂不绑定，直接登录').count()).toBe(0);
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.click();
    expect(await g.events()).toEqual([{ name: 'phone-confirm', value: '13012345678' }]);
    // It never closes itself.
    expect(await g.stackKinds()).toEqual(['page', 'dialog']);
  });

  // The last entry differs from the one before only in its capitals, so the dialog is also tried
  // with that spelling. Each type runs light and dark, ten cases in all.
  const types = ['same_source_different_name', 'exact_same_source', 'exact_duplicate', 'similar_work', 'Similar_Work'];
  it.each(
    types.flatMap(
      (t) =>
        [
          [t, false],
          [t, true],
        ] as const,
    ),
  )('the duplicate dialog for %s (dark %s)', async (duplicateType, isDark) => {
    const g = await gallery('inputs');
    const done = await g.run('duplicate', { duplicateType, isDark });
    await g.page.getByTestId('duplicate-dialog').waitFor();
    await untilStill(g.page.getByTestId('duplicate-dialog'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot(`duplicate_${duplicateType}_${isDark ? 'dark' : 'light'}`, '[data-testid="duplicate-dialog"]');
    expect(await overflows(g.page, '[data-testid="duplicate-dialog"]')).toEqual([]);
    await g.page.getByRole('button', { name: '替换' }).click();
    expect(await g.answer(done)).toEqual({ action: 'replace' });
  });

  it('the rename dialog keeps 50 of 60 typed characters and answers the trimmed name', async () => {
    const g = await gallery('inputs');
    // Titles of 48 and 56 characters, long enough to strain the layout that `overflows` checks
    // below.
    const done = await g.run('duplicate', {
      title: '很长的作品名'.repeat(8),
      existingTitle: '很长的旧作品名'.repeat(8),
    });
    await g.page.getByRole('button', { name: '重命名' }).click();
    const field = g.page.getByTestId('rename-field');
    await field.waitFor();
    await retype(field, '');
    await g.page.keyboard.type('一二三四五六七八九十'.repeat(6));
    // Spreading counts whole characters instead of UTF-16 units. Ten characters six times make 60;
    // the field was emptied first, so the 50 kept all come from this typing.
    expect([...(await field.inputValue())].length).toBe(50);
    await g.page.getByText('50/50').waitFor();
    await untilStill(g.page.getByTestId('duplicate-dialog'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('rename_dialog');
    expect(await overflows(g.page, '[data-testid="duplicate-dialog"]')).toEqual([]);
    await g.page.mouse.click(5, 5);
    // The rename dialog lies on top of the duplicate dialog, hence two. A tap in the page's corner
    // must close neither.
    expect(await g.stackKinds()).toEqual(['page', 'dialog', 'dialog']);
    await g.page.getByRole('button', { name: '确认' }).click();
    // The result arrives through the first command's index: confirming the upper dialog also
    // completes the lower one.
    const answer = (await g.answer(done)) as { action: string; newName: string };
    expect(answer.action).toBe('rename');
    expect([...answer.newName].length).toBe(50);
  });
});
