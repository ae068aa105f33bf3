import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MP4_DANCE_ID } from '../../server/routes/media.ts';
import {
  acceptReminder,
  openSignedIn,
  pageErrors,
  phonePage,
  setSafeAreaInsets,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { PHONES, TOP_PAGE, misfits } from './page_fit_checks.ts';

// The pages a user reaches on phones of several sizes, with a notch (or a status bar) and a home bar: an
// app bar's texts clear of the page's own, nothing of the page under the notch or the status bar, and
// nothing wider than the window.
const SHOTS = 'test-results/page_fit';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

// Each page under an app bar with a text of its own that shows once it is laid out, and the arguments
// the tap that opens it passes.
const PAGES: readonly (readonly [string, string, unknown?])[] = [
  ['/medal-detail', '已获得'],
  ['/influence', '分享次数'],
  ['/exercise-stats-detail', '最佳表现'],
  ['/screen-cast-guide', '手机如何设置'],
  ['/settings', '设备管理'],
  ['/about-us', '品牌简介'],
  ['/annotation-settings', '设置标注参数'],
  ['/calories_target', '本周消耗趋势'],
  ['/calories_target_detail', '选择预设目标'],
  ['/settings/general', '清理缓存'],
  ['/account-security', '微信'],
  ['/account_deletion', '注销后账号将被永久删除且无法恢复'],
  ['/device-management', 'iPhone 15 Pro'],
  ['/help-feedback', '常见问题'],
  ['/feedback-detail', '问题描述'],
  ['/feedback-detail', '问题描述', { type: 'feature' }],
  ['/recommendation-description', '推荐依据'],
  ['/business-cooperation', '合作方向'],
  ['/user-info-detail', '基本信息'],
  ['/collect-confirm', '已经到底啦~', { isCollected: false }],
  ['/ranking', '总榜'],
  ['/search', '猜你喜欢'],
  ['/video-detail', '得分评价', { id: MP4_DANCE_ID, from: '/main' }],
];

// The main page's tabs, each with a text of its own; their bars are their own.
const TABS = [
  ['主页', '最近跟跳'],
  ['VIro', '全部'],
  ['连接电视', '扫码连接电视'],
  ['我的', '数据统计'],
] as const;

describe('the pages a user reaches, on phones of several sizes', () => {
  const suite = standInSuite(SHOTS);

  it.each(PHONES)(
    'on a phone of %s the app bar keeps clear of each page, nothing lies under the notch and no page is wider than the window',
    async (size, viewport, insets) => {
      const { context, page, offenders } = await phonePage(suite.browser, { ...viewport }, { touch: true });
      const errors = pageErrors(page);
      await setSafeAreaInsets(page, insets);
      await openSignedIn(page, suite.server.url);
      await acceptReminder(page);
      await withHooks(page, (h) => h.agreePrivacy());
      const faults: string[] = [];
      const look = async (name: string, marker: string, withBar: boolean) => {
        // The main page keeps its other tabs laid out, hidden.
        const shown = page.locator(TOP_PAGE).getByText(marker, { exact: true }).locator('visible=true');
        await shown.first().waitFor({ timeout: 20_000 });
        await untilStill(page.locator(TOP_PAGE));
        const file = name
          .replace(/^\//, '')
          .replace(/[^\w\u4e00-\u9fff-]+/g, '_')
          .replace(/_$/, '');
        await page.screenshot({ path: `${SHOTS}/${file}-${size.replace(/ × /, 'x')}.png` });
        faults.push(...(await misfits(page, withBar)).map((fault) => `${name}: ${fault}`));
      };
      const pop = async (from: string) => {
        await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
        await expect.poll(() => current(page), { timeout: 20_000 }).not.toBe(from);
      };

      for (const [tab, marker] of TABS) {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: tab }).click();
        await look(`tab ${tab}`, marker, false);
      }
      for (const [route, marker, args] of PAGES) {
        await page.evaluate(([r, a]) => (window as unknown as Hooks).__e2e.push(r as string, a), [route, args]);
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe(route);
        await look(args ? `${route} ${JSON.stringify(args).replace(/\W+/g, '_')}` : route, marker, true);
        await pop(route);
      }
      // An answer of the help centre, opened from its question.
      await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/help-feedback'));
      await page.locator(TOP_PAGE).getByText('支持哪些视频格式？', { exact: true }).click();
      await look('help answer', '问题详情', false);
      await pop(await current(page));
      await pop('/help-feedback');
      // Another user's profile, under its own bar.
      await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/user-profile', { userId: '42' }));
      await look('/user-profile', '作品列表', false);
      await pop('/user-profile');

      expect(faults.join('\n')).toBe('');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    300_000,
  );
});
