import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, untilAnimationsEnd, untilStill, whileOpen, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { SEARCH_HISTORY_KEY } from '../../src/pages/search/controllers/search_controllers.ts';

const SHOTS = 'test-results/search';
/**
 * Just the two hooks these tests share. `window` has no `__e2e` in its own type, so callers cast
 * through `unknown`; the one place that pops a route spells out its own shape.
 */
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };

describe('the search page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  // Pushes the route directly instead of tapping through the home page. It returns once the search
  // page is visible, with the suggestions perhaps still loading, so a test that depends on them
  // waits for them itself.
  async function open(page: Page) {
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/search'));
    await page.getByTestId('search-page').waitFor();
  }

  it('searches by name and pinyin initials, pages to the end, remembers keywords and opens a dance', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await open(page);
    await page.getByText('历史记录').waitFor();
    await page.getByText('清空').waitFor();
    await page.getByTestId('search-popular').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/start.png` });

    const field = page.getByTestId('search-field');
    // Forty generated 爵士 dances and the seeded ones: pages of 10, the last one short.
    await retype(field, '爵士');
    // Locators are looked up afresh at each use, so this one counts the results of whichever
    // search is current. The grid's scope keeps out the suggestion cards, which carry the same
    // test id.
    const cards = page.getByTestId('search-grid').getByTestId('material-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/results.png` });
    const results = page.getByTestId('search-results');
    // Each round looks for the end mark first and otherwise scrolls to the present bottom.
    // `scrollHeight` has to be read again every time because a loaded page makes the list longer.
    // With more than 40 dances in pages of 10, the end takes at least four further loads, hence
    // the 30 seconds.
    await expect
      .poll(
        async () => {
          if ((await page.getByTestId('search-no-more').count()) > 0) return true;
          await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return false;
        },
        { timeout: 30_000, interval: 150 },
      )
      .toBe(true);
    expect(await cards.count()).toBeGreaterThan(10);
    await page.getByTestId('search-no-more').waitFor();
    await page.screenshot({ path: `${SHOTS}/no_more.png` });

    // Pinyin initials: "jsrs" finds 爵士热身.
    await retype(field, 'jsrs');
    // The 爵士 results number more than ten, so a count below ten shows that the old list is gone.
    // Zero cards during loading would satisfy this too, which is why the next check polls for the
    // expected name.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeLessThan(10);
    await expect.poll(() => cards.first().textContent(), { timeout: 15_000 }).toContain('爵士热身');
    // Hostile input is only ever a value.
    await retype(field, `%_'";--<b>`);
    // `%` and `_` are wildcards in an SQL LIKE, the quotes and `--` can end a string or start a
    // comment, and `<b>` is markup. Were the percent sign taken as a wildcard, dances would match
    // and this empty state would not appear.
    await page.getByTestId('search-empty').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('search-empty').textContent()).toBe('暂无搜索结果');
    await page.screenshot({ path: `${SHOTS}/empty.png` });
    // A failing server is no empty result.
    suite.server.ctx.switches.failPaths = { '/uaa/materialLyxq/searchListPage': { code: 500, msg: '服务器繁忙' } };
    await retype(field, '街头');
    const failed = page.getByTestId('search-page').getByTestId('load-error');
    await failed.waitFor({ timeout: 15_000 });
    // `innerText` keeps the rendered line breaks, so the heading, the server's own `msg` and the
    // button's label are compared as three lines. `textContent` would not separate blocks that
    // way.
    expect(await failed.innerText()).toBe('加载失败\n服务器繁忙\n重试');
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    // The server has to answer normally again before the retry is clicked, or the retry would meet
    // the same failure.
    suite.server.ctx.switches.failPaths = {};
    await failed.getByRole('button', { name: '重试' }).click();
    await cards.first().waitFor({ timeout: 15_000 });

    await retype(page.getByTestId('search-field'), '');
    await page.getByTestId('search-start').waitFor();
    const history = await page.getByTestId('search-history-item').allTextContents();
    // Newest first. The search with no results left no entry between 街头 and jsrs, and 街头 stands
    // there once although it was asked for twice, first in vain and then by the retry.
    expect(history.slice(0, 3)).toEqual(['街头', 'jsrs', '爵士']);
    await page.screenshot({ path: `${SHOTS}/history.png` });
    await page.getByTestId('search-history-item').first().click();
    await cards.first().waitFor({ timeout: 15_000 });
    await cards.first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/video-detail');
    await page.evaluate(() => (window as unknown as { __e2e: { pop(): void } }).__e2e.pop());
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/search');
    // Coming back from the dance, the field is emptied to reach the start view, where 清空 stands
    // beside the history.
    await retype(page.getByTestId('search-field'), '');
    await page.getByText('清空').click();
    await expect.poll(() => page.getByTestId('search-history-item').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('清空 while the phone refuses to store the history: the keywords stay, as the next opening shows them', async () => {
    const { context, page } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await open(page);
    const field = page.getByTestId('search-field');
    for (const keyword of ['爵士', '街头']) {
      // Registered before typing, so a quick answer isn't missed. For the second keyword, the
      // cards of the first may still be on screen and would satisfy the wait for a card alone.
      const answered = page.waitForResponse((r) => r.url().includes('/searchListPage'), { timeout: 15_000 });
      await retype(field, keyword);
      await answered;
      await page.getByTestId('search-grid').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    }
    await retype(page.getByTestId('search-field'), '');
    const items = page.getByTestId('search-history-item');
    await expect.poll(() => items.allTextContents(), { timeout: 10_000 }).toEqual(['街头', '爵士']);
    // The function runs inside the page and can't see the test's variables, so the key goes in as
    // an argument. Only names ending in that key are refused; other writes pass through to the
    // real `setItem`, called with the storage object as `this`, which the native method requires.
    // The patch lasts as long as the loaded document.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
        if (name.endsWith(key)) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, name, value);
      };
    }, SEARCH_HISTORY_KEY);
    const refused = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('Error saving search history'),
      timeout: 10_000,
    });
    await page.getByText('清空').click();
    // The logged error proves that the write was tried and refused. Without this wait, the next
    // check could pass on the list as it stood before the tap.
    await refused;
    await expect.poll(() => items.allTextContents(), { timeout: 10_000 }).toEqual(['街头', '爵士']);
    await page.getByText('取消', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/search'));
    // A new opening of the page shows the same two keywords, so the list seen after the refusal
    // agrees with what is still stored.
    await expect.poll(() => items.allTextContents(), { timeout: 10_000 }).toEqual(['街头', '爵士']);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/history_not_cleared.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a later page that fails keeps the results and says so; scrolling on loads it', async () => {
    const { context, page } = await phonePage(suite.browser);
    const { switches } = suite.server.ctx;
    await open(page);
    await retype(page.getByTestId('search-field'), '爵士');
    const cards = page.getByTestId('search-grid').getByTestId('material-card');
    // The first page has to be in before the path is made to fail; otherwise the whole search
    // would fail rather than its second page.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    const results = page.getByTestId('search-results');
    try {
      switches.failPaths = { '/uaa/materialLyxq/searchListPage': { code: 500, msg: '服务器繁忙' } };
      await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => page.getByTestId('tips-overlay').last().textContent()).toContain('加载失败，请稍后重试');
      expect(await cards.count()).toBe(10);
    } finally {
      switches.failPaths = {};
    }
    // The list already stands at its end, and scrolling to the same position fires no scroll
    // event. Going to the top first makes the next move a real one that asks for the page again.
    await results.evaluate((el) => el.scrollTo(0, 0));
    await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(20);
    await context.close();
  }, 90_000);

  it('scrolled to the end while a new keyword waits out its debounce: the next page is that of the results shown', async () => {
    const { context, page } = await phonePage(suite.browser);
    await open(page);
    const field = page.getByTestId('search-field');
    await retype(field, '爵士');
    const cards = page.getByTestId('search-grid').getByTestId('material-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    const next = page.waitForRequest((r) => r.url().includes('/searchListPage'));
    // `End` puts the caret behind 爵士 and the typing adds to it, where `retype` would replace it.
    // The field then reads 爵士热身 while the results are still those of 爵士.
    await field.press('End');
    await field.pressSequentially('热身');
    await page.getByTestId('search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const body = (await next).postDataJSON() as { materialName: string; page: { pageIndex: number } };
    // Keyword and page number have to belong together: page 2 of 爵士. Taking the field's text would
    // ask for page 2 of 爵士热身, whose first page was never shown.
    expect([body.materialName, body.page.pageIndex]).toEqual(['爵士', 2]);
    await context.close();
  }, 90_000);

  it('emptied while its search is on its way: the start view stays and the given-up keyword is not remembered', async () => {
    const { context, page } = await phonePage(suite.browser);
    await open(page);
    await page.getByTestId('search-popular').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    // The search's answer is held until the field has been emptied.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set by the time this line is done; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      '**/searchListPage',
      whileOpen(page, async (route) => {
        await held;
        // Continuing a request that the page has given up in the meantime can reject, and that
        // outcome is allowed here.
        await route.continue().catch(() => undefined);
      }),
    );
    const search = (r: { url(): string }) => r.url().includes('/searchListPage');
    const sent = page.waitForRequest(search);
    await retype(page.getByTestId('search-field'), '街头');
    await sent;
    // The page may cancel the search or let it finish, and either counts as its end. Both waiters
    // are in place before the release, and the race also takes up the loser's later rejection.
    const ended = Promise.race([
      page.waitForEvent('requestfinished', search),
      page.waitForEvent('requestfailed', search),
    ]);
    await retype(page.getByTestId('search-field'), '');
    await page.getByTestId('search-start').waitFor();
    release();
    await ended;
    // A new batch asked for after the search's end shows only after its answer has been taken in.
    const batch = page.waitForResponse((r) => r.url().includes('/getLikeMaterialList'));
    await page.getByRole('button', { name: '换一批' }).click();
    await batch;
    await page.getByTestId('search-popular').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    // This check and the next read once, without polling. That works because the new batch has
    // been waited for, by which time a late search answer would have left its mark.
    expect(await page.getByTestId('search-history-item').allTextContents()).toEqual([]);
    expect(await page.getByTestId('search-start').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/emptied_while_searching.png` });
    await context.close();
  }, 90_000);

  it('"猜你喜欢" that fails to load says so with a retry, not an empty grid', async () => {
    const { context, page } = await phonePage(suite.browser);
    const { switches } = suite.server.ctx;
    const error = page.getByTestId('search-start').getByTestId('load-error');
    try {
      // Set before the page opens, because the suggestions are asked for on opening.
      switches.failPaths = { '/uaa/materialLyxq/getLikeMaterialList': { code: 500, msg: '服务器繁忙' } };
      await open(page);
      await error.waitFor({ timeout: 15_000 });
      expect(await error.innerText()).toBe('加载失败\n服务器繁忙\n重试');
      await page.screenshot({ path: `${SHOTS}/popular_failed.png` });
    } finally {
      switches.failPaths = {};
    }
    await error.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('search-popular').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    expect(await error.count()).toBe(0);
    await context.close();
  }, 90_000);

  it('a double tap on "取消" closes the page once: the search button that slides into view takes no tap', async () => {
    const { context, page } = await phonePage(suite.browser);
    await open(page);
    // Two clicks in quick succession at one spot: the first closes the page, the second falls
    // while it is leaving. If the home page's search button took it, the route would be `/search`
    // again and not `/main`.
    await page.getByTestId('search-page').getByText('取消').dblclick();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');
    await context.close();
  }, 90_000);

  it("a dance of the home's history strip shows its own calories in the results, not the history entry's", async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    // A history entry carries no difficulty: its card estimates the dance as 入门.
    const recent = page.getByTestId('history-section').getByTestId('material-card').first();
    await recent.waitFor({ timeout: 15_000 });
    const id = await recent.getAttribute('data-material-id');
    const name = (await recent.getByTestId('material-name').textContent())!;
    const historyInfo = await recent.getByTestId('material-info').textContent();
    // Its calories are the 入门 estimate for its length (2.5 MET) for the demo user (30 years, 170 cm,
    // 65 kg): the record's difficulty of 0 is no level below the lowest.
    const [, minutes, rest, kcal] = /^(\d+)分(?:(\d+)秒)?•(\d+)Kcal$/.exec(historyInfo ?? '') ?? [];
    // A card reading 3分20秒 gives 3 × 60 + 20 = 200 seconds, and 2.5 × 65 × 200 / 3600 = 9.03,
    // shown as 9. Without a seconds part, `rest` is undefined and counts as 0. If the text doesn't
    // match at all, the sum is NaN and the next check fails.
    const seconds = Number(minutes) * 60 + Number(rest ?? 0);
    expect(seconds).toBeGreaterThan(0);
    expect(Number(kcal)).toBe(Math.round((2.5 * 65 * seconds) / 3600));
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/search'));
    await page.getByTestId('search-page').waitFor();
    await retype(page.getByTestId('search-field'), name);
    // Looked up by id, since a search by name may find other dances as well.
    const found = page.getByTestId('search-grid').locator(`[data-material-id="${id}"]`);
    await found.waitFor({ timeout: 15_000 });
    expect(await found.getByTestId('difficulty-strip').textContent()).not.toMatch(/^入门/);
    expect(await found.getByTestId('material-info').textContent()).not.toBe(historyInfo);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
