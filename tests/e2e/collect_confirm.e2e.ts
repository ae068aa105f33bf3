import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/seed.ts';
import {
  cardGrades,
  openApp,
  openSignedIn,
  pageErrors,
  phonePage,
  serverGrades,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/collect_confirm';
/**
 * The part of window.__e2e used here. Window does not declare it, hence the casts through unknown.
 * push returns nothing to wait for, so the tests poll for the cards or the route after it.
 */
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; back(): Promise<boolean> } };

describe('the collected dances page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  beforeAll(async () => {
    // 25 collections in all (pages of 10, 10 and 5): a hostile title and a missing cover among them.
    const db = suite.server.ctx.db;
    // Reads only a column called id, which is why the query on dance_collects below renames
    // material_id.
    const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
    const extra = [
      ...ids(`SELECT id FROM dance_materials WHERE material_name LIKE '<img%' LIMIT 1`),
      ...ids(`SELECT id FROM dance_materials WHERE main_cover_url LIKE '%missing-%' LIMIT 1`),
    ];
    const have = ids(`SELECT material_id AS id FROM dance_collects WHERE user_id = ${DEMO_USER.id}`);
    // Tops up by what is already there instead of assuming it: with 4 collections and the 2
    // extras, 19 more are taken. Going in id order makes the choice the same on each run, and the
    // two includes checks keep a dance from being taken twice.
    for (const id of ids('SELECT id FROM dance_materials ORDER BY id')) {
      if (extra.length + have.length >= 25) break;
      if (!extra.includes(id) && !have.includes(id)) extra.push(id);
    }
    const collect = db.prepare('INSERT INTO dance_collects (user_id, material_id, created_at) VALUES (?, ?, ?)');
    // The stamps run down by a second from a minute ahead: index 0 gets now + 60 s, index 24 would
    // get now + 36 s. The added rows thus keep a definite order and are later than anything
    // stamped up to now.
    extra.forEach((id, i) => collect.run(DEMO_USER.id, id, Date.now() + 60_000 - i * 1000));
  });

  it('pages the 25 collected dances to "已经到底啦~" and opens a dance from the grid', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const pages: number[] = [];
    // Listens from before the sign-in, so it also records the first page that the main page loads
    // at start-up.
    page.on('request', (r) => {
      if (r.url().endsWith('/dance/userDanceCollect/userDanceListPage')) pages.push(r.postDataJSON().page.pageIndex);
    });
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
    const cards = page.getByTestId('collect-grid').getByTestId('material-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    // The dances danced before show their grades, as the server keeps their bests.
    const grades = await serverGrades(suite.server.url, cards);
    // Without this the comparison below could pass with nothing but empty grades on both sides.
    expect(grades.filter((g) => g !== '').length).toBeGreaterThan(0);
    await expect.poll(() => cardGrades(cards)).toEqual(grades);
    // The last element with a route kind is waited on, first for its movement and then for its
    // animations, so the shot does not catch a page halfway.
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/first_page.png` });
    const scroller = page.getByTestId('collect-grid-scroll');
    // Each scroll to the end brings one page: 10 + 10 = 20, then 20 + 5 = 25. The count is awaited
    // before the next scroll because scrollHeight only grows once the new cards are in.
    for (const expected of [20, 25]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(expected);
    }
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('collect-end').waitFor();
    expect(await page.getByTestId('collect-end').textContent()).toBe('已经到底啦~');
    // Page 1 is left out because the main page asks for it as well. The rest must be exactly one
    // request for page 2 and one for page 3: the last scroll, with all 25 shown, may not ask for a
    // page 4.
    expect(pages.filter((p) => p > 1)).toEqual([2, 3]);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/end.png` });
    // Read after all 25 titles were drawn, so a title taken as markup and run would have had its
    // chance to set it.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await cards.first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/video-detail');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  const COLLECT_LIST = '/dance/userDanceCollect/userDanceListPage';
  // Each kind of failure has its own switch: failPaths answers with a code and message, pathData
  // replaces the data, and pathFailures takes the name of the failure itself, here 'listObject'.
  // Assigning a whole new map drops whatever that switch held for other paths.
  const breakList = (how: 'http500' | 'listObject' | 'noData') => {
    const switches = suite.server.ctx.switches;
    if (how === 'http500') switches.failPaths = { [COLLECT_LIST]: { code: 500, msg: '服务器错误' } };
    else if (how === 'noData') switches.pathData = { [COLLECT_LIST]: null };
    else switches.pathFailures = { [COLLECT_LIST]: how };
  };
  // Clears all three switches whichever was set, so a caller need not know how the list was broken
  // and may call it twice.
  const mendList = () => {
    suite.server.ctx.switches.failPaths = {};
    suite.server.ctx.switches.pathFailures = {};
    suite.server.ctx.switches.pathData = {};
  };

  // The expected text is a heading, a reason and the button. Only the error status brings the
  // server's own message as the reason; the other two fall back to the page's wording.
  it.each([
    ['whose list is no list', 'listObject', '加载失败\n获取收藏列表失败\n重试'],
    ['that fails with an error status', 'http500', '加载失败\n服务器错误\n重试'],
    // Code 0 and the server's "success", but no data: not "加载失败 success".
    ['that answers success without its data', 'noData', '加载失败\n获取收藏列表失败\n重试'],
  ] as const)(
    'a first page %s says the load failed, not "暂无收藏数据", and "重试" loads it once the server is well',
    async (_name, how, said) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      // Looked for inside the collect page only, since the main page loads the same broken list
      // and could show an error of its own.
      const failed = page.getByTestId('collect-confirm-page').getByTestId('load-error');
      // Broken from the start: the main page loads the same first page as it starts (the Me tab's
      // collections), and the page's own load after it is broken too.
      breakList(how);
      // Set up before the sign-in so the answer cannot slip by unseen. Awaiting it before the push
      // keeps the main page's load apart from the page's own.
      const mainPageLoad = page.waitForResponse((r) => new URL(r.url()).pathname === COLLECT_LIST);
      try {
        await openSignedIn(page, suite.server.url);
        await mainPageLoad;
        await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
        await failed.waitFor({ timeout: 15_000 });
        expect(await failed.innerText()).toBe(said);
        expect(await page.getByText('暂无收藏数据').count()).toBe(0);
        await untilStill(page.locator('[data-route-kind]').last());
        await page.screenshot({ path: `${SHOTS}/first_failed_${how}.png` });
      } finally {
        // Runs when a check above throws too, as the switches outlive the test. It must also come
        // before the retry below, which needs a working list.
        mendList();
      }
      await failed.getByRole('button', { name: '重试' }).click();
      const cards = page.getByTestId('collect-grid').getByTestId('material-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
      expect(await failed.count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it.each([
    ['whose list is no list', 'listObject'],
    ['that answers success without its data', 'noData'],
  ] as const)(
    'a first page %s, and "重试" tapped the moment it says so: the retry asks the server and shows the dances',
    async (_name, how) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      // Counts each request for the list, whoever sends it; the test compares two readings rather
      // than the total.
      let sent = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === COLLECT_LIST) sent++;
      });
      breakList(how);
      // Lets code inside the page call mendList in the test process. The page gets a promise, so
      // the tap can wait until the server is well.
      await page.exposeFunction('__mendList', mendList);
      const mainPageLoad = page.waitForResponse((r) => new URL(r.url()).pathname === COLLECT_LIST);
      try {
        await openSignedIn(page, suite.server.url);
        await mainPageLoad;
        // The server is well again by the tap, which comes as the failure shows (a hand faster than a frame).
        await page.evaluate(() => {
          const w = window as unknown as { __mendList(): Promise<void>; __tapped?: boolean };
          // Watches from inside the page, since a click sent from the test would arrive later than
          // the first moment the button exists. It is installed before the push, so the button
          // cannot appear unnoticed.
          const watch = new MutationObserver(() => {
            const retry = document.querySelector<HTMLElement>(
              '[data-testid="collect-confirm-page"] [data-testid="load-error"] button',
            );
            if (!retry) return;
            // Stops watching before anything else: further DOM changes would otherwise set off
            // more taps and spoil the request count.
            watch.disconnect();
            void w.__mendList().then(() => {
              w.__tapped = true;
              retry.click();
            });
          });
          watch.observe(document.body, { childList: true, subtree: true });
        });
        // Taken once the main page's load has been answered, so start-up requests fall outside the
        // difference. A difference of 1 at the end would mean that the tap sent nothing, 3 that
        // something asked once too often.
        const before = sent;
        await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __tapped?: boolean }).__tapped), { timeout: 15_000 })
          .toBe(true);
        const cards = page.getByTestId('collect-grid').getByTestId('material-card');
        await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
        expect(await page.getByTestId('collect-confirm-page').getByTestId('load-error').count()).toBe(0);
        // The page's own first page and its retry, each from the server.
        expect(sent - before).toBe(2);
        await untilStill(page.locator('[data-route-kind]').last());
        await page.screenshot({ path: `${SHOTS}/retried_at_once_${how}.png` });
      } finally {
        mendList();
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it.each([
    ['an error status', 'http500'],
    ['a list that is no list', 'listObject'],
  ] as const)(
    'a later page that fails with %s keeps the cards and says so; the next scroll loads it',
    async (_name, how) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      await openSignedIn(page, suite.server.url);
      await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
      const cards = page.getByTestId('collect-grid').getByTestId('material-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
      const scroller = page.getByTestId('collect-grid-scroll');
      // Broken only after the first 10 cards are in, so the failure hits the second page.
      breakList(how);
      try {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // On a busy machine a scroll can end twice around the failure: a toast each.
        await page.getByText('加载失败，请稍后重试').first().waitFor({ timeout: 10_000 });
        await page.screenshot({ path: `${SHOTS}/more_failed_${how}.png` });
        expect(await cards.count()).toBe(10);
        // A failed page must not be taken for the end of the list, which would stop further
        // loading.
        expect(await page.getByTestId('collect-end').count()).toBe(0);
      } finally {
        mendList();
      }
      // The user scrolls again once the toast has gone.
      await expect.poll(() => page.getByText('加载失败，请稍后重试').count(), { timeout: 10_000 }).toBe(0);
      // The list already stands at its end, where scrolling to the end again moves nothing and
      // fires no scroll event. Going to the top first makes the next scroll a real one.
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(20);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('the last collected dance taken back on its detail page is not shown again from the kept list offline', async () => {
    const db = suite.server.ctx.db;
    type Row = { user_id: number; material_id: number; created_at: number };
    // Keeps the user's rows whole, with their stamps, so the finally block can put them back.
    const all = db
      .prepare('SELECT user_id, material_id, created_at FROM dance_collects WHERE user_id = ?')
      .all(DEMO_USER.id) as Row[];
    // One collection left: the one the user takes back.
    db.prepare('DELETE FROM dance_collects WHERE user_id = ? AND material_id <> ?').run(
      DEMO_USER.id,
      all[0]!.material_id,
    );
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const current = () => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
    const open = () =>
      page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
    const back = () => page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    try {
      await openSignedIn(page, suite.server.url);
      await open();
      const cards = page.getByTestId('collect-grid').getByTestId('material-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(1);
      await cards.first().click();
      await expect.poll(current).toBe('/video-detail');
      const collect = page.getByRole('button', { name: /收藏/ });
      // The button must show the dance as collected before the tap; a tap on a state not yet
      // loaded would not prove that the collection was taken back.
      await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
      await collect.click();
      await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');
      await back();
      await expect.poll(current).toBe('/collect-confirm');
      await page.getByTestId('collect-empty').waitFor({ timeout: 15_000 });
      // The next start of the app, with the list out of reach.
      breakList('http500');
      // Opens the app again in the same browser context, so whatever it stored in the browser is
      // still there to be shown wrongly.
      await openApp(page, page.url());
      await open();
      const failed = page.getByTestId('collect-confirm-page').getByTestId('load-error');
      await failed.waitFor({ timeout: 15_000 });
      // Read after the failure shows, when the load is over. A kept list that still held the dance
      // would give 1.
      expect(await cards.count()).toBe(0);
      await untilStill(page.locator('[data-route-kind]').last());
      await page.screenshot({ path: `${SHOTS}/taken_back_then_offline.png` });
    } finally {
      mendList();
      // Empties the user's collections before inserting, so the restored rows come out the same
      // whether or not the dance was taken back before a failure.
      db.prepare('DELETE FROM dance_collects WHERE user_id = ?').run(DEMO_USER.id);
      const collect = db.prepare('INSERT INTO dance_collects (user_id, material_id, created_at) VALUES (?, ?, ?)');
      for (const row of all) collect.run(row.user_id, row.material_id, row.created_at);
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
