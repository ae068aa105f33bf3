/*
 * Checks the gallery's buttons and its exit, tips, help and info dialogs: their look, their timing
 * and what they report. Dialogs are opened with `run`, whose result is handed to `answer` to wait
 * for the dialog's outcome where a test needs it. Callbacks and haptic pulses are read from the
 * gallery's own records, so an exact list proves what did not happen as well as what did. Moving
 * parts are either left to settle before they are measured or put at a chosen time, so that
 * results do not hang on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { galleryHarness, overflows, pixelAt, type Gallery } from './kit_gallery_support.ts';
import { untilAnimationsEnd, untilStill } from './support.ts';

describe('buttons and the exit, tips, help and info dialogs in the gallery', () => {
  const { gallery } = galleryHarness();
  // The events since the gallery was opened, by name. The list grows through a test, so a later
  // expectation repeats the earlier names.
  const names = async (g: Gallery) => (await g.events()).map((e) => e.name);

  it('draws the buttons; one without a callback looks alike and does nothing; a long label shrinks onto one line', async () => {
    const g = await gallery('buttons');
    await untilStill(g.page.locator('body'));
    await untilAnimationsEnd(g.page.locator('body'));
    const shot = await g.shot('buttons');
    // Reads a button's fill from the one screenshot taken above, 5 points in from its left edge at
    // half height, where the label does not reach. The page must not scroll between the shot and
    // these reads, or box and picture no longer match.
    const colourOf = async (selector: string) => {
      const box = (await g.page.locator(selector).first().boundingBox())!;
      return pixelAt(g.page, shot, box.x + 5, box.y + box.height / 2);
    };
    expect(await colourOf('button:has-text("默认按钮")')).toBe('#FF9800');
    expect(await colourOf('[data-testid="no-press"] button')).toBe('#FF9800');
    expect(await colourOf('button:has-text("保存")')).toBe('#955AE7');
    // `force` skips Playwright's wait for the button to be ready for clicks, so the click is sent
    // whatever state the button reports. The event list then shows that only the outlined button
    // answered.
    await g.page.locator('[data-testid="no-press"] button').click({ force: true });
    await g.page.getByRole('button', { name: '问题反馈' }).click();
    expect(await names(g)).toEqual(['outlined']);
    const outlined = (await g.page.getByRole('button', { name: '问题反馈' }).boundingBox())!;
    expect(outlined.width).toBeCloseTo(343, 0);
    const long = g.page.locator('[data-testid="long-label"] button');
    const plain = (await g.page.locator('button:has-text("默认按钮")').boundingBox())!;
    // As high as the button with a short label, so the long one has not wrapped onto a second
    // line.
    expect((await long.boundingBox())!.height).toBeCloseTo(plain.height, 0);
    expect(await overflows(g.page, '[data-testid="buttons"]')).toEqual([]);
    const label = (await long.locator('span span span').boundingBox())!;
    const button = (await long.boundingBox())!;
    expect(label.x).toBeGreaterThanOrEqual(button.x);
    // The label's box is measured as drawn, after shrinking; the half point allows for rounding.
    expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
  });

  it('a play button pressed and dragged off does not fire; a tap plays, then pulses lightly', async () => {
    const g = await gallery('buttons');
    // Measured before the press, because the button shrinks to 0.9 while held and its box would
    // shrink with it.
    const play = (await g.page.getByTestId('common-play-button').first().boundingBox())!;
    await g.page.mouse.move(play.x + play.width / 2, play.y + play.height / 2);
    await g.page.mouse.down();
    await expect
      .poll(() =>
        g.page
          .getByTestId('common-play-button')
          .first()
          .evaluate((b) => getComputedStyle(b).transform),
      )
      .toBe('matrix(0.9, 0, 0, 0.9, 0, 0)');
    // Leaves the button by several widths, in steps so that the page sees the pointer travel, and
    // lets go outside. Coming back afterwards must not complete the old press: the single `play`
    // and the single light pulse below both belong to the click that follows.
    await g.page.mouse.move(play.x + play.width * 3, play.y - 100, { steps: 5 });
    await g.page.mouse.up();
    await g.page.mouse.move(play.x + play.width / 2, play.y + play.height / 2);
    await g.page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
    expect(await names(g)).toEqual(['play']);
    expect(await g.pulses()).toEqual(['light']);
    await g.page.getByRole('button', { name: '已收藏' }).click();
    expect(await names(g)).toEqual(['play', 'collect-on']);
  });

  it('sweeps the lightning bolt first at 2 s and again 2.8 s later; a tap pulses medium', async () => {
    const g = await gallery('buttons', { fakeClock: true });
    const bolt = g.page.getByTestId('lightning-bolt');
    // React draws on its own (real) schedule after the clock moves: a sweep that came too soon would
    // be drawn within this settle, and nothing marks that React has drawn nothing.
    await g.page.clock.runFor(1900);
    await g.page.waitForTimeout(100);
    expect(await bolt.count()).toBe(0);
    // The clock now stands at 2400 ms, inside the sweep that began at 2000. Another 600 brings it
    // to 3000, when the bolt is gone, and 2200 more to 5200, past the second start at 2000 + 2800
    // = 4800. The counts are polled in real time since drawing lags behind the clock.
    await g.page.clock.runFor(500);
    await expect.poll(() => bolt.count(), { timeout: 20_000 }).toBe(1);
    await g.shot('lightning_button_sweep', 'button:has-text("搜索连接")');
    await g.page.clock.runFor(600);
    await expect.poll(() => bolt.count(), { timeout: 20_000 }).toBe(0);
    await g.page.clock.runFor(2200);
    await expect.poll(() => bolt.count(), { timeout: 20_000 }).toBe(1);
    await g.page.getByRole('button', { name: '搜索连接' }).click();
    expect(await names(g)).toEqual(['lightning']);
    expect(await g.pulses()).toEqual(['medium']);
  });

  it('the exit dialog has faded in and blurred the page fully at 250 ms and settled its scale at 500 ms', async () => {
    const g = await gallery('dialogs');
    const answer = await g.run('exit');
    const card = g.page.getByTestId('exit-dialog-card');
    await card.waitFor();
    // Pauses the animations of the card and the blur and sets them to a given moment, then reads
    // the styles there. Nothing depends on how long the calls take, and the moments can be visited
    // one after another.
    const at = (ms: number) =>
      g.page.evaluate((t) => {
        const card = document.querySelector('[data-testid="exit-dialog-card"]')!;
        const blur = document.querySelector('[data-testid="exit-dialog-blur"]')!;
        for (const a of [...card.getAnimations(), ...blur.getAnimations()]) {
          a.pause();
          a.currentTime = t;
        }
        return {
          opacity: getComputedStyle(card).opacity,
          scale: getComputedStyle(card).scale,
          blur: getComputedStyle(blur).backdropFilter,
        };
      }, ms);
    const early = await at(100);
    expect(Number(early.opacity)).toBeLessThan(1);
    // Still springing at 200 ms, when the fade is nearly done.
    expect((await at(200)).scale).not.toBe('1');
    const half = await at(250);
    expect(half.opacity).toBe('1');
    expect(half.blur).toBe('blur(8px)');
    const end = await at(500);
    expect(end.scale).toBe('1');
    await g.shot('exit_dialog');
    await g.page.getByRole('button', { name: '继续跳舞' }).click();
    expect(await g.answer(answer)).toBeNull();
    const second = await g.run('exit');
    await g.page.getByRole('button', { name: '退出' }).click();
    await g.answer(second);
    const third = await g.run('exit');
    // The back key must meet the dialog and not the page under it, so the card has to be there
    // first. Closing this way reports neither cancel nor confirm: three dialogs leave only two
    // events.
    await g.page.getByTestId('exit-dialog-card').waitFor();
    await g.back();
    await g.answer(third);
    expect(await names(g)).toEqual(['exit-cancel', 'exit-confirm']);
  });

  it('the help dialog on a short screen stops at 80 % and scrolls only its middle', async () => {
    const g = await gallery('dialogs', { width: 375, height: 600 });
    const done = await g.run('help');
    const panel = g.page.getByTestId('dance-help-panel');
    await panel.waitFor();
    await untilStill(panel);
    // 80 % of the 600 high window is 480, with half a point for rounding.
    expect((await panel.boundingBox())!.height).toBeLessThanOrEqual(480.5);
    const middle = g.page.getByTestId('dance-help-middle');
    const sizes = await middle.evaluate((m) => ({ scroll: m.scrollHeight, client: m.clientHeight }));
    // The middle must really have more than it can show. Otherwise the scroll below would move
    // nothing, and a title and button that stay put would prove nothing.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    const titleBefore = (await g.page.getByText('使用说明').boundingBox())!.y;
    const okBefore = (await g.page.getByRole('button', { name: '我知道了' }).boundingBox())!.y;
    await middle.evaluate((m) => (m.scrollTop = m.scrollHeight));
    expect((await g.page.getByText('使用说明').boundingBox())!.y).toBe(titleBefore);
    expect((await g.page.getByRole('button', { name: '我知道了' }).boundingBox())!.y).toBe(okBefore);
    await g.shot('dance_help_dialog_short_scrolled');
    await g.page.getByRole('button', { name: '我知道了' }).click();
    await g.answer(done);
  });

  it('shows the help, tips and info dialogs', async () => {
    const g = await gallery('dialogs');
    await g.run('help');
    await g.page.getByTestId('dance-help-panel').waitFor();
    await untilStill(g.page.getByTestId('dance-help-panel'));
    await untilAnimationsEnd(g.page.getByTestId('dance-help-panel'));
    await g.shot('dance_help_dialog');
    await g.page.getByLabel('关闭').click();
    await g.page.getByTestId('dance-help-panel').waitFor({ state: 'detached' });
    await g.run('tipsDialog');
    await g.page.getByText('舞蹈新星').waitFor();
    await untilStill(g.page.getByText('舞蹈新星'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('common_tips_dialog');
    // A click in the window's corner, outside the card, closes this dialog without any button.
    await g.page.mouse.click(10, 10);
    await g.page.getByText('舞蹈新星').waitFor({ state: 'detached' });
    await g.run('info', {});
    await g.page.getByTestId('info-tooltip-card').waitFor();
    await untilStill(g.page.getByTestId('info-tooltip-card'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('info_tooltip_light');
    await g.page.getByRole('button', { name: '我知道了' }).click();
    await g.page.getByTestId('info-tooltip-card').waitFor({ state: 'detached' });
    // One bullet of 5 × 60 = 300 characters without a space: it has to wrap inside the card, and
    // the card has to stop at 80 % of the window, 0.8 × 812 = 649.6, instead of growing with the
    // text.
    await g.run('info', { description: '', bulletPoints: ['很长的要点'.repeat(60)] });
    await untilStill(g.page.getByTestId('info-tooltip-card'));
    expect(await overflows(g.page, '[data-testid="info-tooltip-card"]')).toEqual([]);
    const card = (await g.page.getByTestId('info-tooltip-card').boundingBox())!;
    expect(card.height).toBeLessThanOrEqual(0.8 * 812 + 0.5);
    await g.back();
    await g.page.getByTestId('info-tooltip-card').waitFor({ state: 'detached' });
  });

  it('the dark info card is frosted over a dark page', async () => {
    const g = await gallery('dark');
    await g.run('info', { isDark: true, title: '平均得分', iconColor: '#FFB300' });
    const card = g.page.getByTestId('info-tooltip-card');
    await card.waitFor();
    await untilStill(card);
    await untilAnimationsEnd(g.page.locator('body'));
    // Read from the computed style, since the blur is hard to tell from a plain tint in a picture
    // of a dark page.
    expect(await card.evaluate((c) => getComputedStyle(c).backdropFilter)).toBe('blur(10px)');
    await g.shot('info_tooltip_dark');
    expect(g.errors).toEqual([]);
    expect(g.offenders).toEqual([]);
  });
});
