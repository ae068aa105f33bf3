/*
 * Puts toasts, snackbars, game tips and dialogs on a gallery page in a browser and judges them as
 * a user meets them: where their boxes lie, what colour a pixel has, what a click hits. A test
 * starts an action with `run`, which returns an index, and may pass that index to `answer` or
 * `settled` to learn how the dialog ended. The page's event log grows for as long as the page
 * lives, so expected counts and lists are running totals. Tests with `fakeClock` must move time
 * themselves through `clock.runFor`; the others run in real time and give messages that must stay
 * a long duration.
 */
import { describe, expect, it } from 'vitest';
import { galleryHarness, overflows, pixelAt, type Gallery } from './kit_gallery_support.ts';
import { messagesInTheWay, toastsSeen, untilAnimationsEnd, untilStill, watchToasts } from './support.ts';

describe('toasts and dialogs in the gallery', () => {
  // The tests share one server and one browser, but `gallery` opens a new context at each call, so
  // messages, dialogs and logged events do not carry over from one page to the next.
  const { gallery } = galleryHarness();

  // Counts the taps logged since the page opened. Nothing resets the log between reads, which is
  // why the expected numbers below add up from click to click.
  const pageTaps = async (g: Gallery) => (await g.events()).filter((e) => e.name === 'page-tap').length;

  // The last column says whether a click reaches the page while the toast is up. In these rows the
  // toasts given a background colour let it through and the plain one holds it back.
  it.each([
    ['a plain toast', {}, false],
    ['a game-style toast', { isGameStyle: true, backgroundColor: '#F44336', emoji: '🎉' }, true],
    ['a green toast', { backgroundColor: '#4CAF50' }, true],
  ])('%s: touches reach the page beneath: %s', async (_, options, passes) => {
    const g = await gallery('toasts', { fakeClock: true });
    await g.run('toast', { message: '保存成功', ...options });
    await g.page.getByText('保存成功').waitFor();
    await g.page.mouse.click(187, 600);
    // Over the three clicks the total goes 1, 2, 3 for a toast that lets touches through, and 0,
    // 0, 1 for one that blocks them, where just the click after its end counts.
    expect(await pageTaps(g)).toBe(passes ? 1 : 0);
    // Together with the 20 ms further down this brackets the default lifetime: at 1990 ms the
    // toast must still act as before, at 2010 ms it must be on its way out.
    await g.page.clock.runFor(1990);
    await g.page.mouse.click(187, 600);
    expect(await pageTaps(g)).toBe(passes ? 2 : 0);
    await g.page.clock.runFor(20);
    await g.page.getByText('保存成功').waitFor({ state: 'detached' });
    // The toast has to be detached before this click, or a blocking one could still swallow it and
    // the last total would stay at 0.
    await g.page.mouse.click(187, 600);
    expect(await pageTaps(g)).toBe(passes ? 3 : 1);
  });

  it('places toasts where they belong, two at once, each leaving on its own', async () => {
    // With the clock paused the four toasts stay up together however long the measuring and the
    // screenshot take.
    const g = await gallery('toasts', { fakeClock: true });
    await g.run('toast', { message: '顶部提示', position: 'top' });
    await g.run('toast', { message: '居中穿透', position: 'center', allowInteraction: true });
    await g.run('toast', { message: '居中提示' });
    await g.run('toast', { message: '底部提示', position: 'bottom' });
    const box = async (text: string) => (await g.page.getByText(text).boundingBox())!;
    expect((await box('顶部提示')).y).toBeCloseTo(76, 1);
    // 324.8 is 0.4 × 812, so this toast starts at 40 % of the height, while the next one, sent
    // without `allowInteraction`, is centred. One digit of precision allows a difference below
    // 0.05 px.
    expect((await box('居中穿透')).y).toBeCloseTo(324.8, 1);
    const centre = await box('居中提示');
    // The middle of a 375 × 812 window is (187.5, 406). Zero digits of precision accept a
    // difference of less than half a pixel.
    expect(centre.x + centre.width / 2).toBeCloseTo(187.5, 0);
    expect(centre.y + centre.height / 2).toBeCloseTo(406, 0);
    const bottom = await box('底部提示');
    expect(bottom.y + bottom.height).toBeCloseTo(812 - 20, 1);
    const shot = await g.shot('toasts_positions');
    // Black at 80 % over the page's light background.
    const fill = await pixelAt(g.page, shot, centre.x + 4, centre.y + 4);
    // Characters 1 to 3 of #RRGGBB are the red channel. Black at 80 % over pure white leaves 0.2 ×
    // 255 = 51, so 70 leaves some room and still fails a clearly paler fill.
    expect(parseInt(fill.slice(1, 3), 16)).toBeLessThan(70);
    // Puts the fifth toast half a second behind the first four. At 2000 ms the four are due to
    // leave while the late one has lived 1500 ms; at 2500 ms its own two seconds are over.
    await g.page.clock.runFor(500);
    await g.run('toast', { message: '稍后', position: 'top' });
    await g.page.clock.runFor(1500);
    await g.page.getByText('顶部提示').waitFor({ state: 'detached' });
    // Were the toasts to share one timer, the late one would have gone with the others by now.
    expect(await g.page.getByText('稍后').isVisible()).toBe(true);
    await g.page.clock.runFor(500);
    await g.page.getByText('稍后').waitFor({ state: 'detached' });
  });

  // These tests run on the real clock, so a minute's duration keeps a message from expiring during
  // the polls and screenshots.
  const LONG = { durationMs: 60_000 };
  const topSnackbar = { title: '提示', message: '请输入有效内容', position: 'top', ...LONG };
  // Later keys win in a spread, so the message and position here replace those of the top snackbar
  // while its title and duration stay.
  const bottomSnackbar = { ...topSnackbar, message: '连接失败，请重试', position: 'bottom' };
  // `more` is spread last and can therefore add to the defaults or replace them: the second badge
  // toast below turns #2196F3 into #955AE7 and moves to the top.
  const gameToast = (message: string, more = {}) => ({
    message,
    isGameStyle: true,
    emoji: '💙',
    backgroundColor: '#2196F3',
    allowInteraction: true,
    ...LONG,
    ...more,
  });
  const gameTip = {
    message: '体重已更新',
    color: '#4CAF50',
    emoji: '💪',
    light: true,
    achievement: '健康达人',
    ...LONG,
  };
  // Two messages of any kind at once, the second while the first shows: the second stands readable, the first
  // clear of it. Sideways the gallery's texts scale by the long side: where the first finds no room it gives
  // way to the second.
  it.each([
    [
      'a top snackbar, then a top toast',
      ['snackbar', topSnackbar],
      ['toast', { message: '顶部提示', position: 'top', ...LONG }],
    ],
    [
      'a top toast, then a top snackbar',
      ['toast', { message: '顶部提示', position: 'top', ...LONG }],
      ['snackbar', topSnackbar],
    ],
    [
      'a bottom snackbar, then a bottom toast',
      ['snackbar', bottomSnackbar],
      ['toast', { message: '底部提示', position: 'bottom', ...LONG }],
    ],
    ['a game tip, then a plain toast', ['gameTip', gameTip], ['toast', { message: '保存失败，请稍后重试', ...LONG }]],
    [
      'a game-style toast, then a plain toast',
      ['toast', gameToast('取消点赞啦~下次再见')],
      ['toast', { message: '分享失败，请稍后重试', ...LONG }],
    ],
    [
      'two game-style toasts with badges at the top',
      ['toast', gameToast('连续打卡7天，继续保持！', { achievement: '坚持达人', position: 'top' })],
      ['toast', gameToast('今日目标已完成', { achievement: '燃脂达人', position: 'top', backgroundColor: '#955AE7' })],
    ],
  ] as const)(
    '%s: the newer one readable, the older clear of it or given way, upright and sideways',
    async (label, [olderKind, older], [newerKind, newer]) => {
      // `bothFit` is true just for the upright size. Sideways the test asks for a readable newer
      // message and makes no demand on the older one, which may have given way.
      for (const [width, height, bothFit] of [
        [375, 812, true],
        [812, 375, false],
      ] as const) {
        const g = await gallery('toasts', { width, height });
        // Has to start before the first message, because `toastsSeen` is read at the end to judge
        // what happened while both were coming up.
        await watchToasts(g.page);
        await g.run(olderKind, older);
        // The older message must be on screen before the newer one is sent; otherwise the two
        // could arrive together and the order under test would be lost.
        await g.page.getByText(older.message).waitFor();
        await g.run(newerKind, newer);
        await g.page.getByText(newer.message).waitFor();
        // Polled because the messages may still be moving to their places. Once the newer one is
        // clear, a single reading is enough for the older.
        await expect.poll(() => messagesInTheWay(g.page, newer.message), { timeout: 5000 }).toEqual([]);
        if (bothFit) expect(await messagesInTheWay(g.page, older.message)).toEqual([]);
        await untilAnimationsEnd(g.page.locator('body'));
        // Each run of characters other than a to z becomes one underscore, so the game tip row is
        // saved upright as messages_a_game_tip_then_a_plain_toast_375x812.png.
        await g.shot(`messages_${label.replace(/[^a-z]+/g, '_')}_${width}x${height}`);
        expect((await toastsSeen(g.page)).covering).toEqual([]);
        expect(g.errors).toEqual([]);
      }
    },
  );

  it('stands above an open dialog and, while it takes touches, keeps the dialog’s buttons from them', async () => {
    const g = await gallery('toasts', { fakeClock: true });
    // Keeps the index of the open dialog, so the test can ask later whether a click has answered
    // it.
    const answer = await g.run('confirm', {});
    await g.page.getByText('清理', { exact: true }).waitFor();
    await g.run('toast', { message: '操作过于频繁' });
    const button = (await g.page.getByText('清理', { exact: true }).boundingBox())!;
    // Asks the browser which element lies topmost at the middle of the dialog's button, and looks
    // upwards from it for the toast's overlay.
    const onTop = await g.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="tips-overlay"]') !== null,
      { x: button.x + button.width / 2, y: button.y + button.height / 2 },
    );
    expect(onTop).toBe(true);
    // A raw mouse click at the coordinates is needed here. A locator's `click` waits until its
    // element can receive the event, and with the clock paused the toast above it would never
    // leave.
    await g.page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    expect(await g.settled(answer)).toBe(false);
    await g.shot('toast_over_dialog');
    await g.page.clock.runFor(2000);
    await g.page.getByText('操作过于频繁').waitFor({ state: 'detached' });
    // Here the locator's own check helps: the click goes through once nothing covers the button
    // any more.
    await g.page.getByText('清理', { exact: true }).click();
    expect(await g.answer(answer)).toBe(true);
    // The list has no page-tap, so the click the toast took reached neither the dialog nor the
    // page behind it.
    expect((await g.events()).map((e) => e.name)).toEqual(['confirm-before']);
  });

  it('draws the game-style toast, the game tip and the snackbar', async () => {
    const g = await gallery('toasts');
    // Full opacity matters to the pixel check at the end: with anything less the page would mix
    // into the fill and the exact colour would not match.
    await g.run('toast', {
      message: '连续打卡7天，继续保持！',
      isGameStyle: true,
      backgroundColor: '#955AE7',
      emoji: '🏆',
      achievement: '坚持达人',
      position: 'top',
      durationMs: 60_000,
      opacity: 1,
    });
    await g.run('snackbar', {
      title: '提示',
      message: '请输入有效内容',
      backgroundColor: '#FF9800',
      opacity: 0.9,
      position: 'bottom',
      durationMs: 60_000,
    });
    await g.run('gameTip', {
      message: '体重已更新',
      color: '#4CAF50',
      durationMs: 60_000,
      emoji: '💪',
      light: true,
      achievement: '健康达人',
    });
    await g.page.getByText('✨ 健康达人 ✨', { exact: false }).waitFor();
    // Of the three messages just the game tip sets `light`, and exactly one pulse must come of it.
    // The poll allows for it coming some time after the tip appears.
    await expect.poll(() => g.pulses(), { timeout: 20_000 }).toEqual(['light']);
    await untilStill(g.page.getByTestId('game-tip-card').first());
    await untilAnimationsEnd(g.page.locator('body'));
    const shot = await g.shot('game_tips_snackbar');
    const card = (await g.page.getByTestId('game-tip-card').first().boundingBox())!;
    // The first card is the game-style toast, as its colour shows; the tip's is #4CAF50. The
    // sample lies 6 px inside the left edge at half height, away from the text.
    expect(await pixelAt(g.page, shot, card.x + 6, card.y + card.height / 2)).toBe('#955AE7');
    // The game tip lets taps through to the page.
    await g.page.mouse.click(187, 406);
    expect((await g.events()).some((e) => e.name === 'page-tap')).toBe(true);
  });

  // The expected widths are 85 % of the window: 0.85 × 375 = 318.75 and 0.85 × 414 = 351.9.
  it.each([
    [375, 812, 318.75],
    [414, 896, 351.9],
  ])('the confirm card is %s wide at %s×%s', async (width, height, cardWidth) => {
    const g = await gallery('dialogs', { width, height });
    await g.run('confirm', {});
    await g.page.getByText('清理', { exact: true }).waitFor();
    // A card measured while it is still animating in could give a passing width instead of its
    // final one.
    await untilStill(g.page.getByTestId('dialog-card'));
    const box = (await g.page.getByTestId('dialog-card').boundingBox())!;
    expect(box.width).toBeCloseTo(cardWidth, 1);
  });

  it('answers each way out of the confirm dialog', async () => {
    const g = await gallery('dialogs');
    // Each entry holds a name, the step that leaves the dialog and the answer it must give. Cancel
    // answers false, whereas the barrier and back answer null, so a caller can tell a refusal from
    // a dismissal.
    const ways: Array<[string, () => Promise<void>, unknown]> = [
      ['confirm', () => g.page.getByText('清理', { exact: true }).click(), true],
      ['cancel', () => g.page.getByText('取消', { exact: true }).click(), false],
      ['barrier', () => g.page.mouse.click(10, 10), null],
      ['back', () => g.back(), null],
    ];
    for (const [, leave, expected] of ways) {
      const answer = await g.run('confirm', {});
      await g.page.getByText('清理', { exact: true }).waitFor();
      await leave();
      expect(await g.answer(answer)).toBe(expected);
      // The next round looks for the same button text, so the old dialog must be gone first or the
      // wait could find the one that is closing.
      await g.page.getByText('清理', { exact: true }).waitFor({ state: 'detached' });
    }
    // Four dialogs were opened and one event was logged: cancel, barrier and back do not run the
    // callback that confirming does.
    expect((await g.events()).map((e) => e.name)).toEqual(['confirm-before']);
  });

  it('shows each dialog as designed, with its accent fill', async () => {
    const g = await gallery('dialogs');
    // The columns are the action, its argument, the label of the button, the screenshot's name and
    // the button's fill.
    const cases: Array<[string, unknown, string, string, string]> = [
      ['confirm', {}, '清理', 'confirm_dialog', '#955AE7'],
      ['delete', undefined, '确定删除', 'delete_confirm_dialog', '#F44336'],
      ['frozen', undefined, '我知道了', 'account_frozen_dialog', '#955AE7'],
    ];
    for (const [action, arg, button, name, accent] of cases) {
      await g.run(action, arg);
      // Looked up by role, since the same words may also stand in the dialog as plain text.
      const target = g.page.getByRole('button', { name: button, exact: true });
      await target.waitFor();
      await untilStill(target);
      await untilAnimationsEnd(g.page.locator('body'));
      const shot = await g.shot(name);
      const box = (await target.boundingBox())!;
      // Three pixels below the top edge, in the middle, the sample meets the fill above the
      // label's letters.
      expect(await pixelAt(g.page, shot, box.x + box.width / 2, box.y + 3)).toBe(accent);
      if (action === 'frozen') {
        // The notice's warning circle: orange at 10 % over white, with the orange icon in it.
        const icon = (await g.page.locator('[data-icon="warning_amber_rounded"]').boundingBox())!;
        expect(icon.width).toBeCloseTo(40, 0);
        await g.back();
        await g.page.mouse.click(10, 10);
        // Neither back nor a click beside the card may close this notice, so the dialog must still
        // be on the stack. Its button, clicked next, is the way out.
        expect(await g.stackKinds()).toEqual(['page', 'dialog']);
      }
      await target.click();
      await target.waitFor({ state: 'detached' });
    }
    // The delete dialog leaves no entry here; the other two log theirs when their button is
    // clicked.
    expect((await g.events()).map((e) => e.name)).toEqual(['confirm-before', 'frozen-confirmed']);
  });

  it('the Wi-Fi dialog: the barrier does nothing, back closes it without a callback, the settings button falls back to its toast', async () => {
    const g = await gallery('dialogs');
    const first = await g.run('wifi', '');
    await g.page.getByText('需要WiFi网络').waitFor();
    await untilStill(g.page.getByText('需要WiFi网络'));
    await untilAnimationsEnd(g.page.locator('body'));
    // The exact match keeps this from accepting a caption that goes on with a network name, as the
    // second dialog's does.
    expect(await g.page.getByText('当前网络:', { exact: true }).isVisible()).toBe(true);
    await g.shot('wifi_required_dialog_empty');
    await g.page.mouse.click(10, 10);
    expect(await g.settled(first)).toBe(false);
    await g.back();
    // Waiting for the answer shows that back ended the dialog. The barrier click before it left
    // the same index unsettled.
    await g.answer(first);
    const second = await g.run('wifi', '移动数据网络');
    await g.page.getByText('当前网络: 移动数据网络').waitFor();
    await untilStill(g.page.getByText('当前网络: 移动数据网络'));
    await untilAnimationsEnd(g.page.locator('body'));
    const shot = await g.shot('wifi_required_dialog');
    const settings = g.page.getByRole('button', { name: '前往WiFi设置' });
    const box = (await settings.boundingBox())!;
    // Eight pixels in from the left edge at half height the sample falls on the fill beside the
    // label.
    expect(await pixelAt(g.page, shot, box.x + 8, box.y + box.height / 2)).toBe('#955AE7');
    await settings.click();
    await g.answer(second);
    await g.page.getByText('请手动前往系统设置 > WiFi', { exact: false }).waitFor();
    const third = await g.run('wifi', '无网络连接');
    await g.page.getByRole('button', { name: '我知道了' }).click();
    await g.answer(third);
    // Three dialogs have closed, by back, by the settings button and by the acknowledging button.
    // One entry in the log means the first two closed without the callback.
    expect((await g.events()).map((e) => e.name)).toEqual(['wifi-closed']);
  });

  // A landscape page (the play and results pages) lays the kit out 812 × 375 at its width factor: a card's
  // header alone then nearly fills the window's height. An icon stands beside its title, so a short title
  // leaves the body's first line in view at once.
  it.each([
    ['the frozen-account notice', 'frozen', '很抱歉，您的账号因违反应用使用规则', '我知道了', true],
    ['a confirm dialog with a long title', 'confirmLong', '这是一段很长的说明文字', '确定', false],
  ])(
    '%s on a landscape page: its body scrolls into view above the buttons',
    async (_, action, body, button, atOnce) => {
      const g = await gallery('dialogs', { width: 812, height: 375 });
      await g.run(action);
      const card = g.page.getByTestId('dialog-card');
      await card.waitFor();
      await untilStill(card);
      await untilAnimationsEnd(g.page.locator('body'));
      await g.shot(`landscape_${action}`);
      const text = card.locator('p').filter({ hasText: body });
      // A function rather than a stored box, because the bar is measured again after the body has
      // scrolled. The step to the parent takes the whole bar, not just the one button.
      const barBox = () => g.page.getByRole('button', { name: button, exact: true }).locator('..').boundingBox();
      if (atOnce) {
        const [first, bar, line] = await Promise.all([
          text.boundingBox(),
          barBox(),
          text.evaluate((p) => parseFloat(getComputedStyle(p).lineHeight)),
        ]);
        // The paragraph's top plus one line height is where its first line ends. Half a pixel is
        // allowed for fractional layout.
        expect(first!.y + line).toBeLessThanOrEqual(bar!.y + 0.5);
      }
      // What scrolls the body shows at least two of its lines at a time.
      const view = await text.evaluate((p) => {
        let box = p.parentElement;
        // Climbs from the paragraph to the nearest ancestor that scrolls vertically. If there is
        // none the height becomes 0 and the two-line check fails.
        while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
        return { height: box?.clientHeight ?? 0, line: parseFloat(getComputedStyle(p).lineHeight) };
      });
      expect(view.height).toBeGreaterThanOrEqual(2 * view.line);
      // Scrolled to its end, the body's last line stands whole above the button bar.
      await text.evaluate((p) => p.scrollIntoView({ block: 'end' }));
      const [last, bar] = await Promise.all([text.boundingBox(), barBox()]);
      expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y + 0.5);
      await g.shot(`landscape_${action}_scrolled`);
      expect(g.errors).toEqual([]);
    },
  );

  it('keeps long texts inside the dialog, the toast and the screen', async () => {
    const g = await gallery('dialogs');
    // `run` returns once the action has started, not when the dialog is answered, so these three
    // calls leave two dialogs and a toast open at once.
    await g.run('confirmLong');
    // Repeated without spaces, this makes 80 characters, and the toast's message 200, so the texts
    // must wrap with no word gaps to help.
    await g.run('wifi', '一个非常长的网络描述'.repeat(8));
    await g.run('toast', { message: '很长的提示'.repeat(40), position: 'top', durationMs: 60_000 });
    for (const shown of [
      '[data-testid="dialog-card"]',
      '[role="alertdialog"]',
      '[data-testid="tips-overlay"] [role="status"]',
    ])
      await untilStill(g.page.locator(shown).last());
    await untilAnimationsEnd(g.page.locator('body'));
    // An empty list means no element sticks out of its box by more than 1 px or past the screen's
    // sides by more than 0.5 px. Boxes that scroll or clip are excused from the first rule.
    expect(await overflows(g.page, '[data-testid="dialog-card"]')).toEqual([]);
    expect(await overflows(g.page, '[role="alertdialog"]')).toEqual([]);
    expect(await overflows(g.page, '[data-testid="tips-overlay"] [role="status"]')).toEqual([]);
    await g.shot('long_texts');
    expect(g.errors).toEqual([]);
    expect(g.offenders).toEqual([]);
  });
});
