/*
 * Walks the annotation settings page as a user would, starting from the import page with a 30 s
 * clip, and checks what it shows, stores and hands back. An edit passes through three places that
 * can differ: the text in the field, the value kept behind it (read through `summary` and the
 * preview), and the stored preference, which is written only on a successful save. The tests
 * compare these after each kind of input, then cover the landscape layout, a refused save and a
 * double tap. Each test must import the clip before opening the settings, since the preview
 * figures come from its length.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, importWalkClip, openImportPage, preference } from './import_flow.ts';
import {
  pageErrors,
  phonePage,
  toastsSeen,
  topBarrier,
  untilAnimationsEnd,
  untilStill,
  retype,
  watchToasts,
  tapTwiceInOneFrame,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/annotation_settings';

/**
 * The part of the page's `window.__e2e` object used here. The casts below are not checked at run
 * time, so a hook renamed in the app fails only when a test calls it.
 */
interface Hooks {
  pop(): void;
  pushForResult(name: string): void;
  lastResult(): unknown;
}
/**
 * The callbacks run inside the browser and cannot see variables of the test, which is why `name`
 * travels as an argument to `evaluate`. What `lastResult` returns has to survive being copied out
 * of the page.
 */
const e2e = (page: Page) => ({
  pop: () => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop()),
  pushForResult: (name: string) =>
    page.evaluate((n) => (window as unknown as { __e2e: Hooks }).__e2e.pushForResult(n), name),
  lastResult: () => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.lastResult()),
});

/**
 * Reads the text once, without waiting for a particular value. After an edit that should change
 * it, wrap it in `expect.poll`.
 */
const summary = (page: Page) => page.getByTestId('settings-summary').textContent();

describe('the annotation settings page', () => {
  const suite = standInSuite(SHOTS);

  it('edits, refuses what is out of range, resets without storing and saves its three values', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await importWalkClip(page);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('标注设置').waitFor();
    expect(await current(page)).toBe('/annotation-settings');
    // The 30 s clip with the defaults.
    await page.getByText('25/30秒').waitFor();
    // 30 s less 3 at the start and 2 at the end leaves 25; at one mark every 2 s that is 12.5,
    // shown as 13.
    await page.getByText('13个').waitFor();
    expect(await summary(page)).toBe('忽略开头 3秒，忽略结尾 2秒，每 2.0秒 标注一次');
    // The last route element is the one on top. Waiting for it to stop moving and animating keeps
    // a half-finished transition out of the screenshot.
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/01_defaults.png` });

    const start = page.getByTestId('skip-start-field');
    const interval = page.getByTestId('interval-field');
    // Out of range: the field keeps the text, the setting and the preview stay.
    await retype(start, '301');
    expect(await start.inputValue()).toBe('301');
    expect(await summary(page)).toBe('忽略开头 3秒，忽略结尾 2秒，每 2.0秒 标注一次');
    await page.getByText('25/30秒').waitFor();
    // 007 sets 7 and shows it as 7.
    await retype(start, '007');
    // Polled, as the field first holds the typed 007 and is rewritten afterwards. The preview then
    // follows with 30 - 7 - 2 = 21.
    await expect.poll(() => start.inputValue()).toBe('7');
    await page.getByText('21/30秒').waitFor();
    // Letters never reach a field.
    await start.pressSequentially('a');
    expect(await start.inputValue()).toBe('7');

    // A point after 2 changes nothing and stays; 0 is refused; 1.25 is kept exactly and shown as 1.3.
    await interval.click();
    // The caret goes to the end so that the point lands after the 2 and gives `2.`, not `.2`.
    await interval.press('End');
    await interval.pressSequentially('.');
    expect(await interval.inputValue()).toBe('2.');
    expect(await summary(page)).toContain('每 2.0秒');
    await retype(interval, '0');
    expect(await summary(page)).toContain('每 2.0秒');
    await retype(interval, '1.25');
    await expect.poll(() => summary(page)).toBe('忽略开头 7秒，忽略结尾 2秒，每 1.25秒 标注一次');
    await expect.poll(() => interval.inputValue()).toBe('1.3');
    // The kept 1.25 is what counts: 21 / 1.25 = 16.8, shown as 17. The rounded 1.3 would give
    // about 16.2.
    await page.getByText('17个').waitFor();
    // A step goes from the kept value, not from the shown one.
    await page.getByRole('button', { name: '标注间隔增加' }).click();
    // The summary is the check that tells the two apart: 1.25 + 0.5 is 1.75, while a step from the
    // shown 1.3 would give 1.8. The field reads 1.8 either way.
    await expect.poll(() => summary(page)).toContain('每 1.75秒');
    await expect.poll(() => interval.inputValue()).toBe('1.8');
    await page.screenshot({ path: `${SHOTS}/02_edited.png` });

    // Minus is inert at 0.
    await retype(page.getByTestId('skip-end-field'), '0');
    const endMinus = page.getByRole('button', { name: '跳过视频结尾减少' });
    expect(await endMinus.getAttribute('aria-disabled')).toBe('true');
    // An ordinary click would wait for the button to become enabled and time out; `force` sends it
    // regardless, to show that the value stays at 0.
    await endMinus.click({ force: true });
    expect(await page.getByTestId('skip-end-field').inputValue()).toBe('0');

    await page.getByTestId('interval-help').locator('*').first().click();
    await page.getByText('标注间隔说明').waitFor();
    await page.getByText('• 建议范围：0.5-1秒适合精细动作，2-3秒适合一般动作').waitFor();
    // Polled until the blur behind the dialog reaches its full strength, which also keeps the
    // screenshot from catching it half-way.
    await expect.poll(async () => (await topBarrier(page)).backdropFilter).toBe('blur(10px)');
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/03_help.png` });
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => page.getByText('标注间隔说明').count()).toBe(0);

    // Reset, then back: nothing stored; the page shows the defaults (kept in memory) when reopened.
    await page.getByRole('button', { name: '重置默认' }).click();
    await page.getByText('已重置为默认设置').waitFor();
    expect(await start.inputValue()).toBe('3');
    expect(await interval.inputValue()).toBe('2');
    await page.screenshot({ path: `${SHOTS}/04_reset.png` });
    // Leaves without saving. The null preferences below then prove that neither the reset nor the
    // earlier edits wrote anything.
    await e2e(page).pop();
    await expect.poll(() => current(page)).toBe('/video-import');
    expect(await preference(page, 'annotation_skip_start')).toBeNull();
    expect(await preference(page, 'annotation_interval_double')).toBeNull();

    // Skips 0 and 0, interval 0.5: saved and handed back as the map.
    await e2e(page).pushForResult('/annotation-settings');
    await page.getByText('25/30秒').waitFor();
    await retype(page.getByTestId('skip-start-field'), '0');
    await retype(page.getByTestId('skip-end-field'), '0');
    // Three steps of 0.5 from the default: 2.0, 1.5, 1.0, 0.5. There the minus button reports
    // itself disabled.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '标注间隔减少' }).click();
    await expect.poll(() => summary(page)).toBe('忽略开头 0秒，忽略结尾 0秒，每 0.5秒 标注一次');
    expect(await page.getByRole('button', { name: '标注间隔减少' }).getAttribute('aria-disabled')).toBe('true');
    // With nothing skipped, 30 / 0.5 = 60.
    await page.getByText('60个').waitFor();
    await page.screenshot({ path: `${SHOTS}/05_before_save.png` });
    await page.getByRole('button', { name: '保存设置' }).click();
    await page.getByText('设置已保存').waitFor();
    await expect.poll(() => current(page)).toBe('/video-import');
    expect(await e2e(page).lastResult()).toEqual({ skipStartSeconds: 0, skipEndSeconds: 0, annotationInterval: 0.5 });
    // A stored 0 must come back as 0 and not as null, which is how a preference that was never
    // written reads.
    expect(await preference(page, 'annotation_skip_start')).toBe(0);
    expect(await preference(page, 'annotation_skip_end')).toBe(0);
    expect(await preference(page, 'annotation_interval_double')).toBe(0.5);
    // The shot of the import page come back, not of the settings sliding away over it.
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/06_saved.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('in a landscape window each value stands in the middle of its wide field, its "秒" at the far end', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 });
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await importWalkClip(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('25/30秒').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/08_landscape.png` });
    for (const testId of ['skip-start-field', 'skip-end-field', 'interval-field']) {
      const at = await page.getByTestId(testId).evaluate((input) => {
        // The grey box the row draws around the input and its unit.
        const box = input.parentElement!.parentElement!.parentElement!.getBoundingClientRect();
        const unit = input.nextElementSibling!.getBoundingClientRect();
        const text = input.getBoundingClientRect();
        return {
          box: [Math.round(box.left), Math.round(box.right)],
          textMiddle: Math.round((text.left + text.right) / 2),
          unitRight: Math.round(unit.right),
        };
      });
      const [left, right] = at.box;
      // Its padding apart, the unit ends where the box ends, and the value is centred in what is left.
      expect(right - at.unitRight, `${testId} ${JSON.stringify(at)}`).toBeLessThanOrEqual(16);
      // The unit takes room on the right, so the value's middle sits somewhat left of the box's.
      // In a box from 100 to 700 the middle is 400, and a value centred at 385 is 15 off and
      // passes.
      expect(Math.abs(at.textMiddle - (left + right) / 2), `${testId} ${JSON.stringify(at)}`).toBeLessThanOrEqual(24);
    }
    // The buttons below the window are reached by scrolling.
    const save = page.getByRole('button', { name: '保存设置' });
    // Wheel events go to whatever lies under the mouse, so it is first placed over the page, at
    // half of the 812 px width.
    await page.mouse.move(406, 200);
    await expect
      .poll(async () => {
        // Each try scrolls a further 300 px and then measures, until the whole button lies within
        // the 375 px height. A null box means it is not visible yet.
        await page.mouse.wheel(0, 300);
        const box = await save.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 375;
      })
      .toBe(true);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('says the save failed, and stays, when the phone refuses to store the settings', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // A full disk: localStorage refuses these three keys, and only these.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, and only in documents loaded after they are added,
      // so this has to come before `openImportPage`. The original method is kept to pass the other
      // keys on.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Anchored only at the end, so the three names match whatever prefix the app puts before
        // them.
        if (/annotation_(skip_start|skip_end|interval_double)$/.test(key)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // Called with the storage object as `this`, which the built-in method requires.
        setItem.call(this, key, value);
      };
    });
    await openImportPage(page, suite.server.url);
    await importWalkClip(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('25/30秒').waitFor();
    await retype(page.getByTestId('skip-start-field'), '5');
    // 30 - 5 - 2 = 23: the edit has been taken over before the save is tried.
    await page.getByText('23/30秒').waitFor();

    await page.getByRole('button', { name: '保存设置' }).click();
    await page.getByText('保存失败，请重试').waitFor();
    // Checked after the failure message is up, so the save attempt has already had its outcome.
    expect(await page.getByText('设置已保存').count()).toBe(0);
    expect(await current(page)).toBe('/annotation-settings');
    // The edit is still on the page to try again; nothing was stored.
    expect(await page.getByTestId('skip-start-field').inputValue()).toBe('5');
    expect(await preference(page, 'annotation_skip_start')).toBeNull();
    await page.screenshot({ path: `${SHOTS}/07_save_refused.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('two taps in one frame on "保存设置" save once and say so once', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await importWalkClip(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('25/30秒').waitFor();
    await retype(page.getByTestId('skip-start-field'), '4');
    // Recording starts before the taps, so a toast that comes and goes quickly is still counted.
    await watchToasts(page);
    await tapTwiceInOneFrame(page.getByRole('button', { name: '保存设置' }));
    await expect.poll(() => current(page)).toBe('/video-import');
    // The notice is waited out first, which gives a second one time to appear. The exact list
    // below then fails on a repeat, even if that toast is already gone.
    await page.getByText('设置已保存').first().waitFor({ state: 'detached', timeout: 10_000 });
    expect((await toastsSeen(page)).shown).toEqual(['设置已保存']);
    expect(await preference(page, 'annotation_skip_start')).toBe(4);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
