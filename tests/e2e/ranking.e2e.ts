/*
 * Checks the leaderboard in a real browser: its periods, the podium and rows, the user's own bar,
 * its layout in both orientations, and what it shows when a load fails. The first tests and the
 * one for the rules share one page and build on each other, each starting from the board the last
 * one left open. The others open a page of their own, so that no kept board or account carries
 * over. Answers are bent in two places: switches in the server's context, which reach every page
 * and must be reset in a `finally`, and routes on a single page, which end with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import type { TestSwitches } from '../../server/context.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { HOSTILE_NICKNAME } from '../../server/seed_ranking.ts';
import {
  editAnswerData,
  logOutFromMeTab,
  pageErrors,
  phonePage,
  pullDown,
  signInWithPhone,
  untilAnimationsEnd,
  untilStill,
  whileOpen,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * For the first load of the app only; waits inside the running app use shorter limits.
 */
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'ranking');
/**
 * Both paths serve as keys of the server's failure switches; this one is also matched against
 * request pathnames and used as the tail of route patterns.
 */
const BOARD_PATH = '/uaa/lyxqDanceScore/getUserTotalScoreSortList';
const USER_PATH = '/qvxuser/getUser';
/**
 * The last four digits matter: the bar of this account is expected to read "用户0077 (我)".
 */
const SECOND_PHONE = '15512340077';
/** The load error's text when the answer gives none. */
const SERVER_LOAD_ERROR_HINT = '服务器错误，请稍后重试';

describe('leaderboard against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // The period of each board request the shared page sends, in order and never cleared. Pages
  // opened by single tests do not write to it, so their loads cannot upset the checks on it.
  const periods: string[] = [];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Listening starts before the app loads, and a period is noted when its request leaves, so a
    // poll on the list may succeed before the new board is drawn.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === BOARD_PATH) periods.push(JSON.parse(req.postData() ?? '{}').periodType);
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('the shortcut opens the year board: podium, rows 4 to 50, the own bar', async () => {
    await page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
    await page.getByTestId('ranking-list').waitFor({ timeout: 10_000 });
    // One entry means that opening the board asked once, and for the year without a tap on a
    // period.
    expect(periods).toEqual(['year']);
    expect(await page.getByTestId('podium-entry').count()).toBe(3);
    // Fifty entries in all: the podium takes three and the rows the other 47, which is why the
    // first row carries place 4.
    expect(await page.getByTestId('rank-row').count()).toBe(47);
    expect(await page.getByTestId('rank-row').first().getAttribute('data-rank')).toBe('4');
    expect(await page.getByTestId('my-rank-nickname').textContent()).toBe(`${DEMO_USER.nickname} (我)`);
    // A bar that reads "未上榜" would turn into NaN, which is not greater than anything, so this also
    // proves that the user has a place.
    expect(Number(await page.getByTestId('my-rank-place').textContent())).toBeGreaterThan(25);
    await untilStill(page.getByTestId('ranking-list'));
    // The last route element is the page on top; its opening animation must be over before the
    // picture is taken.
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('ranking_year');
  });

  it('a hostile nickname stays text; avatars missing or empty show the person icon', async () => {
    // Podium and rows label their names differently, and the name looked for may stand in either,
    // so both lists are read and joined.
    const names = await page.getByTestId('rank-nickname').allTextContents();
    const podium = await page.getByTestId('podium-nickname').allTextContents();
    // Cut like any other name, and shown as its characters.
    expect([...podium, ...names]).toContain(`${HOSTILE_NICKNAME.slice(0, 5)}...`);
    // The global would exist only if something on the page had set it, so it must stay undefined
    // for a name that is drawn as plain text.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Polled, because an avatar that cannot be loaded turns into the icon only after its request
    // has failed.
    await expect
      .poll(() => page.getByTestId('rank-avatar').locator('[data-icon="person"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(4);
    // `nth` counts from 0, so this is the 21st row, well below what the window shows at first.
    await page.getByTestId('rank-row').nth(20).scrollIntoViewIfNeeded();
    await untilStill(page.getByTestId('rank-row').nth(20));
    await shot('ranking_rows');
  });

  it('"周榜" loads the week; today the demo user is not on the board', async () => {
    await page.getByTestId('ranking-period').filter({ hasText: '周榜' }).click();
    await expect.poll(() => periods).toEqual(['year', 'week']);
    await page.getByTestId('ranking-list').waitFor();
    await page.getByTestId('ranking-period').filter({ hasText: '日榜' }).click();
    await expect.poll(() => periods.at(-1)).toBe('today');
    // The same bar that showed a place for the year must switch to its wording for a user without
    // one.
    await expect.poll(() => page.getByTestId('my-rank-place').textContent()).toBe('未上榜');
    await untilStill(page.getByTestId('ranking-list'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('ranking_today');
  });

  it('a period that fails to load says so instead of showing the last board; a failed pull keeps the board and says so', async () => {
    // The switches belong to the server the whole suite shares, so whatever is set here also hits
    // other pages until the `finally` clears it.
    const { switches } = suite.server.ctx;
    const list = page.getByTestId('ranking-list');
    const error = page.getByTestId('load-error');
    try {
      switches.failPaths = { [BOARD_PATH]: { code: 500, msg: '服务器繁忙' } };
      // No test before this one has opened the month on this page, so there is no earlier month
      // board to show in place of the error.
      await page.getByTestId('ranking-period').filter({ hasText: '月榜' }).click();
      await error.waitFor({ timeout: 15_000 });
      // `innerText` puts a line break between blocks, which makes this one string check the title,
      // the server's own message and the button, in that order.
      expect(await error.innerText()).toBe('加载失败\n服务器繁忙\n重试');
      // The board of the day, on screen until the tap, must be gone, or its rows would pass for
      // those of the month.
      expect(await list.count()).toBe(0);
      await untilStill(error);
      await shot('ranking_month_failed');
      switches.failPaths = {};
      await error.getByRole('button', { name: '重试' }).click();
      await list.waitFor({ timeout: 15_000 });
      // The retry has to ask for the period that is selected, not go back to the year the page
      // opened with.
      expect(periods.at(-1)).toBe('month');

      // Failing the same path again now meets a board that is already loaded, and the outcome must
      // differ: a passing message over the list instead of the error in its place.
      switches.failPaths = { [BOARD_PATH]: { code: 500, msg: '服务器繁忙' } };
      // The pull is made on the list's parent element, which is the box that scrolls.
      const scroller = list.locator('..');
      await pullDown(page, scroller);
      await page.mouse.up();
      // The overlay gives the general wording here, while the full error above quoted the server's
      // "服务器繁忙".
      await expect.poll(() => page.getByTestId('tips-overlay').last().textContent()).toContain('加载失败，请稍后重试');
      expect(await list.count()).toBe(1);
    } finally {
      switches.failPaths = {};
    }
  });

  // How a load can fail; each must read as a failure with its retry, never as an empty board.
  const failures: Array<[string, Partial<TestSwitches>, string]> = [
    ['an error with its message', { failPaths: { [BOARD_PATH]: { code: 500, msg: '服务器繁忙' } } }, '服务器繁忙'],
    ['an error without a message', { failPaths: { [BOARD_PATH]: { code: 500, msg: '' } } }, SERVER_LOAD_ERROR_HINT],
    ['a success without data', { failPaths: { [BOARD_PATH]: { code: 0, msg: '' } } }, SERVER_LOAD_ERROR_HINT],
    ['an answer that is not JSON', { pathFailures: { [BOARD_PATH]: 'notJson' } }, '响应数据格式错误'],
    // Last: an unreadable board must not be kept for the next opening either.
    ['a list where the board should be', { pathData: { [BOARD_PATH]: [] } }, SERVER_LOAD_ERROR_HINT],
  ];

  it('a board that fails to load says so with a retry, not the empty board’s challenge', async () => {
    // A fresh page has no board from the tests before, so each failure below meets an app with
    // nothing to fall back on.
    const other = await phonePage(suite.browser);
    const errors = pageErrors(other.page);
    const { switches } = suite.server.ctx;
    await other.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await other.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    const error = other.page.getByTestId('load-error');
    try {
      for (const [i, [what, failure, hint]] of failures.entries()) {
        // All three switches are emptied before the case's own is laid over them. When the fourth
        // case sets `pathFailures`, for example, the `failPaths` left by the third is already gone
        // and cannot decide the outcome.
        Object.assign(switches, { failPaths: {}, pathFailures: {}, pathData: {} }, failure);
        await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
        await error.waitFor({ timeout: 15_000 });
        // The case's name stands on both sides only so that a mismatch in this loop shows which
        // case it came from.
        expect([what, await error.innerText()]).toEqual([what, `加载失败\n${hint}\n重试`]);
        expect([what, await other.page.getByTestId('ranking-empty').count()]).toEqual([what, 0]);
        await untilStill(error);
        await other.page.screenshot({ path: join(SHOTS, `ranking_failed_${i}.png`) });
        // Going home closes the board, so the next case opens it anew and sends a load of its own.
        await withHooks(other.page, (h) => h.back());
        await other.page.getByTestId('home-view').waitFor();
      }
      // The last case's switch is still on. Opening the board again must fail again; had the
      // unreadable answer been kept, something other than the error would come up here.
      await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
      await error.waitFor({ timeout: 15_000 });
    } finally {
      // Cleared before the retry below, which therefore gets the real board.
      Object.assign(switches, { failPaths: {}, pathFailures: {}, pathData: {} });
    }
    // A retry at once asks the server again: the spoilt answer just shown is not handed back.
    await error.getByRole('button', { name: '重试' }).click();
    // Counted and not just awaited, so that exactly one list has replaced the error.
    await expect.poll(() => other.page.getByTestId('ranking-list').count(), { timeout: 15_000 }).toBe(1);
    expect(await error.count()).toBe(0);
    expect(errors).toEqual([]);
    expect(other.offenders).toEqual([]);
    await other.context.close();
  });

  it('a place of 10^15 in the own bar shrinks within its room and leaves the nickname whole, either way up', async () => {
    const other = await phonePage(suite.browser, { width: 812, height: 375 });
    const errors = pageErrors(other.page);
    // Set before the page loads, so that the first board already carries the huge place. The rest
    // of the answer stays as the server gave it, the nickname included.
    await editAnswerData(other.page, `**${BOARD_PATH}`, (data) => ({
      ...data,
      userMine: { ...(data.userMine as object), sort: 10 ** 15 },
      userMineIsOn: true,
    }));
    await other.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await other.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
    const bar = other.page.getByTestId('my-rank');
    // 10^15 is below 2^53, so it survives JSON exactly, and JavaScript writes it out in full
    // digits; exponents start only at 10^21.
    await expect
      .poll(() => bar.getByTestId('my-rank-place').textContent(), { timeout: 15_000 })
      .toBe('1000000000000000');
    // The page opens in landscape and is then turned, so the portrait round also shows that the
    // place is fitted anew after a resize.
    for (const [name, size] of [
      ['landscape', { width: 812, height: 375 }],
      ['portrait', { width: 375, height: 812 }],
    ] as const) {
      await other.page.setViewportSize(size);
      await untilStill(bar);
      // Measured in one go inside the page, so that all the boxes belong to the same layout.
      const seen = await bar.evaluate((own) => {
        const box = own.getBoundingClientRect();
        const place = own.querySelector('[data-testid="my-rank-place"]')!.getBoundingClientRect();
        const nickname = own.querySelector('[data-testid="my-rank-nickname"]') as HTMLElement;
        // The place must lie within the bar's edges and be at most 60 pixels wide. A name cut
        // short has more content than room, so its `scrollWidth` would exceed its `clientWidth`.
        return {
          placeInBar: place.left >= box.left && place.right <= box.right,
          placeNarrow: place.width <= 60,
          nicknameWhole: nickname.scrollWidth <= nickname.clientWidth,
        };
      });
      expect({ name, ...seen }).toEqual({ name, placeInBar: true, placeNarrow: true, nicknameWhole: true });
      await other.page.screenshot({ path: join(SHOTS, `ranking_own_place_huge_${name}.png`) });
    }
    expect(errors).toEqual([]);
    expect(other.offenders).toEqual([]);
    await other.context.close();
  });

  /** A board entry of the tests below: no avatar, a score of 90 less its index. */
  const boardEntry = (i: number, over: Record<string, unknown> = {}) => ({
    userId: 41001 + i,
    score: 90 - i,
    sort: i + 1,
    nickname: `舞者${i + 1}`,
    icon: '',
    ...over,
  });
  /** A page of its own whose board answers are `board(periodType)`, open on the home tab. */
  const pageWithBoards = async (size: { width: number; height: number }, board: (period: string) => unknown) => {
    const other = await phonePage(suite.browser, size);
    const errors = pageErrors(other.page);
    // The route is in place before the app loads. It lets the server answer and swaps only `data`,
    // so the status and the other fields of the answer stay real.
    await other.page.route(
      `**${BOARD_PATH}`,
      whileOpen(other.page, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        // Read from the request's body, so one handler can give each period its own board.
        const period = JSON.parse(route.request().postData() ?? '{}').periodType as string;
        await route.fulfill({ response, json: { ...body, data: board(period) } });
      }),
    );
    await other.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await other.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await withHooks(other.page, (h) => h.agreePrivacy());
    // The page's context, offenders and errors are handed to the test, which has to check both
    // lists and close the context itself.
    return { ...other, errors };
  };

  it.each([
    ['portrait', 375, 812],
    ['landscape', 812, 375],
  ] as const)(
    'in a %s window the podium shows whole between the period tabs and the own bar as the board opens, and the own bar shows " (我)" after a long name',
    async (label, width, height) => {
      // Twenty of the widest letters, with six-figure scores, push the names and chips to the
      // greatest width they are likely to need.
      const wide = 'W'.repeat(20);
      // Five entries fill the podium and leave two rows. The own entry gets the same long name and
      // a six-figure place, so its bar is as crowded as can be.
      const other = await pageWithBoards({ width, height }, () => ({
        userSortList: Array.from({ length: 5 }, (_, i) => boardEntry(i, { nickname: wide, score: 123456 })),
        userMine: boardEntry(40, { nickname: wide, score: 123456, sort: 123456 }),
        userMineIsOn: true,
      }));
      await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
      await other.page.getByTestId('ranking-list').waitFor({ timeout: 15_000 });
      // Each podium entry is awaited on its own, since one may still be moving when another has
      // come to rest.
      for (const entry of await other.page.getByTestId('podium-entry').all()) await untilStill(entry);
      await untilStill(other.page.getByTestId('my-rank'));
      const seen = await other.page.evaluate(() => {
        const view = document.querySelector('[data-testid="ranking-view"]')!;
        // The lowest edge of all the tabs is the upper limit for the podium; the top of the own
        // bar is the lower one.
        const tabsBottom = Math.max(
          ...[...view.querySelectorAll('[data-testid="ranking-period"]')].map((t) => t.getBoundingClientRect().bottom),
        );
        const bar = view.querySelector('[data-testid="my-rank"]')!;
        const barTop = bar.getBoundingClientRect().top;
        // Each entry from its badge down to its score chip (the halo is a glow that fades out).
        const podium = [...view.querySelectorAll('[data-testid="podium-entry"]')].map((e) => {
          // The badge is found by its image's file name, and the chip is the parent of the score's
          // text, so the measure covers the chip's padding as well.
          const top = e.querySelector('img[src*="TOP"]')!.getBoundingClientRect().top;
          const bottom = e.querySelector('[data-testid="podium-score"]')!.parentElement!.getBoundingClientRect().bottom;
          return top >= tabsBottom && bottom <= barTop;
        });
        // Where " (我)" is drawn, and whether the user sees it there (not cut off by the name's ellipsis).
        const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
        // The loop has no body: it stops with `node` on the first text that holds the mark. If
        // there is none, `node` ends as null and the lines below throw, which fails the test.
        let node: Node | null;
        while ((node = walker.nextNode()) && !node.textContent!.includes('(我)'));
        const range = document.createRange();
        // The mark is three characters long, so the range runs from `at` to `at + 3`. In the text
        // " (我)" that is from 1 to 4, leaving out the space.
        const at = node!.textContent!.indexOf('(我)');
        range.setStart(node!, at);
        range.setEnd(node!, at + 3);
        const mark = range.getBoundingClientRect();
        // Looks up what is on top at the middle of the mark; anything other than the text's own
        // element means that it is covered or clipped there.
        const hit = document.elementFromPoint(mark.left + mark.width / 2, mark.top + mark.height / 2);
        // A range reports where text is laid out even if it is cut off from view, so a mark past
        // its element's right edge is hidden. Half a pixel is allowed for rounding.
        const cut = mark.right > node!.parentElement!.getBoundingClientRect().right + 0.5;
        // No nickname chip runs into another's.
        const chips = [...view.querySelectorAll('[data-testid="podium-nickname"]')].map((c) =>
          c.getBoundingClientRect(),
        );
        // Two chips are apart if one ends before the other begins, sideways or in height. Each is
        // compared with all the others, and `i === j` skips it against itself.
        const chipsApart = chips.every((a, i) =>
          chips.every(
            (b, j) => i === j || a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top,
          ),
        );
        return { podium, chipsApart, markShown: !cut && hit === node!.parentElement };
      });
      await other.page.screenshot({ path: join(SHOTS, `ranking_wide_names_${label}.png`) });
      expect(seen).toEqual({ podium: [true, true, true], chipsApart: true, markShown: true });
      expect(other.errors).toEqual([]);
      expect(other.offenders).toEqual([]);
      await other.context.close();
    },
  );

  it.each([
    ['portrait', 375, 812],
    ['landscape', 812, 375],
  ] as const)(
    'in a %s window an empty board’s trophy, its glow, words and button stand between the period tabs and the own bar',
    async (label, width, height) => {
      // An empty list with the user off the board is a successful answer, so the page must show
      // its empty state here and not the load error.
      const other = await pageWithBoards({ width, height }, () => ({
        userSortList: [],
        userMine: boardEntry(40),
        userMineIsOn: false,
      }));
      await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
      const empty = other.page.getByTestId('ranking-empty');
      await empty.waitFor({ timeout: 15_000 });
      // The trophy and its glow are animated, and a box measured midway would not be where it
      // finally stands.
      await untilAnimationsEnd(empty);
      await untilStill(empty);
      const seen = await empty.evaluate((state) => {
        // The tabs and the own bar lie outside the empty state, so the search goes up to the
        // enclosing view first and down from there.
        const view = state.closest('[data-testid="ranking-view"]')!;
        const tabsBottom = Math.max(
          ...[...view.querySelectorAll('[data-testid="ranking-period"]')].map((t) => t.getBoundingClientRect().bottom),
        );
        const barTop = view.querySelector('[data-testid="my-rank"]')!.getBoundingClientRect().top;
        // The trophy's circle glows 30 beyond its edge.
        const trophy = state.firstElementChild!.nextElementSibling!.getBoundingClientRect();
        // A trophy from 100 to 200 counts as 70 to 230 with its glow, and that whole span has to
        // fit. The title and the button are taken as they are.
        const parts = [
          { top: trophy.top - 30, bottom: trophy.bottom + 30 },
          state.querySelector('[data-testid="ranking-empty-title"]')!.getBoundingClientRect(),
          state.querySelector('[data-testid="ranking-empty-action"]')!.getBoundingClientRect(),
        ];
        // One result per part, in the order trophy, title, button, so a failure shows which of
        // them sticks out.
        return parts.map((box) => box.top >= tabsBottom && box.bottom <= barTop);
      });
      await other.page.screenshot({ path: join(SHOTS, `ranking_empty_${label}.png`) });
      expect(seen).toEqual([true, true, true]);
      expect(other.errors).toEqual([]);
      expect(other.offenders).toEqual([]);
      await other.context.close();
    },
  );

  it('tied places: back on a kept board whose rows share a place, each row shows once', async () => {
    // The whole board shares place 5 between its two rows; this week's board, places 4 and 5 twice.
    const sorts: Record<string, number[]> = { year: [1, 2, 3, 5, 5], week: [1, 2, 3, 4, 5, 5] };
    // The name comes from the period and the position, not from the place. The two year rows at
    // place 5 are thus "year4" and "year5", and a row shown twice or lost can be told apart.
    const other = await pageWithBoards({ width: 375, height: 812 }, (period) => ({
      userSortList: (sorts[period] ?? [1]).map((sort, i) => boardEntry(i, { sort, nickname: `${period}${i + 1}` })),
      userMine: null,
      userMineIsOn: false,
    }));
    const rows = () => other.page.getByTestId('rank-nickname').allTextContents();
    await other.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
    await other.page.getByTestId('ranking-list').waitFor({ timeout: 15_000 });
    // The first three entries stand on the podium under another test id, so only the two tied rows
    // remain.
    expect(await rows()).toEqual(['year4', 'year5']);
    await other.page.getByTestId('ranking-period').filter({ hasText: '周榜' }).click();
    await expect.poll(rows, { timeout: 15_000 }).toEqual(['week4', 'week5', 'week6']);
    // The whole board comes back from what was kept, drawn over this week's rows.
    await other.page.getByTestId('ranking-period').filter({ hasText: '总榜' }).click();
    // While the boards change over, rows of both may be present, so this first waits for one row
    // of the year. The exact comparison follows once the list is still, and would catch a row left
    // behind or doubled.
    await expect.poll(rows, { timeout: 15_000 }).toContain('year4');
    await untilStill(other.page.getByTestId('ranking-list'));
    expect(await rows()).toEqual(['year4', 'year5']);
    expect(other.errors).toEqual([]);
    expect(other.offenders).toEqual([]);
    await other.context.close();
  });

  it('help opens the rules; the bar turns opaque once scrolled', async () => {
    // Starts from the board that the earlier tests left open on the shared page.
    await page.getByTestId('ranking-help').click();
    await page.getByTestId('ranking-rules-view').waitFor();
    expect(await page.getByTestId('rules-title').allTextContents()).toEqual(['说明', '分类', '上榜规则', '异常处理']);
    expect(await page.getByTestId('rules-bar').getAttribute('data-opaque')).toBe('false');
    await untilStill(page.getByTestId('ranking-rules-view'));
    await shot('rules_top');
    // The view itself is not what scrolls; the box is found by its inline overflow style and moved
    // directly, which raises the scroll event the bar reacts to.
    await page
      .getByTestId('ranking-rules-view')
      .locator('div[style*="overflow-y: auto"]')
      .first()
      .evaluate((el) => (el.scrollTop = 200));
    await expect.poll(() => page.getByTestId('rules-bar').getAttribute('data-opaque')).toBe('true');
    await shot('rules_scrolled');
    await hooks((h) => h.back());
    await page.getByTestId('ranking-view').waitFor();
    // This is the last test on the shared page, so its offenders are checked here; a test added
    // later on that page would need this check again.
    expect(offenders).toEqual([]);
  });

  /** From the home tab, opens the board and waits for its list. */
  const openBoard = async (p: Page) => {
    // The tap on the home tab comes first because callers may arrive from another tab, as after
    // the rename below.
    await p.getByTestId('bottom-nav-bar').getByRole('tab', { name: '主页' }).click();
    await p.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
    await p.getByTestId('ranking-list').waitFor({ timeout: 15_000 });
  };

  /** A page of its own, signed in as the demo user, that has seen its own bar once and is back home. */
  const demoSeenOnce = async () => {
    const other = await phonePage(suite.browser);
    const errors = pageErrors(other.page);
    // A locator looks its element up at each use, so callers can go on using it after the board
    // has been closed and opened again.
    const mine = other.page.getByTestId('my-rank-nickname');
    await other.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await other.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await withHooks(other.page, (h) => h.agreePrivacy());
    await openBoard(other.page);
    // Seeing the own bar here matters: it proves that the app has loaded a board with this
    // nickname, which is what the callers then try to get wrongly shown again.
    await expect.poll(() => mine.textContent()).toBe(`${DEMO_USER.nickname} (我)`);
    await withHooks(other.page, (h) => h.back());
    await other.page.getByTestId('home-view').waitFor();
    return { ...other, errors, mine };
  };

  it('an account whose record could not be read yet never meets the board the last such account was shown', async () => {
    const { switches } = suite.server.ctx;
    // Neither account's record can be read: the app knows neither one's id.
    Object.assign(switches, { failPaths: { [USER_PATH]: { code: 500, msg: '' } } });
    try {
      const other = await demoSeenOnce();
      const { errors, mine } = other;
      // Both accounts use the same page in turn; a new one would start without whatever the app
      // had kept for the first.
      await logOutFromMeTab(other.page);
      await signInWithPhone(other.page, suite.server.url, SECOND_PHONE);
      await openBoard(other.page);
      // The name must be that of the second account. The demo user's nickname here would mean that
      // the earlier board had been handed on.
      await expect.poll(() => mine.textContent(), { timeout: 15_000 }).toBe(`用户${SECOND_PHONE.slice(-4)} (我)`);
      await untilStill(other.page.getByTestId('ranking-list'));
      await other.page.screenshot({ path: join(SHOTS, 'ranking_next_account_unknown_id.png') });
      expect(errors).toEqual([]);
      expect(other.offenders).toEqual([]);
      await other.context.close();
    } finally {
      Object.assign(switches, { failPaths: {} });
    }
  });

  it('reopened within five minutes of a nickname change, the own bar shows the new nickname', async () => {
    const other = await demoSeenOnce();
    const { errors, mine } = other;
    const rename = async (text: string) => {
      // Goes the way a user does, through the profile and the input field, so the app itself
      // learns of the change; a change made in the database alone would not tell it.
      await other.page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
      await other.page.getByTestId('user-info-section').click();
      await other.page.getByTestId('user-info-detail-view').waitFor();
      await other.page.getByTestId('row-nickname').click();
      const field = other.page.getByTestId('common-input-field');
      await field.waitFor();
      await retype(field, text);
      await other.page.getByRole('button', { name: '确定' }).click();
      // The row shows the new name before the test moves on, so the board is not opened ahead of
      // the change.
      await expect
        .poll(() => other.page.getByTestId('row-nickname').getByTestId('row-trailing').textContent())
        .toBe(text);
      await withHooks(other.page, (h) => h.back());
      await other.page.getByTestId('bottom-nav-bar').waitFor();
    };
    try {
      await rename('新的昵称');
      // Follows the first opening by seconds, well within the five minutes of the title.
      await openBoard(other.page);
      await expect.poll(() => mine.textContent(), { timeout: 15_000 }).toBe('新的昵称 (我)');
      await untilStill(other.page.getByTestId('ranking-list'));
      await other.page.screenshot({ path: join(SHOTS, 'ranking_after_rename.png') });
    } finally {
      // The rename went through to the server the suite shares. The name is put back straight in
      // its database, even after a failure, because other tests compare with `DEMO_USER.nickname`.
      suite.server.ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(DEMO_USER.nickname, DEMO_USER.id);
    }
    expect(errors).toEqual([]);
    expect(other.offenders).toEqual([]);
    await other.context.close();
  });
});
