import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { HOME_TYPES, HOSTILE_TITLES } from '../../server/seed_home.ts';
import { cardGrades, phonePage, pullDown, serverGrades, untilAnimationsEnd, untilStill, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { stripUnsafeText } from '../../src/utils/user_text.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'home');
/**
 * Serves two purposes that must agree: it picks the list requests out of the page's traffic, and
 * it is the key under which the server is told to fail.
 */
const LIST_PATH = '/uaa/materialLyxq/getDanceTypeMaterialList';

describe('home tab against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Bodies of the list requests in the order they were sent. It is never cleared, so the counts
  // run over the whole suite: type 101 stands at one request after its first page, three after
  // paging to the end and four after the failed refresh.
  const listBodies: Array<{ typeIdList: number[]; page: { pageIndex: number } }> = [];

  // Reads `page` when it is called, not when it is defined, so it can stand here before beforeAll
  // has assigned the page.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  /** A shot once `settled` has come to rest and its animations have ended. */
  const shot = async (name: string, settled: Locator) => {
    await untilStill(settled);
    await untilAnimationsEnd(settled);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };
  // Tab 0 is the featured one, so tab n shows HOME_TYPES[n - 1]: tab 1 is the type with id 101.
  const grid = (tab: number) => page.getByTestId(`type-grid-${tab}`);
  const cards = (tab: number) => grid(tab).getByTestId('material-card');
  const scrollGrid = (tab: number, to: number | 'end') =>
    page.evaluate(
      ([t, y]) => {
        // The grid's parent is the element that scrolls. Setting scrollTop to scrollHeight asks
        // for more than there is, and the browser clamps it to the last reachable offset.
        const scroller = document.querySelector(`[data-testid="type-grid-${t}"]`)!.parentElement!;
        scroller.scrollTop = y === 'end' ? scroller.scrollHeight : (y as number);
      },
      [tab, to] as const,
    );
  const scrollTopOf = (tab: number) =>
    page.evaluate((t) => document.querySelector(`[data-testid="type-grid-${t}"]`)!.parentElement!.scrollTop, tab);
  // hasText matches a part of the text, so a title contained in another chip's title would match
  // both, and a click on two matches fails.
  const chip = (tab: number, title: string) =>
    page.getByTestId(`home-page-${tab}`).getByTestId('filter-chip').filter({ hasText: title });
  // fetch resolves on an error status as well, so a refused switch would first show up in a later
  // assertion.
  const switches = (values: Record<string, unknown>) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Attached before the page loads, so that the log holds the list requests from the very first
    // one.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === LIST_PATH) listBodies.push(JSON.parse(req.postData() ?? '{}'));
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
  });
  afterAll(async () => {
    // If beforeAll failed before it had a context, the optional call keeps a second error from
    // piling on the first.
    await context?.close();
  });

  it('shows the featured tab and one tab per dance type', async () => {
    const bar = page.getByTestId('custom-top-bar');
    // allTextContents reads what is there without waiting, so the sixth type's tab is awaited
    // first; the comparison below also fixes the order of the tabs.
    await bar.getByRole('tab', { name: HOME_TYPES[5]!.typeName }).waitFor();
    expect(await bar.getByRole('tab').allTextContents()).toEqual(['精选', ...HOME_TYPES.map((t) => t.typeName)]);
    await shot('home_featured', page.getByTestId('home-page-0'));
  });

  it('a type tab shows its first page: hostile titles as text, missing covers as placeholders', async () => {
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
    await expect.poll(() => cards(1).count()).toBe(20);
    // Being the first entry of the log, this also shows that no type tab asked for its list before
    // one was opened.
    expect(listBodies[0]).toMatchObject({ typeIdList: [101], page: { pageIndex: 1, pageSize: 20 } });
    // HOSTILE_TITLES pairs a position in the grid with a raw title, so the names must be read in
    // card order for the comparison below.
    const names = await grid(1).getByTestId('material-name').allTextContents();
    // Markup stays text; a direction override never reaches the page.
    expect(HOSTILE_TITLES.map(([at]) => names[at])).toEqual(HOSTILE_TITLES.map(([, title]) => stripUnsafeText(title)));
    // This check and the next look for traces of a title parsed as HTML: a global set by its
    // script, or an image element whose source is "x".
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // The featured tab's covers share the cover cache's downloads, ten at a time.
    const covers = { timeout: 20_000 };
    // Cards 0, 2 and 3 stand for three outcomes: a cover that loads, a card showing the
    // placeholder, and a cover that ends in the error look.
    await expect.poll(() => cards(1).nth(0).getByTestId('material-image-picture').count(), covers).toBe(1);
    await expect.poll(() => cards(1).nth(2).getByTestId('material-image-placeholder').isVisible(), covers).toBe(true);
    await expect.poll(() => cards(1).nth(3).getByTestId('material-image-error').count(), covers).toBe(1);
    // The first card's length is fixed at 200 seconds, which reads as 3 minutes 20; the calorie
    // figure may be any whole number.
    expect(await grid(1).getByTestId('material-info').first().textContent()).toMatch(/^3分20秒•\d+Kcal$/);
    // Whatever the name (markup, a long one, emoji, none), each card's lines stand where its neighbours' do.
    const lineTops = await grid(1).evaluate((el) =>
      [...el.querySelectorAll('[data-testid="material-card"]')].slice(0, 10).map((card) => {
        // Positions are taken from the card's own top, so cards in different rows compare equal,
        // and rounding evens out fractions of a pixel.
        const top = card.getBoundingClientRect().top;
        const at = (id: string) =>
          Math.round(card.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top - top);
        return [at('material-name'), at('material-info')];
      }),
    );
    // Each card is compared with the first. With no cards both sides would be empty and pass,
    // which the count of 20 above rules out.
    expect(lineTops).toEqual(lineTops.map(() => lineTops[0]));
    // The dances the demo user danced before show their grades, as the server keeps their bests.
    const grades = await serverGrades(suite.server.url, cards(1));
    // Without at least one grade from the server, the comparison below would also pass on cards
    // that show none.
    expect(grades.filter((g) => g !== '').length).toBeGreaterThan(0);
    await expect.poll(() => cardGrades(cards(1))).toEqual(grades);
    await shot('home_type_grid', grid(1));
  });

  it('"热门" asks for its own id, and "全部" comes back at its offset', async () => {
    // An offset well away from the top, so that coming back to it cannot be confused with a grid
    // that starts over at 0.
    await scrollGrid(1, 600);
    await expect.poll(() => scrollTopOf(1)).toBe(600);
    await chip(1, '热门').click();
    // The sub-type's id takes the place of the parent's 101 in the list; the two are not sent
    // together.
    await expect.poll(() => listBodies.at(-1)?.typeIdList).toEqual([1011]);
    await expect.poll(() => cards(1).count()).toBe(20);
    await chip(1, '全部').click();
    await expect.poll(() => scrollTopOf(1)).toBe(600);
    // Still a single request for 101: going back to the whole type shows the cards it kept and
    // does not load them again.
    expect(listBodies.filter((b) => b.typeIdList[0] === 101)).toHaveLength(1);
  });

  it('pages to the end of the type: 20, 40, 45, then "已经到底啦~"', async () => {
    // The type holds 45 dances at 20 a page, so the pages bring 20, 20 and 5. Each scroll to the
    // end must bring one page, and the count is awaited before the next scroll.
    for (const expected of [40, 45]) {
      await scrollGrid(1, 'end');
      await expect.poll(() => cards(1).count()).toBe(expected);
    }
    await scrollGrid(1, 'end');
    await grid(1).getByText('已经到底啦~').waitFor();
    // The last page's 5 cards are fewer than 20, which is enough to tell the end, so the extra
    // scroll above asks for no fourth page.
    expect(listBodies.filter((b) => b.typeIdList[0] === 101).map((b) => b.page.pageIndex)).toEqual([1, 2, 3]);
    // Covers come through the cover cache ten at a time: the last ones take a moment.
    await expect
      .poll(() => cards(1).nth(44).getByTestId('material-image-picture').count(), { timeout: 20_000 })
      .toBe(1);
    await shot('home_grid_end', grid(1));
  });

  it('a sub-type of exactly 20 pages once more and ends; the empty one shows an empty grid without the end marker', async () => {
    await chip(1, '热门').click();
    await expect.poll(() => cards(1).count()).toBe(20);
    await scrollGrid(1, 'end');
    await grid(1).getByText('已经到底啦~').waitFor();
    // A full page of 20 cannot tell whether more follow, so page 2 is asked for and ends the list.
    // Page 1 appears once although the chip was already opened in an earlier test, so its cards
    // were kept as well.
    expect(listBodies.filter((b) => b.typeIdList[0] === 1011).map((b) => b.page.pageIndex)).toEqual([1, 2]);
    await untilStill(grid(1));
    const empty = HOME_TYPES[0]!.children.find((child) => child.typeName === '新歌')!;
    // The wait is set up before the click; an answer arriving between the click and a later wait
    // would be missed.
    const emptyAnswered = page.waitForResponse(
      (res) =>
        new URL(res.url()).pathname === LIST_PATH &&
        (JSON.parse(res.request().postData() ?? '{}') as { typeIdList?: number[] }).typeIdList?.[0] === empty.id,
    );
    await chip(1, '新歌').click();
    await emptyAnswered;
    await expect.poll(() => cards(1).count()).toBe(0);
    // A grid can also be empty while it loads, so the end marker is looked for only after the
    // answer has come and the loading indicator has gone.
    await expect.poll(() => page.getByTestId('home-page-1').getByTestId('tab-loading-indicator').count()).toBe(0);
    expect(await grid(1).getByText('已经到底啦~').count()).toBe(0);
    await shot('home_empty_subtype', page.getByTestId('home-page-1'));
    await chip(1, '全部').click();
    await expect.poll(() => cards(1).count()).toBe(45);
  });

  it('with the list path failing, a refresh keeps the cards and an unloaded tab says why', async () => {
    await switches({ failPaths: { [LIST_PATH]: { status: 500, code: 500, msg: '服务器错误' } } });
    // "全部" was just restored to its saved place; pull from the top once that is done.
    await expect.poll(() => scrollTopOf(1), { timeout: 20_000 }).toBeGreaterThan(0);
    await untilStill(grid(1));
    await scrollGrid(1, 0);
    await expect.poll(() => scrollTopOf(1)).toBe(0);
    await untilStill(grid(1));
    // The pull leaves the mouse button down, so the armed state can be checked while the finger
    // still holds; the release below is what starts the refresh.
    await pullDown(page, grid(1));
    await expect
      .poll(() => page.getByTestId('home-page-1').getByTestId('refresh-indicator').getAttribute('data-state'))
      .toBe('armed');
    await page.mouse.up();
    // Three pages from before plus the refresh that fails.
    await expect.poll(() => listBodies.filter((b) => b.typeIdList[0] === 101).length).toBe(4);
    // The cards stay, and the user hears the refresh failed.
    await expect.poll(() => page.getByTestId('tips-overlay').last().textContent()).toContain('加载失败，请稍后重试');
    expect(await cards(1).count()).toBe(45);
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: '少儿' }).click();
    // This tab is opened for the first time while the path fails, so it has no cards to keep and
    // shows the error in their place.
    await page.getByTestId('home-page-2').getByTestId('tab-load-error').waitFor();
    await shot('home_tab_failed', page.getByTestId('home-page-2'));
    // The tests that follow use the same server, so the list path has to answer again.
    await switches({ failPaths: {} });
  });

  it('a card opens "/video-detail" with its arguments', async () => {
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
    await expect.poll(() => cards(1).count()).toBe(45);
    await scrollGrid(1, 0);
    const first = cards(1).first();
    // Attributes are strings, while the route's arguments carry the id as a number, and toEqual
    // does not convert between them.
    const id = Number(await first.getAttribute('data-material-id'));
    await first.click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    const args = (await hooks((h) => h.args())) as Record<string, unknown>;
    // The hero tag is put together from the tab, the id and the card's index: for id 7 as the
    // first card of tab 1 it reads main_material_1_7_0. toEqual also fails on an extra argument
    // with a value.
    expect(args).toEqual({
      id,
      from: '/main',
      preloadedCover: `${suite.server.url}/media/drawn/${id}.png`,
      heroTag: `main_material_1_${id}_0`,
    });
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current())).toBe('/main');
  });

  it('"/message" shows the notices and marks them read', async () => {
    await hooks((h) => h.push('/message'));
    const view = page.getByTestId('message-view');
    await view.waitFor();
    // The dot stays in the document and is hidden by its visibility style, so counting elements
    // would not tell a read notice from an unread one.
    const dotShown = (id: string) =>
      page
        .getByTestId(`message-${id}`)
        .getByTestId('unread-dot')
        .evaluate((el) => getComputedStyle(el).visibility === 'visible');
    expect([await dotShown('1'), await dotShown('2')]).toEqual([true, false]);
    await shot('message_centre', view);
    await page.getByTestId('mark-all-read').click();
    await expect.poll(() => dotShown('1')).toBe(false);
    // Checked in the suite's last test, so that it covers what was gathered since the shared page
    // was opened.
    expect(offenders).toEqual([]);
  });
});

describe('a type tab after the phone’s clock was set back', () => {
  const suite = standInSuite(SHOTS);

  it('a pull still refreshes the tab, also within a second of the last refresh by the new clock', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // Just the length matters: one entry for each list request of type 101, whether first load
      // or refresh.
      const asked: number[] = [];
      page.on('request', (req) => {
        if (new URL(req.url()).pathname !== LIST_PATH) return;
        const body = JSON.parse(req.postData() ?? '{}') as { typeIdList?: number[] };
        if (body.typeIdList?.[0] === 101) asked.push(1);
      });
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
      const grid = page.getByTestId('type-grid-1');
      await expect.poll(() => grid.getByTestId('material-card').count()).toBe(20);
      const indicator = page.getByTestId('home-page-1').getByTestId('refresh-indicator');
      const pull = async () => {
        await untilStill(grid);
        await pullDown(page, grid);
        await expect.poll(() => indicator.getAttribute('data-state')).toBe('armed');
        await page.mouse.up();
      };
      await pull();
      await expect.poll(() => asked.length).toBe(2);
      // The next pull has to start from an indicator that has finished, or its armed state could
      // not be told from what the first pull left.
      await expect.poll(() => indicator.getAttribute('data-state')).not.toBe('refreshing');
      // The clock goes back an hour: the last refresh now lies in the future.
      await page.clock.install();
      // Sets what Date returns in the page without running timers. The value is the page's own
      // time less 3,600,000 ms.
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
      await pull();
      // A limit that merely compared now minus the last refresh with one second would get about
      // -3,600,000 ms here, take it for too soon and swallow the pull. The third request shows
      // that the pull went through.
      await expect.poll(() => asked.length).toBe(3);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('dance types named far longer than the tab strip', () => {
  const suite = standInSuite(SHOTS);
  // Nine characters four times over make 36, so the tab clicked below has a name of 38.
  const LONG = '超长名字的舞蹈类型'.repeat(4);

  it.each([
    [375, 812],
    [812, 375],
  ])(
    'at %i × %i each tab, the chosen one too, keeps to a part of the strip and ends its name in "…"',
    async (width, height) => {
      // Set before the page is opened, so the long names are in the answer from which the tab
      // strip is first built.
      await fetch(`${suite.server.url}/__test__/switches`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          pathData: {
            '/uaa/danceTypeLyxq/allDanceTypeList': HOME_TYPES.map((t) => ({
              id: t.id,
              typeName: `${t.typeName}${LONG}`,
              children: t.children.map((c) => ({ id: c.id, typeName: c.typeName })),
            })),
          },
        }),
      });
      const { context, page, offenders } = await phonePage(suite.browser, { width, height });
      try {
        await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
        await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
        const bar = page.getByTestId('custom-top-bar');
        const tab = bar.getByRole('tab', { name: `少儿${LONG}` });
        await tab.click();
        await page.getByTestId('type-grid-2').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
        // The chosen tab may still be moving or changing size, and its width is measured next.
        await untilStill(tab);
        const barWidth = (await bar.boundingBox())!.width;
        // In a bar 375 px wide the tab may take less than 262.5 px, which leaves part of a
        // neighbour in sight.
        expect((await tab.boundingBox())!.width).toBeLessThan(barWidth * 0.7);
        // The name's start stays in view, its end gives way to the ellipsis.
        const title = tab.getByTestId('top-tab-title');
        // Content wider than its box proves that the name is really cut; the style checked next
        // would read "ellipsis" even on a name that fits.
        expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
        expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
        await untilAnimationsEnd(page.getByTestId('type-grid-2'));
        await page.screenshot({ path: join(SHOTS, `long_type_names_${width}x${height}.png`) });
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
        // Done in the finally block, so the long names do not stay on the server when a case
        // fails; both window sizes share it.
        await fetch(`${suite.server.url}/__test__/switches`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ pathData: {} }),
        });
      }
    },
  );
});
