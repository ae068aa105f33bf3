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

// The pages a user reaches on phones of several sizes, with a notch (or a status bar) and a home bar: an
// app bar's texts clear of the page's own, nothing of the page under the notch or the status bar, and
// nothing wider than the window.
const SHOTS = 'test-results/page_fit';
const TOP_PAGE = '[data-route-kind="page"]:not([inert])';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/**
 * What does not fit: the page scrolling sideways as a whole; each text or button of the top page that
 * starts under the notch or the status bar (measured down the app's frame, drawn turned or not); and,
 * on a page with an app bar (`withBar`), each text of the bar that lies over one of the page's own texts
 * (text boxes as drawn, as much as their clipping lets show).
 */
const misfits = (page: Page, withBar: boolean) =>
  page.evaluate(
    ([top, barred]) => {
      const out: string[] = [];
      const { innerWidth } = window;
      const whole = document.scrollingElement!.scrollWidth;
      if (whole > innerWidth) out.push(`the page is ${whole} wide in a window of ${innerWidth}`);
      const root = document.querySelector(top as string);
      if (!root) return [...out, 'no page shown'];
      const frame = document.querySelector<HTMLElement>('[data-testid="app-root"]')!;
      const turned = frame.hasAttribute('data-turned');
      // An upright frame's pages fill the window (the frame's own box need not).
      const edge = turned ? frame.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, window.innerHeight);
      // Where the frame's "down" points in the window, and how far below the frame's top edge a box starts.
      const turn = new DOMMatrix(turned ? getComputedStyle(frame).transform : undefined);
      const down = [Math.sign(Math.round(turn.c)), Math.sign(Math.round(turn.d))].join();
      const fromTop = (r: DOMRect) =>
        ({ '1,0': r.left - edge.left, '-1,0': edge.right - r.right, '0,-1': edge.bottom - r.bottom })[down] ??
        r.top - edge.top;
      const inset = parseFloat(getComputedStyle(frame).getPropertyValue('--safe-area-top')) || 0;
      // What a text takes is its glyphs, a control without text its icon (a box may pad either).
      const glyphs = (element: Element) => {
        const range = document.createRange();
        const words = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let node = words.nextNode(); node; node = words.nextNode()) {
          if (!node.textContent!.trim()) continue;
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          [left, top] = [Math.min(left, r.left), Math.min(top, r.top)];
          [right, bottom] = [Math.max(right, r.right), Math.max(bottom, r.bottom)];
        }
        return left < right ? new DOMRect(left, top, right - left, bottom - top) : null;
      };
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        const control = element.matches('button, [role="button"], [role="tab"], input, textarea');
        if ((!ownText && !control) || element.closest('[aria-hidden="true"]')) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        const box = glyphs(element) ?? (element.querySelector('svg, img') ?? element).getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (fromTop(box) < inset - 0.5) {
          const name = (element.textContent || element.getAttribute('aria-label') || element.tagName).trim();
          out.push(
            `"${name.slice(0, 12)}" starts ${fromTop(box).toFixed(0)} down, under the ${inset} of the status bar or notch`,
          );
        }
      }
      // A row that scrolls sideways though what it holds would fit in it moves under a swipe for nothing
      // (laid-out sizes, so a page drawn turned on its side reads the same).
      for (const box of root.querySelectorAll('*')) {
        if (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX) || box.scrollWidth <= box.clientWidth)
          continue;
        const items = [...box.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
        if (items.length === 0) continue;
        const from = Math.min(...items.map((item) => item.offsetLeft));
        const to = Math.max(...items.map((item) => item.offsetLeft + item.offsetWidth));
        if (to - from <= box.clientWidth)
          out.push(`a row of ${items.length} is ${box.scrollWidth} wide in ${box.clientWidth}, though they fit`);
      }
      if (!barred) return out;
      const bar = root.querySelector('[data-testid="common-app-bar"]');
      if (!bar) return [...out, 'no app bar shown'];
      type Text = { text: string; box: [number, number, number, number]; inBar: boolean };
      const texts: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        const element = node.parentElement!;
        if (!text || element.closest('[aria-hidden="true"]') || getComputedStyle(element).visibility === 'hidden')
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let up: Element | null = element; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        texts.push({ text: text.slice(0, 12), box: [left, top, right, bottom], inBar: bar.contains(element) });
      }
      for (const a of texts.filter((t) => t.inBar))
        for (const b of texts.filter((t) => !t.inBar)) {
          const across = Math.min(a.box[2], b.box[2]) - Math.max(a.box[0], b.box[0]);
          const down = Math.min(a.box[3], b.box[3]) - Math.max(a.box[1], b.box[1]);
          if (across > 1 && down > 1) out.push(`"${a.text}" lies over "${b.text}"`);
        }
      return out;
    },
    [TOP_PAGE, withBar] as const,
  );

const PHONES = [
  // A notch and a home bar, upright.
  ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  // A small phone with a status bar.
  ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }],
  // On its side (top to the left): the page drawn upright for the phone, the notch at the window's left.
  ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
] as const;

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
