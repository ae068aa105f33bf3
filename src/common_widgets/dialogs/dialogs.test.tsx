// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { AccountFrozenDialog } from './account_frozen_dialog';
import { CommonDialog, type ConfirmDialogOptions } from './common_dialog';
import { DanceHelpDialog } from './dance_help_dialog';
import { InfoTooltipDialog } from './info_tooltip_dialog';
import { WiFiRequiredDialog } from './wifi_required_dialog';

/**
 * The exits the tests drive: two are buttons inside the dialog, the other two reach it from the
 * navigator.
 */
type Way = 'confirm' | 'cancel' | 'barrier' | 'back';

/**
 * A plain page for the navigator to stand on, so that what opens above it is the dialog under
 * test.
 */
function Home() {
  return <p>首页</p>;
}

// The order matters: the clock is faked before anything renders, so timers started by the render
// are under the test's control, and the shared Registry and Nav are reset before the Navigator
// mounts on them.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  render(<Navigator routes={[{ name: '/main', page: Home }]} initialRoute="/main" backButtons={false} />);
});
// Unmounts first, while the fake clock is still in place, then clears the shared Nav; real timers
// come back last.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Moves the clock 500 ms, past the 400 ms of the kit's entrance. The async form also lets promise
 * callbacks run between timers, so a `then` on a closed dialog has fired by the time this returns.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}

/** Leaves the top dialog one way; the labels are those of the dialog's two buttons. */
async function leave(way: Way, labels: { confirm: string; cancel?: string }) {
  await act(async () => {
    // getByText matches the whole text by default, so "清理" finds the button and not the title
    // "清理缓存". It throws on no match or on several, so the label must be unique on screen.
    if (way === 'confirm') fireEvent.click(screen.getByText(labels.confirm));
    else if (way === 'cancel') fireEvent.click(screen.getByText(labels.cancel!));
    else if (way === 'barrier') {
      // Several dialogs may each have a barrier; the last in document order is taken as the top
      // one's.
      const barriers = document.querySelectorAll('[data-nav-part="barrier"]');
      fireEvent.click(barriers[barriers.length - 1]!);
    } else await Nav.maybePop();
  });
  await settle();
}

/**
 * A function and not a value, because the callbacks under test call it to record whether the
 * dialog still stood at the moment they ran.
 */
const dialogOpen = () => Nav.entries.some((e) => e.kind === 'dialog');

describe('CommonDialog.showConfirmDialog', () => {
  it.each<[Way, boolean, boolean | null | 'open']>([
    ['confirm', true, true],
    ['cancel', true, false],
    ['barrier', true, null],
    ['back', true, null],
    ['confirm', false, true],
    ['cancel', false, false],
    ['barrier', false, 'open'],
    ['back', false, 'open'],
  ])('%s with barrierDismissible %s answers %s', async (way, barrierDismissible, expected) => {
    // Each entry pairs the event's name with whether a dialog was open then, so one comparison
    // checks order, count and timing.
    const calls: Array<[string, boolean]> = [];
    // "open" stands for a promise that has not resolved. It can't be null, since null is a real
    // answer here, the one for the barrier and the back key.
    let answered: boolean | null | 'open' = 'open';
    // Not awaited: the promise resolves when the dialog is left, which happens further down, so
    // awaiting it here would hang the test.
    void CommonDialog.showConfirmDialog({
      title: '清理缓存',
      content: '确定要清理缓存吗？',
      confirmText: '清理',
      barrierDismissible,
      onConfirmBefore: () => calls.push(['before', dialogOpen()]),
    }).then((answer) => {
      calls.push(['answer', dialogOpen()]);
      answered = answer;
    });
    await settle();
    // "取消" is not among the options above, so this also relies on the dialog's default cancel
    // label.
    await leave(way, { confirm: '清理', cancel: '取消' });
    expect(answered).toBe(expected);
    expect(dialogOpen()).toBe(expected === 'open');
    // onConfirmBefore runs once, first, while the dialog still stands; the answer comes once it has gone.
    if (way === 'confirm')
      expect(calls).toEqual([
        ['before', true],
        ['answer', false],
      ]);
    else if (expected !== 'open') expect(calls).toEqual([['answer', false]]);
    else expect(calls).toEqual([]);
  });

  it.each<[string, Partial<ConfirmDialogOptions>, string[]]>([
    ['both buttons', {}, ['取消', '确定']],
    ['no cancel', { hideCancelButton: true }, ['确定']],
    ['no confirm', { hideConfirmButton: true }, ['取消']],
    ['neither', { hideCancelButton: true, hideConfirmButton: true }, []],
  ])('shows %s in the bar', async (_, options, labels) => {
    void CommonDialog.showConfirmDialog({ title: 't', content: 'c', confirmText: '确定', ...options });
    await settle();
    // The query form returns an empty list where getAllByRole would throw, which the "neither" row
    // needs. Comparing the list in document order also pins cancel before confirm.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('shows a view given as content unchanged, and the delete variant’s defaults', async () => {
    void CommonDialog.showConfirmDialog({ title: 't', content: <b data-testid="own">自定义</b>, confirmText: '好' });
    await settle();
    // A text body would be wrapped in a paragraph by the card; a view sits directly in the body's
    // div.
    expect(screen.getByTestId('own').parentElement!.tagName).toBe('DIV');
    // Clears the previous dialog so that the queries after the next call see one set of buttons.
    Nav.closeAllOverlays();
    void CommonDialog.showDeleteConfirmDialog({ title: '确认删除', content: '删除后无法恢复' });
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['再想想', '确定删除']);
    expect(document.querySelector('[data-icon="delete_outline"]')).not.toBeNull();
    Nav.closeAllOverlays();
    // A null icon differs from a missing one: left out, the delete icon appears as checked above;
    // null removes the whole circle.
    void CommonDialog.showDeleteConfirmDialog({ title: '确认删除', content: 'x', icon: null, confirmText: '删' });
    await settle();
    expect(document.querySelector('[data-testid="dialog-icon-circle"]')).toBeNull();
    expect(screen.getByText('删')).toBeTruthy();
  });
});

describe('AccountFrozenDialog', () => {
  it('stays for the barrier and the back key; its button closes it, then runs the callback once', async () => {
    // Ending as [false] proves two things at once: the callback ran a single time, and the dialog
    // had already gone.
    const calls: boolean[] = [];
    let done = false;
    void AccountFrozenDialog.show(() => calls.push(dialogOpen())).then(() => (done = true));
    await settle();
    expect(screen.getByText('账号状态异常')).toBeTruthy();
    // Both of these attempts must fail. The label is there for the parameter's type and is not
    // read for these two ways.
    await leave('barrier', { confirm: '我知道了' });
    await leave('back', { confirm: '我知道了' });
    expect(dialogOpen()).toBe(true);
    expect(done).toBe(false);
    await leave('confirm', { confirm: '我知道了' });
    expect(calls).toEqual([false]);
    expect(done).toBe(true);
  });
});

describe('WiFiRequiredDialog', () => {
  // The columns are the exit, the callbacks expected to run, and whether the dialog is left
  // standing. Back closes it yet runs neither callback.
  it.each<[Way, string[], boolean]>([
    ['confirm', ['settings'], false],
    ['cancel', ['close'], false],
    ['barrier', [], true],
    ['back', [], false],
  ])('%s runs %j, the dialog still open: %s', async (way, expected, stillOpen) => {
    const calls: Array<[string, boolean]> = [];
    // Opened directly rather than through `show`, so that the test can supply and watch both
    // callbacks.
    void Nav.showDialog(
      <WiFiRequiredDialog
        networkDescription=""
        onOpenSettings={() => calls.push(['settings', dialogOpen()])}
        onClose={() => calls.push(['close', dialogOpen()])}
      />,
      { barrierDismissible: false, backDismissible: true },
    );
    await settle();
    // An empty description still shows the bar.
    expect(screen.getByText('当前网络:')).toBeTruthy();
    await leave(way, { confirm: '前往WiFi设置', cancel: '我知道了' });
    // Turns ["settings"] into [["settings", false]]: whichever callback runs must find the dialog
    // already closed.
    expect(calls).toEqual(expected.map((name) => [name, false]));
    expect(dialogOpen()).toBe(stillOpen);
  });

  it('show: the barrier does nothing and back closes it without the callback', async () => {
    const onClose = vi.fn();
    let done = false;
    void WiFiRequiredDialog.show('移动数据网络', onClose).then(() => (done = true));
    await settle();
    await leave('barrier', { confirm: '' });
    expect(done).toBe(false);
    await leave('back', { confirm: '' });
    expect(done).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('show: a second call while it is open waits for the same dialog', async () => {
    const ended: string[] = [];
    void WiFiRequiredDialog.show('移动数据网络', () => {}).then(() => ended.push('first'));
    void WiFiRequiredDialog.show('移动数据网络', () => {}).then(() => ended.push('second'));
    await settle();
    // One match means that the second call put no second dialog on top of the first.
    expect(screen.getAllByText('我知道了')).toHaveLength(1);
    await leave('cancel', { confirm: '', cancel: '我知道了' });
    // Closing the one dialog resolves both promises, in the order of the calls.
    expect(ended).toEqual(['first', 'second']);
    expect(dialogOpen()).toBe(false);
    // Closed, the next call shows it again.
    void WiFiRequiredDialog.show('移动数据网络', () => {});
    await settle();
    expect(screen.getAllByText('我知道了')).toHaveLength(1);
  });
});

describe('DanceHelpDialog and InfoTooltipDialog', () => {
  const openHelp = () => DanceHelpDialog.show();
  // Returns nothing, unlike openHelp, so the table below types its openers as returning unknown.
  const openInfo = () => {
    InfoTooltipDialog.show({
      title: '镜像模式',
      description: '',
      icon: 'info_outline',
      iconColor: '#955AE7',
      bulletPoints: ['开启后画面左右翻转'],
      isDark: true,
    });
  };
  it.each<[string, () => unknown, Way | 'close']>([
    ['help', openHelp, 'confirm'],
    ['help', openHelp, 'close'],
    ['help', openHelp, 'barrier'],
    ['help', openHelp, 'back'],
    ['info', openInfo, 'confirm'],
    ['info', openInfo, 'barrier'],
    ['info', openInfo, 'back'],
  ])('the %s dialog closes by %s', async (_, open, way) => {
    void open();
    await settle();
    expect(dialogOpen()).toBe(true);
    if (way === 'close') {
      // The corner button shows an icon without text, so it is found by its aria-label and can't
      // go through `leave`, which looks for text.
      await act(async () => fireEvent.click(screen.getByLabelText('关闭')));
      await settle();
    } else await leave(way, { confirm: '我知道了' });
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['', ['一', '二'], false, 2],
    ['说明', [], true, 0],
    ['说明', ['一'], true, 1],
  ])('description %j with %j bullets: lead shown %s, %d rows', async (description, bullets, lead, rows) => {
    InfoTooltipDialog.show({
      title: 't',
      description,
      icon: 'info_outline',
      iconColor: '#2196F3',
      bulletPoints: bullets,
      isDark: false,
    });
    await settle();
    expect(screen.queryByText('说明') !== null).toBe(lead);
    expect(screen.queryAllByTestId('info-bullet')).toHaveLength(rows);
  });

  it('runs the highlighted words on inside one sentence', async () => {
    void DanceHelpDialog.show();
    await settle();
    // textContent joins a paragraph's own text with that of the nested span, so a stray space or a
    // split sentence would make the comparisons below fail.
    const sentences = [...document.querySelectorAll('p')].map((p) => p.textContent);
    expect(sentences).toContain('单人跳舞时请将手机保持竖屏摆放');
    expect(sentences).toContain('双人跳舞时请将手机切换为横屏摆放');
    // Relies on the test DOM giving the colour back as written; a browser would report rgb(255,
    // 152, 0).
    expect(screen.getByText('横屏').style.color).toBe('#FF9800');
  });
});
