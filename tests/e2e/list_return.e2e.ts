/*
 * Checks, in an upright and a sideways phone window, that a list keeps its scroll offset, its
 * loaded pages and its chosen tab or category across a trip to "/video-detail" and back. Both
 * suites open one page in beforeAll and share it among their tests, so a test starts where the one
 * before left the app. The trip is openAndComeBack: it waits for the list to stand still, opens an
 * entry that is already in view, waits for the route, pops it and waits for "/main". The works
 * suite also watches the DOM during the trip for a loading state.
 */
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
  // Setting scrollTop to scrollHeight overshoots, and the browser clamps it to the largest offset,
  // so "end" needs no subtraction of the view's height.
  const scrollTo = (content: Locator, y: number | 'end') =>
    scroller(content).evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : (to as number);
    }, y);

  /** Opens the first card whose middle lies inside the list's view, then goes back. */
  async function openAndComeBack(content: Locator) {
    await untilStill(content);
    // The point is worked out in the page and clicked with the raw mouse, because a locator's
    // click may scroll its target into view first and so change the very offset under test.
    const at = await scroller(content).evaluate((el) => {
      const view = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll('[data-testid="material-card"]')].map((c) => c.getBoundingClientRect());
      // The middle must lie more than 20 px inside each edge: in a view from 0 to 375 across, x =
      // 15 is refused and x = 90 taken.
      const inside = (x: number, y: number) =>
        x > view.left + 20 && x < view.right - 20 && y > view.top + 20 && y < view.bottom - 20;
      const centres = cards.map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
      // With no card's middle inside the view this is undefined, and reading at.x below throws, so
      // the list has to be scrolled to where a card fits.
      return centres.find(({ x, y }) => inside(x, y))!;
    });
    await page.mouse.click(at.x, at.y);
    // The pop must wait until the detail page is current; sent earlier, it would not act on that
    // page.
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
    // An offset past the end would be clamped below 700, so this also proves the list is long
    // enough before the trip starts.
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
    // Reaching the end loads the next 20 cards. The locator is queried anew at each poll, so the
    // count follows the growing grid from 20 to 40.
    await expect.poll(() => cards.count()).toBe(40);
    await untilStill(grid);
    // Half way down what is loaded: the second page, whatever the columns.
    const middle = await scroller(grid).evaluate((el) => Math.floor((el.scrollHeight - el.clientHeight) / 2));
    // The offset was rounded down because it is compared exactly later: with 4301 px to scroll,
    // half is 2150.5, and 2150 is set and expected.
    await scrollTo(grid, middle);
    await expect.poll(() => scrollTop(grid)).toBe(middle);
    await openAndComeBack(grid);
    // Held a while: the tab must not be put back to "精选" after the return.
    await untilStill(page.getByTestId('home-view'));
    expect(await selectedTab()).toBe('热舞');
    expect(await grid.isVisible()).toBe(true);
    expect(await scrollTop(grid)).toBe(middle);
    // Still 40 means the second page was neither dropped nor followed by a third.
    expect(await cards.count()).toBe(40);
  });
});

/** Set in the page: whether the works' loading state showed while it watched. */
interface LoadingWatch {
  /**
   * Kept on window because the watch is started and read by two separate evaluate calls, which
   * share nothing else. A reload would lose it.
   */
  __worksLoadingSeen?: boolean;
  __worksLoadingWatch?: MutationObserver;
}

describe.each([
  ['upright', { width: 375, height: 812 }],
  ['on its side', { width: 812, height: 375 }],
])('coming back to the works tab (%s)', (_name, viewport) => {
  const suite = standInSuite();
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  /** Whether the loading state showed during the last trip away and back. */
  let loadingSeen = false;

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const tab = () => page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
  const grid = () => tab().getByTestId('works-grid');
  const scroll = () => tab().getByTestId('creation-scroll');
  // Reads the number the grid states about itself, not the card elements in the DOM; a grid
  // without the attribute counts as 0.
  const count = async () => Number((await grid().getAttribute('data-count')) ?? '0');
  /** Three pages of the works list: 20, 20 and 5. */
  const PLANTED_WORKS = 45;
  const chip = (name: string) => tab().getByTestId('filter-chip').filter({ hasText: name });

  /** Opens the first local work whose middle lies inside the list's view, then goes back. */
  async function openAndComeBack() {
    await untilStill(grid());
    const id = await scroll().evaluate((el) => {
      const view = el.getBoundingClientRect();
      // Only ids starting with "local-" qualify, which are the ids planted in beforeAll. The
      // margin of 40 px at top and bottom keeps the later click from having to scroll the list.
      return [...el.querySelectorAll<HTMLElement>('[data-testid^="work_item_local-"]')].find((card) => {
        const r = card.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return x > view.left && x < view.right && y > view.top + 40 && y < view.bottom - 40;
      })!.dataset.testid!;
    });
    // The watch starts before the click, so a loading state that comes and goes during the trip is
    // caught, even if it has vanished by the time the list is back.
    await page.evaluate(() => {
      const w = window as unknown as LoadingWatch;
      w.__worksLoadingSeen = false;
      w.__worksLoadingWatch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="main-view"] [data-testid="works-loading"]'))
          w.__worksLoadingSeen = true;
      });
      w.__worksLoadingWatch.observe(document.body, { subtree: true, childList: true });
    });
    await tab().getByTestId(id).click();
    await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/video-detail');
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/main');
    await untilStill(tab());
    loadingSeen = await page.evaluate(() => {
      const w = window as unknown as LoadingWatch;
      // Each trip makes a new observer, so the old one is stopped here and does not go on writing
      // the flag during the next trip.
      w.__worksLoadingWatch!.disconnect();
      return w.__worksLoadingSeen!;
    });
  }

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser, viewport));
    const url = `${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`;
    await page.goto(url);
    await page.getByTestId('main-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
    const categories = [
      { id: '1', name: '流行舞' },
      { id: '2', name: '街舞' },
    ];
    // Even numbers get "流行舞" and odd ones "街舞": of 45 works that makes 23 and 22, so each category
    // alone fills a first page of 20.
    const works = Array.from({ length: PLANTED_WORKS }, (_, i) => ({
      id: `local-${i}`,
      title: `作品${i}`,
      category: categories[i % 2]!,
      durationSeconds: 60 + i,
    }));
    const sources = {
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      stillUrl: `${suite.server.url}/media/covers/person_single.jpg`,
    };
    // The function runs in the browser and cannot see the test's variables, so works and sources
    // travel as evaluate's argument.
    await page.evaluate(
      ([list, from]) =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.plantWorks(
          list as Parameters<E2eHooks['plantWorks']>[0],
          from,
        ),
      [works, sources] as const,
    );
    // A fresh start reads the planted works.
    await page.goto(url);
    await page.getByTestId('main-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
    await hooks((h) => h.agreePrivacy());
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
    await grid().waitFor({ timeout: 20_000 });
    // Waits for the first page of works. While the grid is missing, Number(undefined) is NaN, and
    // NaN >= 20 is false, so the wait simply goes on.
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector('[data-testid="main-view"] [data-testid="works-grid"]')?.getAttribute('data-count'),
        ) >= 20,
      undefined,
      { timeout: 20_000 },
    );
    // The first visit's intro, when it comes, is put away.
    const skip = page.getByText('跳过');
    // Both outcomes of the wait are turned into a boolean, so an intro that does not come costs
    // five seconds but fails nothing.
    if (
      await skip.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    )
      await skip.click();
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('the loaded pages and the offset stay, with no reload', async () => {
    await expect
      .poll(
        async () => {
          // Scrolled again at each poll, because a page that lands makes the list longer and moves
          // its end: 20, then 40, then 45.
          await scroll().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return count();
        },
        { timeout: 30_000 },
      )
      // Every page loaded: a page asked for by the last scroll would otherwise land after the count is read.
      .toBe(PLANTED_WORKS);
    const loaded = await count();
    await untilStill(grid());
    const middle = await scroll().evaluate((el) => Math.floor((el.scrollHeight - el.clientHeight) / 2));
    await scroll().evaluate((el, y) => el.scrollTo({ top: y }), middle);
    await expect.poll(() => scroll().evaluate((el) => el.scrollTop)).toBe(middle);
    await openAndComeBack();
    expect(loadingSeen).toBe(false);
    expect(await count()).toBe(loaded);
    expect(await scroll().evaluate((el) => el.scrollTop)).toBe(middle);
  });

  it('the chosen category stays chosen', async () => {
    // The test before left the list half way down, so it goes back to the top before a chip is
    // chosen.
    await scroll().evaluate((el) => el.scrollTo({ top: 0 }));
    await chip('街舞').click();
    await expect.poll(count).toBeGreaterThanOrEqual(20);
    await expect.poll(() => chip('街舞').getAttribute('data-selected')).toBe('true');
    await openAndComeBack();
    expect(await chip('街舞').getAttribute('data-selected')).toBe('true');
    // "作品0" has an even number and so belongs to "流行舞"; its absence shows that the list itself is
    // still filtered, not just the chip marked.
    expect(await tab().getByText('作品0', { exact: true }).count()).toBe(0);
  });
});
