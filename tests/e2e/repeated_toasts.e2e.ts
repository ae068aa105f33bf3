/*
 * Taps a button twice within a single frame and checks that one toast with the expected text
 * appears, not two. Every case pairs a step that drives a new phone page to its button with the
 * text to look for. The shared test body waits for the button to settle, taps it, counts the
 * matching toasts, and lets them go before it checks the collected errors and offenders.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptReminder,
  clickIfShown,
  openApp,
  openMeTab,
  pageErrors,
  phonePage,
  tapTwiceInOneFrame,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/repeated_toasts';

interface Case {
  /** Opens the app where the button is; answers the button. */
  ready: (page: Page, url: string) => Promise<Locator>;
  /** What one tap tells. */
  told: string;
}

const CASES: [string, Case][] = [
  [
    'the login page’s "发送验证码" with no number',
    {
      ready: async (page, url) => {
        await openApp(page, url);
        await acceptReminder(page);
        await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
        await page.getByTestId('other-login-link').click();
        return page.getByTestId('counter-page').getByRole('button', { name: '发送验证码' });
      },
      told: '请输入手机号',
    },
  ],
  [
    'the import page’s "自动标注" before a video',
    {
      ready: async (page, url) => {
        await openMeTab(page, url);
        await withHooks(page, (h) => h.push('/video-import', { resetState: true }));
        await clickIfShown(page.getByRole('button', { name: '开始体验' }));
        return page.getByRole('button', { name: '自动标注' });
      },
      told: '请先导入视频再进行自动标注',
    },
  ],
  [
    'the annotation settings’ "重置默认"',
    {
      ready: async (page, url) => {
        await openMeTab(page, url);
        await withHooks(page, (h) => h.push('/annotation-settings'));
        return page.getByRole('button', { name: '重置默认' });
      },
      told: '已重置为默认设置',
    },
  ],
  [
    'the personal data’s copy of the user id',
    {
      ready: async (page, url) => {
        await openMeTab(page, url);
        await withHooks(page, (h) => h.push('/user-info-detail'));
        return page.getByTestId('copy-user-id');
      },
      told: '已复制用户ID',
    },
  ],
];

// Each tap tells its answer: two taps in one frame said it twice, one toast beside the other.
describe('two taps in one frame on a button that tells', () => {
  const suite = standInSuite(SHOTS);

  it.each(CASES)('%s tells it once', async (label, c) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Set up before the app opens, so an error raised on the way to the button fails the case too.
    const errors = pageErrors(page);
    const button = await c.ready(page, suite.server.url);
    await untilStill(button, 20_000);

    await tapTwiceInOneFrame(button);
    // The text filter keeps other toasts out of the count. The waits below use `first()` because
    // Playwright throws when a locator it waits on matches two elements; a doubled toast would
    // then never reach the count and its label.
    const toast = page.getByTestId('tips-overlay').filter({ hasText: c.told });
    await toast.first().waitFor();
    await untilStill(toast.first());
    await page.screenshot({ path: `${SHOTS}/${c.told}.png` });
    expect(await toast.count(), label).toBe(1);
    // `first()` is looked up anew while waiting, so this ends when no matching toast is left, not
    // when the first one goes.
    await toast.first().waitFor({ state: 'detached', timeout: 15_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
