/*
 * Taps a button twice in one frame where the button opens a confirming question, and checks that a
 * single dialog results. Each case names a route, a way to reach the button there, a text of the
 * question and the answer that cancels it. The test signs in, pushes the route, taps, then cancels
 * once and expects no overlay and the same route.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, tapTwiceInOneFrame, untilStill, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/same_frame_taps';

const push = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push(n), name);

interface Case {
  route: string;
  /** Brings the page to where the button can be tapped; answers the button. */
  ready: (page: Page) => Promise<Locator>;
  /** A text of the question the button asks, and the answer that cancels it. */
  question: string;
  cancel: string;
}

const CASES: [string, Case][] = [
  [
    'a cloud work’s "删除"',
    {
      route: '/cloud-works-management',
      ready: async (page) => {
        await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
        await page.getByRole('button', { name: '我知道了' }).click();
        // The intro has to be gone before the row's button is handed over, or it could still take
        // the taps.
        await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
        const row = page.getByTestId('cloud-work-row').first();
        await row.waitFor({ timeout: 10_000 });
        return row.getByRole('button', { name: '删除' });
      },
      question: '仅删除云端记录，不影响本地文件',
      cancel: '取消',
    },
  ],
  [
    'settings’ "退出登录"',
    {
      route: '/settings',
      ready: async (page) => page.getByTestId('logout-button'),
      question: '准备说再见啦',
      cancel: '我再用用',
    },
  ],
];

describe('two taps in one frame on a button that asks first', () => {
  const suite = standInSuite(SHOTS);

  it.each(CASES)('%s asks once, and one cancel leaves the page as it was', async (label, c) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await push(page, c.route);
    // The push may not show at once, so the route is polled before the button is looked for.
    await expect.poll(() => withHooks(page, (h) => h.current())).toBe(c.route);
    const button = await c.ready(page);
    await untilStill(button);

    await tapTwiceInOneFrame(button);
    await page.getByText(c.question).first().waitFor();
    await untilStill(page.getByText(c.question).first());
    await page.screenshot({ path: `${SHOTS}/${c.route.slice(1)}.png` });
    expect(await page.getByText(c.question).count(), label).toBe(1);
    // The text count covers what is drawn, this the app's own list of overlays: two stacked
    // dialogs would read `['dialog', 'dialog']`.
    expect(await withHooks(page, (h) => h.overlays())).toEqual(['dialog']);

    await page.getByRole('button', { name: c.cancel }).click();
    // One cancel must empty the list; a second dialog underneath would keep it at one entry until
    // the poll times out.
    await expect.poll(() => withHooks(page, (h) => h.overlays())).toEqual([]);
    await page.getByText(c.question).waitFor({ state: 'detached' });
    // Catches a cancel that closes the dialog but also leaves the page.
    expect(await withHooks(page, (h) => h.current())).toBe(c.route);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
