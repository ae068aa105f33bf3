/*
 * Checks what the user sees when a list's load fails after they have moved to another page or tab:
 * the message must wait for their return, appear once, and leave the list able to load on. Each
 * entry of `ROADS` supplies the steps for one list, and a single parameterised test runs them in a
 * fixed order. `holdNext` keeps the request waiting, so the failure surely arrives while the page
 * is covered, and `noteToasts` records inside the browser where each message appeared.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { openMeTab, openSignedIn, pageErrors, phonePage, pullDown, withHooks, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const FAILED = '加载失败，请稍后重试';
const SEARCH_PATH = '/uaa/materialLyxq/searchListPage';
const BOARD_PATH = '/uaa/lyxqDanceScore/getUserTotalScoreSortList';
const LIKE_PATH = '/dance/userDanceLike/userDanceListPage';
const TYPE_LIST_PATH = '/uaa/materialLyxq/getDanceTypeMaterialList';

/** Notes each toast as it shows, with the page on top and the main page's tab in front at that moment. */
async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Seen = { text: string; page: string; tab: string | null }[];
    const w = window as unknown as { __toastsOn: Seen; __e2e: { current(): string } };
    w.__toastsOn = [];
    // The observer runs for any node added or removed in the body, so a toast that stays up is met
    // many times; remembering its element notes it once.
    const seen = new WeakSet<Element>();
    // Noting at the moment of the change keeps a toast on the list even if it has gone before the
    // test next looks.
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('[data-testid="tips-overlay"] [role="status"]')) {
        if (seen.has(box)) continue;
        seen.add(box);
        const tab = document.querySelector('[data-testid="bottom-nav-bar"] [role="tab"][aria-selected="true"]');
        w.__toastsOn.push({ text: box.textContent ?? '', page: w.__e2e.current(), tab: tab?.textContent ?? null });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const toastsOn = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __toastsOn: { text: string; page: string; tab: string | null }[] }).__toastsOn,
  );

/**
 * A request without a body, or without a page in it, gives undefined and so equals no page number.
 */
const pageIndexOf = (request: Request) =>
  (JSON.parse(request.postData() ?? '{}') as { page?: { pageIndex?: number } }).page?.pageIndex;

/** Keeps the next request to `path` that `wanted` picks waiting; `fail` then answers it with a server error. */
async function holdNext(page: Page, path: string, wanted: (request: Request) => boolean = () => true) {
  let held: (route: Route) => void = () => {};
  // The promise's executor runs at once, so `held` is already its resolver when the first request
  // reaches the handler.
  const route = new Promise<Route>((resolve) => (held = resolve));
  let taken = false;
  const handler = async (r: Route) => {
    // Just one request is kept. Those before it that `wanted` turns down, and all that follow it,
    // fall through to be answered as usual.
    if (taken || !wanted(r.request())) return r.fallback();
    taken = true;
    held(r);
  };
  await page.route(`**${path}`, handler);
  return {
    waiting: route,
    /** Answers with a failure and waits until the page has read it. */
    async fail() {
      const r = await route;
      // The wait is set up before the answer is sent, since the event could otherwise pass before
      // anyone listens for it.
      const finished = page.waitForEvent('requestfinished', (q) => q === r.request());
      await r.fulfill({ status: 500, body: 'boom' });
      await finished;
      // With the handler gone, the load that `after` sets off reaches the server.
      await page.unroute(`**${path}`, handler);
    },
  };
}

/**
 * The test calls `open`, sets the hold on `path`, then calls `start`, `cover`, `uncover` and
 * `after`. `start` must set off a request that `wanted` accepts, or the test waits for the held
 * request until it times out.
 */
interface Road {
  name: string;
  /** Opens the page and brings it to a shown list. */
  open(page: Page, serverUrl: string): Promise<void>;
  /** The load that fails, with its request held. */
  path: string;
  /**
   * Left out, the first request to `path` after the hold is set is the one kept.
   */
  wanted?: (request: Request) => boolean;
  start(page: Page): Promise<void>;
  /** Opens a page (or another tab) over it while the load is on its way; resolves once that is in front. */
  cover(page: Page): Promise<void>;
  /** Back to the page; by default the back key. */
  uncover?(page: Page): Promise<void>;
  /** Back on the page: what shows that it took the failure and goes on. */
  after(page: Page): Promise<void>;
}

const searchCards = (page: Page) => page.getByTestId('search-grid').getByTestId('material-card');
const scrollResultsToEnd = (page: Page) =>
  page.getByTestId('search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight));
const likes = (page: Page) => page.getByTestId('profile-grid-2').getByTestId('material-card');
const scrollMeToEnd = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('[data-testid="profile-scroll"]')!;
    box.scrollTop = box.scrollHeight;
  });
const typeCards = (page: Page) => page.getByTestId('type-grid-1').getByTestId('material-card');
const scrollTypeGridToEnd = (page: Page) =>
  page.evaluate(() => {
    // The grid's parent is the element that scrolls, so the position is set there.
    const scroller = document.querySelector('[data-testid="type-grid-1"]')!.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
const bottomTab = (page: Page, name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name });
const current = (page: Page) => withHooks(page, (h) => h.current());

const ROADS: Road[] = [
  {
    name: 'search results: a further page, while a found dance is open',
    async open(page, serverUrl) {
      await openSignedIn(page, serverUrl);
      await withHooks(page, (h) => h.push('/search'));
      await retype(page.getByTestId('search-field'), '爵士');
      await expect.poll(() => searchCards(page).count(), { timeout: 15_000 }).toBe(10);
    },
    path: SEARCH_PATH,
    wanted: (r) => pageIndexOf(r) === 2,
    start: scrollResultsToEnd,
    async cover(page) {
      await searchCards(page).first().click();
      await expect.poll(() => current(page)).toBe('/video-detail');
    },
    async after(page) {
      expect(await searchCards(page).count()).toBe(10);
      // Reaching the end again asks for the page that failed: 10 cards kept and 10 more make 20.
      await scrollResultsToEnd(page);
      await expect.poll(() => searchCards(page).count(), { timeout: 15_000 }).toBe(20);
    },
  },
  {
    name: 'leaderboard: a pull, while the rules are open',
    async open(page, serverUrl) {
      await openSignedIn(page, serverUrl);
      await withHooks(page, (h) => h.push('/ranking'));
      await page.getByTestId('ranking-list').waitFor({ timeout: 15_000 });
    },
    path: BOARD_PATH,
    // This road has no `wanted`, so the pull's own request to the board is the one held; releasing
    // the mouse ends the pull.
    async start(page) {
      await pullDown(page, page.getByTestId('ranking-list').locator('..'));
      await page.mouse.up();
    },
    async cover(page) {
      await page.getByTestId('ranking-help').click();
      await page.getByTestId('ranking-rules-view').waitFor();
    },
    async after(page) {
      expect(await page.getByTestId('ranking-list').count()).toBe(1);
    },
  },
  {
    name: 'Me tab likes: a further page, while a liked dance is open',
    async open(page, serverUrl) {
      await openMeTab(page, serverUrl);
      await page.getByTestId('profile-tab-bar').getByRole('tab', { name: '喜欢' }).click();
      await expect.poll(() => likes(page).count(), { timeout: 15_000 }).toBe(10);
    },
    path: LIKE_PATH,
    wanted: (r) => pageIndexOf(r) === 2,
    start: scrollMeToEnd,
    async cover(page) {
      await likes(page).first().click();
      await expect.poll(() => current(page)).toBe('/video-detail');
    },
    async after(page) {
      expect(await likes(page).count()).toBe(10);
      // If the box still stands at its end, scrolling there again moves nothing and fires no
      // scroll event, so it goes to the top first.
      await page.evaluate(() => document.querySelector('[data-testid="profile-scroll"]')!.scrollTo({ top: 0 }));
      await scrollMeToEnd(page);
      // The second page is a short one: 10 likes and 2 more make 12.
      await expect.poll(() => likes(page).count(), { timeout: 15_000 }).toBe(12);
    },
  },
  {
    name: 'home dance-type tab: a further page, while a dance of it is open',
    async open(page, serverUrl) {
      await openSignedIn(page, serverUrl);
      await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
      await expect.poll(() => typeCards(page).count(), { timeout: 15_000 }).toBe(20);
    },
    path: TYPE_LIST_PATH,
    wanted: (r) => pageIndexOf(r) === 2,
    start: scrollTypeGridToEnd,
    async cover(page) {
      await typeCards(page).first().click();
      await expect.poll(() => current(page)).toBe('/video-detail');
    },
    async after(page) {
      expect(await typeCards(page).count()).toBe(20);
      // Back to the top first, as with the likes, so that the next scroll is a real move.
      await page.evaluate(() => document.querySelector('[data-testid="type-grid-1"]')!.parentElement!.scrollTo(0, 0));
      await scrollTypeGridToEnd(page);
      await expect.poll(() => typeCards(page).count(), { timeout: 15_000 }).toBe(40);
    },
  },
  {
    name: 'Me tab likes: a further page, while the home tab is in front',
    // `ROADS[2]` is looked up when the step runs, by which time the array is complete. It goes by
    // position, so a road inserted before the likes one would make this borrow the wrong steps.
    open: (page, serverUrl) => ROADS[2]!.open(page, serverUrl),
    path: LIKE_PATH,
    wanted: (r) => pageIndexOf(r) === 2,
    start: scrollMeToEnd,
    async cover(page) {
      await bottomTab(page, '主页').click();
      await page.getByTestId('home-view').waitFor();
    },
    // The page was covered by switching tabs, so the way back is its tab and not the back key.
    async uncover(page) {
      await bottomTab(page, '我的').click();
    },
    after: (page) => ROADS[2]!.after(page),
  },
];

describe('a load that fails while another page lies over its page', () => {
  const suite = standInSuite();

  it.each(ROADS.map((road) => [road.name, road] as const))(
    '%s: it is told on coming back to its page, not over the page on top; the list stays and loads on',
    async (_name, road) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await road.open(page, suite.server.url);
      // Set only after `open` has shown the list, so the loads that fill it at first are not
      // caught.
      const load = await holdNext(page, road.path, road.wanted);
      await road.start(page);
      // Covering the page before the request is out could stop the load from starting at all.
      await load.waiting;
      await noteToasts(page);
      // Page and tab are read before anything covers them, as the place where the message is
      // expected later.
      const shown = await current(page);
      const tab = await page
        .locator('[data-testid="bottom-nav-bar"] [role="tab"][aria-selected="true"]')
        .textContent()
        .catch(() => null);
      await road.cover(page);
      await load.fail();
      await (road.uncover ? road.uncover(page) : withHooks(page, (h) => h.back()));
      // Told once its page is on top again, and only there.
      await expect.poll(async () => (await toastsOn(page)).map((t) => t.text), { timeout: 15_000 }).toContain(FAILED);
      // The whole filtered list is compared, so a second message fails, as does one noted with
      // `/video-detail` on top. The tab is compared too, which tells the home tab from the Me tab
      // even where the path is the same.
      expect((await toastsOn(page)).filter((t) => t.text === FAILED)).toEqual([{ text: FAILED, page: shown, tab }]);
      await road.after(page);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
});
