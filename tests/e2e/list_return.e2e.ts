import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { APP_START_TIMEOUT_MS, phonePage, untilStill, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Coming back from a page opened on a list finds the list where it was left.
describe.each([
  ['upright', { width: 375, height: 812 }],
  ['on its side', { width: 812, height: 375 }],
])('coming back to the home lists (%s)', (_name, viewport) => {
  const suite = standInSuite();
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const tab = (name: string) => page.getByTestId('custom-top-bar').getByRole('tab', { name });
  const selectedTab = () => page.getByTestId('custom-top-bar').getByRole('tab', { selected: true }).textContent();
  /** The scroll view that holds `content`. */
  const scroller = (content: Locator) => content.locator('xpath=..');
  const scrollTop = (content: Locator) => scroller(content).evaluate((el) => el.scrollTop);
  const scrollTo = (content: Locator, y: number | 'end') =>
    scroller(content).evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : (to as number);
    }, y);

  /** Opens the first card whose middle lies inside the list's view, then goes back. */
  async function openAndComeBack(content: Locator) {
    await untilStill(content);
    const at = await scroller(content).evaluate((el) => {
      const view = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll('[data-testid="material-card"]')].map((c) => c.getBoundingClientRect());
      const inside = (x: number, y: number) =>
        x > view.left + 20 && x < view.right - 20 && y > view.top + 20 && y < view.bottom - 20;
      const centres = cards.map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
      return centres.find(({ x, y }) => inside(x, y))!;
    });
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/video-detail');
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/main');
  }

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser, viewport));
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
    await hooks((h) => h.agreePrivacy());
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('the featured panel stays at its offset', async () => {
    const panel = page.getByTestId('recommended-panel');
    await panel.getByTestId('material-card').first().waitFor();
    await scrollTo(panel, 700);
    await expect.poll(() => scrollTop(panel)).toBe(700);
    await openAndComeBack(panel);
    await expect.poll(() => scrollTop(panel)).toBe(700);
    expect(await selectedTab()).toBe('精选');
  });

  it('a type tab stays chosen, with its second page and its offset', async () => {
    await tab('热舞').click();
    const grid = page.getByTestId('type-grid-1');
    const cards = grid.getByTestId('material-card');
    await expect.poll(() => cards.count()).toBe(20);
    await scrollTo(grid, 'end');
    await expect.poll(() => cards.count()).toBe(40);
    await untilStill(grid);
    // Half way down what is loaded: the second page, whatever the columns.
    const middle = await scroller(grid).evaluate((el) => Math.floor((el.scrollHeight - el.clientHeight) / 2));
    await scrollTo(grid, middle);
    await expect.poll(() => scrollTop(grid)).toBe(middle);
    await openAndComeBack(grid);
    // Held a while: the tab must not be put back to "精选" after the return.
    await untilStill(page.getByTestId('home-view'));
    expect(await selectedTab()).toBe('热舞');
    expect(await grid.isVisible()).toBe(true);
    expect(await scrollTop(grid)).toBe(middle);
    expect(await cards.count()).toBe(40);
  });
});
