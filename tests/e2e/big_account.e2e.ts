import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { serverTime } from '../../server/time_text.ts';
import {
  clickIfShown,
  fakeCameraFlags,
  fakeCameraVideo,
  phonePage,
  pullDown,
  type StandIn,
  untilJudged,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// An account that has danced daily for a long time, against the pages that list what it holds.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'big_account');
const HISTORY_PATH = '/userDanceHistory/userDanceListPage';
// Three whole pages of 20: the end shows only by an empty fourth page.
const HISTORY_COUNT = 60;

/** Replaces the demo user's dance history with `count` dances, newest first; answers their ids in that order. */
function seedHistory(server: StandIn, count: number): string[] {
  const db = server.ctx.db;
  // Past the dances the test records break on purpose.
  const ids = (
    db.prepare('SELECT id FROM dance_materials WHERE id > 200012 ORDER BY id LIMIT ?').all(count) as { id: number }[]
  ).map((row) => row.id);
  expect(ids).toHaveLength(count);
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM user_dance_history WHERE user_id = ?').run(DEMO_USER.id);
    const insert = db.prepare(
      'INSERT INTO user_dance_history (user_id, material_id, max_score, create_time) VALUES (?, ?, ?, ?)',
    );
    ids.forEach((id, i) => insert.run(DEMO_USER.id, id, 60, serverTime(now - (i + 1) * 60_000)));
  })();
  return ids.map(String);
}

describe('an account with a long dance history', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let seeded: string[];
  // Each history answer: the page asked for and how many entries it held.
  const answers: { pageIndex: number; size: number }[] = [];

  const current = () => withHooks(page, (h) => h.current());
  const panel = () => page.getByTestId('recommended-panel');
  const scroller = () => panel().locator('xpath=..');
  const strip = () => panel().getByTestId('history-section').getByTestId('strip-list');
  const refreshState = () =>
    page.getByTestId('featured-panel').getByTestId('refresh-indicator').getAttribute('data-state');

  /** Pulls the featured tab down from its top past the trigger, lets go and waits for its new first page. */
  const pull = async () => {
    const before = answers.length;
    await scroller().evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, scroller());
    expect(await refreshState()).toBe('armed');
    await page.mouse.up();
    await expect.poll(() => answers.slice(before).some((a) => a.pageIndex === 1), { timeout: 15_000 }).toBe(true);
    await expect.poll(refreshState).toBe('idle');
  };

  /** Swipes the strip to its end until the answer for `pageIndex` came, or until a short page ended it. */
  const swipeUntil = async (until: 'end' | { pageIndex: number }) => {
    const from = answers.length;
    const reached = () => {
      if (until !== 'end') return answers.slice(from).some((a) => a.pageIndex === until.pageIndex);
      const last = answers.at(-1);
      return answers.length > from && last !== undefined && last.size < 20;
    };
    await expect
      .poll(
        async () => {
          if (reached()) return true;
          // A step each time, so each poll is a scroll the strip hears even when it is at its end already.
          await strip().evaluate((el) => {
            const end = el.scrollWidth - el.clientWidth;
            el.scrollLeft = el.scrollLeft >= end ? end - 1 : end;
          });
          return false;
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(true);
  };

  /** The dance ids the strip shows, in order, read card by card from its start to its end. */
  const stripIds = async (): Promise<string[]> => {
    const byIndex = new Map<number, string>();
    const { width, view } = await strip().evaluate((el) => ({ width: el.scrollWidth, view: el.clientWidth }));
    for (let left = 0; ; left += view / 2) {
      const cards = await strip().evaluate((el, to) => {
        el.scrollLeft = to;
        return new Promise<{ x: number; id: string }[]>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const origin = el.getBoundingClientRect().left - el.scrollLeft;
              resolve(
                [...el.querySelectorAll<HTMLElement>('[data-testid="material-card"]')].map((card) => ({
                  x: card.getBoundingClientRect().left - origin,
                  id: card.dataset.materialId ?? '',
                })),
              );
            }),
          ),
        );
      }, left);
      const slot = await strip().evaluate((el) => {
        const [a, b] = [...el.querySelectorAll('[data-testid="material-card"]')].map(
          (card) => card.getBoundingClientRect().left,
        );
        return b! - a!;
      });
      for (const { x, id } of cards) byIndex.set(Math.round(x / slot), id);
      if (left >= width) break;
    }
    return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
  };

  beforeAll(async () => {
    seeded = seedHistory(suite.server, HISTORY_COUNT);
    ({ context, page, offenders } = await phonePage(suite.browser));
    await context.grantPermissions(['camera', 'microphone'], { origin: suite.server.url });
    page.on('response', async (res) => {
      const url = new URL(res.url());
      if (url.origin !== suite.server.url || url.pathname !== HISTORY_PATH) return;
      const body = JSON.parse(res.request().postData() ?? '{}') as { page?: { pageIndex?: number } };
      const json = (await res.json()) as { data?: { list?: unknown[] } };
      answers.push({ pageIndex: body.page?.pageIndex ?? 0, size: json.data?.list?.length ?? 0 });
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await strip().getByTestId('material-card').first().waitFor({ timeout: 20_000 });
    await withHooks(page, (h) => h.agreePrivacy());
  });
  afterAll(async () => {
    await context?.close();
  });

  it("a swipe that stops at the strip's end just after another scroll still loads the next page", async () => {
    // Two scrolls a frame apart: the second, at the end, falls within the strip's throttle window.
    await strip().evaluate(
      (el) =>
        new Promise<void>((done) => {
          el.scrollLeft = 100;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              el.scrollLeft = el.scrollWidth - el.clientWidth;
              done();
            }),
          );
        }),
    );
    await expect.poll(() => answers.some((a) => a.pageIndex === 2)).toBe(true);
  });

  // Each case leaves the strip loaded to its end for the next.
  it.each([
    { name: 'swiped to its end', before: async () => {} },
    { name: 'pulled to refresh once it reached its end', before: () => pull() },
  ])('the recent dances strip, $name, shows every dance once, in order, up to the last', async ({ before }) => {
    await before();
    await swipeUntil('end');
    expect(await stripIds()).toEqual(seeded);
    expect(offenders).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'history_end.png') });
  });

  it('after a dance from deep in the strip, the strip lists every dance once, the danced one first', async () => {
    // The cases above left every page of the strip loaded.
    const danced = seeded[29]!;
    const card = strip().locator(`[data-testid="material-card"][data-material-id="${danced}"]`);
    await strip().evaluate((el, to) => (el.scrollLeft = to), (await strip().evaluate((el) => el.scrollWidth)) / 2);
    await card.waitFor();
    await card.click();
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /单人模式/ }).click();
    await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await clickIfShown(page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
    await expect.poll(current, { timeout: 120_000, interval: 500 }).toBe('/video-play');
    await untilJudged(page, 60_000);
    await expect.poll(current, { timeout: 120_000, interval: 500 }).toBe('/settlement');
    await page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('action-button-退出').click();
    await page.getByText('确认', { exact: true }).click();
    await expect.poll(current, { timeout: 20_000 }).toBe('/video-detail');
    await page.getByTestId('video-title').waitFor();
    // The page turns back upright from the dance first; a tap during the turn is not the test's.
    await untilStill(page.locator('[data-route-kind="page"]:not([inert])').last());
    await page.screenshot({ path: join(SHOTS, 'detail_after_dance.png') });
    // The back key until the main page is on top (the detail page may show a dialog of its own first).
    await expect
      .poll(
        async () => {
          const now = await current();
          if (now !== '/main') await withHooks(page, (h) => h.back());
          return now;
        },
        { timeout: 20_000 },
      )
      .toBe('/main');
    await expect
      .poll(() => strip().getByTestId('material-card').first().getAttribute('data-material-id'), { timeout: 20_000 })
      .toBe(danced);
    await swipeUntil('end');
    expect(await stripIds()).toEqual([danced, ...seeded.filter((id) => id !== danced)]);
    expect(offenders).toEqual([]);
  }, 360_000);
});
