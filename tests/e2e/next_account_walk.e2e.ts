import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TOKEN_EXPIRE_S } from '../../server/context.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { standInSuite } from './stand_in_suite.ts';
import {
  logOutFromMeTab,
  openMeTab,
  plantLocalDance,
  pageErrors,
  phonePage,
  signInWithPhone,
  untilStill,
  withHooks,
  retype,
} from './support.ts';

// After each way out of an account and a sign-in of another, every page a user can reach is walked
// and read: none shows anything of the first account.

const SHOTS = 'test-results/next_account_walk';
const SEARCHED = '活力';
// A work made on this phone, which the first account danced: the work stays, its score does not.
const WORK = { id: 'walk-work', name: '客厅律动', videoUrl: '/media/dances/200001/walk.mp4', scores: [88] };
const LOGIN_ROUTES = ['/login', '/login-page'];

const current = (page: Page) => withHooks(page, (h) => h.current());
const top = (page: Page) => page.locator('[data-route-kind]').last();
const tab = (page: Page, name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name });

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => (window as unknown as { __e2e: { push(n: string, a?: unknown): void } }).__e2e.push(n, a),
    [name, args] as const,
  );
  await expect.poll(() => current(page), { timeout: 20_000 }).toBe(name);
}

async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await current(page)) !== '/main'; i++) {
    const depth = (await withHooks(page, (h) => h.stack())).length;
    await withHooks(page, (h) => h.pop());
    await expect
      .poll(async () => (await withHooks(page, (h) => h.stack())).length, { timeout: 20_000 })
      .toBeLessThan(depth);
  }
  await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/main');
}

interface Stop {
  /** What the user opens. */
  name: string;
  open(page: Page): Promise<Locator>;
  /** Shown once the page has loaded for the second account. */
  settled: (page: Page) => Locator;
  /** What the first account had there. */
  never: string[];
  /** The first account's number as shown there: a new account of the same number shows it too. */
  number?: string[];
  /** The text the marks are looked for in; the whole page's when none. */
  read?: (page: Page) => Promise<string>;
}

const worksTab = (page: Page) => page.locator('[data-testid="main-view"] [data-testid="creation-view"]');

/** The works tab in front; its introduction, shown on a first visit on wiped preferences, skipped. */
async function openWorksTab(page: Page): Promise<Locator> {
  await tab(page, '创作').click();
  const work = worksTab(page).getByText(WORK.name, { exact: true });
  const skip = page.getByText('跳过', { exact: true });
  await expect
    .poll(
      async () => {
        if (await skip.isVisible()) await skip.click();
        return (await work.count()) > 0 && !(await skip.isVisible());
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
  return worksTab(page);
}

const subTab = (page: Page, name: string) => page.getByTestId('profile-tab-bar').getByText(name, { exact: true });

const STOPS: Stop[] = [
  {
    name: 'home',
    open: async (page) => {
      await tab(page, '主页').click();
      return page.getByTestId('main-view');
    },
    settled: (page) => page.getByText('晨练唤醒'),
    // The first account's recent dances and its grades on the theme strips.
    never: ['最近跟跳', '目标: 500 kcal', '90.0'],
  },
  {
    name: 'me_collections',
    open: async (page) => {
      await tab(page, '我的').click();
      await subTab(page, '收藏').click();
      return page.getByTestId('profile-view');
    },
    settled: (page) => page.getByText('还没有收藏内容'),
    never: [DEMO_USER.nickname, '1234.5 kcal', '中国风古典舞'],
  },
  {
    name: 'me_likes',
    open: async (page) => {
      await tab(page, '我的').click();
      await subTab(page, '喜欢').click();
      return page.getByTestId('profile-view');
    },
    settled: (page) => page.getByText('还没有喜欢的内容'),
    never: [DEMO_USER.nickname, '街舞基础律动'],
  },
  {
    name: 'works',
    open: openWorksTab,
    settled: (page) => worksTab(page).getByText(WORK.name, { exact: true }),
    read: async (page) => (await worksTab(page).getByTestId('rating-badge-slot').allInnerTexts()).join('\n'),
    never: ['A+'],
  },
  {
    name: 'works_statistics',
    open: async (page) => {
      await push(page, '/works-statistics');
      return page.getByTestId('works-statistics-view').last();
    },
    settled: (page) => page.getByTestId('works-statistics-view').last().getByText('1个'),
    never: ['88.0分'],
  },
  {
    name: 'leaderboard',
    open: async (page) => {
      await push(page, '/ranking');
      return page.getByTestId('ranking-view');
    },
    settled: (page) => page.getByTestId('my-rank-nickname').getByText(/^用户/),
    read: (page) => page.getByTestId('my-rank').innerText(),
    never: [DEMO_USER.nickname],
  },
  {
    name: 'login_devices',
    open: async (page) => {
      await push(page, '/device-management');
      return page.getByTestId('device-management-view');
    },
    settled: (page) => page.getByTestId('device-list'),
    never: ['iPhone 15 Pro', 'Mi 14', 'V2310A'],
  },
  {
    name: 'message_centre',
    open: async (page) => {
      await push(page, '/message');
      return page.getByTestId('message-view');
    },
    // The first account read every notice; they are unread again for the next.
    settled: (page) => page.getByTestId('message-view').locator('[data-testid^="message-"][data-read="false"]'),
    never: [],
  },
  {
    name: 'search',
    open: async (page) => {
      await push(page, '/search');
      return page.getByTestId('search-page');
    },
    settled: (page) => page.getByText('猜你喜欢'),
    // The history alone: a suggested dance's name may hold the keyword.
    read: async (page) => (await page.getByTestId('search-history-item').allInnerTexts()).join('\n'),
    never: [SEARCHED],
  },
  {
    name: 'collections',
    open: async (page) => {
      await push(page, '/collect-confirm', { isCollected: false });
      return top(page);
    },
    settled: (page) => page.getByText('暂无收藏数据'),
    never: ['活力燃脂操'],
  },
  {
    name: 'personal_data',
    open: async (page) => {
      await push(page, '/user-info-detail');
      return page.getByTestId('user-info-detail-view');
    },
    settled: (page) => page.getByTestId('row-nickname').getByText(/^用户/),
    never: [DEMO_USER.nickname, `用户ID\n${DEMO_USER.id}`, '170.0cm', '65.0kg'],
    number: [DEMO_USER.phone],
  },
  {
    name: 'account_security',
    open: async (page) => {
      await push(page, '/account-security');
      return page.getByTestId('account-security-view');
    },
    settled: (page) => page.getByTestId('account-row-wechat').getByText('去绑定'),
    never: ['解绑'],
    number: ['138****0000'],
  },
  {
    name: 'calorie_target',
    open: async (page) => {
      await push(page, '/calories_target');
      return top(page);
    },
    settled: (page) => page.getByText('本周已达标 0 天'),
    never: ['本周已达标 2 天'],
  },
  {
    name: 'share_statistics',
    open: async (page) => {
      await push(page, '/influence');
      return top(page);
    },
    settled: (page) => page.getByText('暂无影响力数据'),
    never: ['分享点击次数'],
  },
  {
    name: 'cloud_works',
    open: async (page) => {
      await push(page, '/cloud-works-management');
      // A first visit on this phone's wiped preferences: the page's introduction comes first.
      await page.getByRole('button', { name: '我知道了' }).click({ timeout: 20_000 });
      return top(page);
    },
    settled: (page) => page.getByText('暂无云端作品'),
    never: ['我的舞蹈作品1'],
  },
  {
    name: 'dance_detail',
    open: async (page) => {
      await push(page, '/video-detail', { id: 200001, from: '/main' });
      return top(page);
    },
    settled: (page) => page.getByRole('button', { name: '点赞', exact: true }),
    never: ['已点赞', '已收藏'],
  },
  {
    name: 'community_detail',
    open: async (page) => {
      await push(page, '/video-detail', { id: 300001, from: '/main', isCommunity: true });
      return top(page);
    },
    settled: (page) => page.getByRole('button', { name: '关注', exact: true }),
    never: ['已关注'],
  },
];

/**
 * The first account leaves its marks where the walk reads them, each seen once: its grade on a work
 * of this phone, its read notices, its own bar on the leaderboard, a search of its own, its lists.
 */
async function leaveMarks(page: Page, serverUrl: string): Promise<void> {
  await plantLocalDance(page, { ...WORK, videoUrl: `${serverUrl}${WORK.videoUrl}` });
  // The next start lists the work, with the first account's grade on it.
  await openMeTab(page, serverUrl);
  await tab(page, '主页').click();
  await openWorksTab(page);
  await worksTab(page).getByTestId('rating-badge-slot').getByText('A+').waitFor({ timeout: 20_000 });
  await push(page, '/message');
  await page.getByTestId('mark-all-read').click();
  await expect.poll(() => page.locator('[data-testid^="message-"][data-read="false"]').count()).toBe(0);
  await backToMain(page);
  await push(page, '/ranking');
  await page.getByTestId('my-rank-nickname').getByText(DEMO_USER.nickname).waitFor({ timeout: 20_000 });
  await backToMain(page);
  await push(page, '/search');
  await retype(page.getByTestId('search-field'), SEARCHED);
  await page.keyboard.press('Enter');
  await page.getByTestId('search-results').waitFor({ timeout: 20_000 });
  await backToMain(page);
  await push(page, '/search');
  await page.getByTestId('search-history-item').getByText(SEARCHED).waitFor();
  await backToMain(page);
  await tab(page, '我的').click();
  await page.getByText(DEMO_USER.nickname).first().waitFor({ timeout: 20_000 });
  await subTab(page, '喜欢').click();
  await page.getByTestId('profile-view').getByText('街舞基础律动').first().waitFor({ timeout: 20_000 });
  await tab(page, '主页').click();
  await page.getByText('最近跟跳').waitFor({ timeout: 20_000 });
}

/** Walks every stop as the second account; answers the stops where something of the first showed. */
async function walk(page: Page, label: string, sameNumber: boolean): Promise<string[]> {
  const leaks: string[] = [];
  for (const stop of STOPS) {
    const view = await stop.open(page);
    await stop.settled(page).first().waitFor({ timeout: 30_000 });
    await untilStill(view);
    await page.screenshot({ path: `${SHOTS}/${label}_${stop.name}.png` });
    const text = await (stop.read ?? (() => view.innerText()))(page);
    for (const mark of [...stop.never, ...(sameNumber ? [] : (stop.number ?? []))])
      if (text.includes(mark)) leaks.push(`${stop.name}: ${mark}`);
    if ((await current(page)) !== '/main') await backToMain(page);
  }
  return leaks;
}

// In this order: the last road deletes the account the others sign in with.
const ROADS = [
  {
    road: 'a logout',
    label: 'logout',
    viewport: { width: 375, height: 812 },
    phone: '15512347001',
    leave: async (page: Page) => logOutFromMeTab(page),
  },
  {
    road: 'an expired login',
    label: 'expired',
    viewport: { width: 812, height: 375 },
    phone: '15512347002',
    leave: async (page: Page, moveClock: (ms: number) => void) => {
      moveClock((TOKEN_EXPIRE_S + 60) * 1000);
      // The login devices are asked for at each opening: the server refuses the login.
      await page.evaluate(() =>
        (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push('/device-management'),
      );
      await expect.poll(() => current(page), { timeout: 30_000 }).toSatisfy((r: string) => LOGIN_ROUTES.includes(r));
      moveClock(0);
    },
  },
  {
    road: 'the account’s deletion, and a new account of the same number',
    label: 'deletion',
    viewport: { width: 375, height: 812 },
    phone: DEMO_USER.phone,
    leave: async (page: Page) => {
      await push(page, '/account-security');
      await page.getByTestId('account-delete-button').click();
      const confirm = page.getByTestId('deletion-confirm');
      await expect.poll(() => confirm.innerText(), { timeout: 30_000 }).toBe('确认注销');
      await confirm.click();
      await page.getByRole('button', { name: '仍要注销' }).click();
      await page.getByRole('button', { name: '确认注销' }).last().click();
      await expect.poll(() => current(page), { timeout: 30_000 }).toSatisfy((r: string) => LOGIN_ROUTES.includes(r));
    },
  },
] as const;

describe('the next account on this phone finds nothing of the last one on any page', () => {
  const suite = standInSuite(SHOTS);

  it.each(ROADS)(
    'after $road',
    async ({ road, label, viewport, phone, leave }) => {
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      const errors = pageErrors(page);
      const switches = suite.server.ctx.switches;
      try {
        await openMeTab(page, suite.server.url);
        await leaveMarks(page, suite.server.url);
        await leave(page, (ms) => (switches.clockOffsetMs = ms));
        await signInWithPhone(page, suite.server.url, phone);
        await withHooks(page, (h) => h.agreePrivacy());
        expect(await walk(page, label, phone === DEMO_USER.phone), road).toEqual([]);
      } finally {
        switches.clockOffsetMs = 0;
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    300_000,
  );
});
