import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

// The pages under an app bar on phones of several sizes, with a notch (or a status bar) and a home bar:
// the bar's texts clear of the page's own, and nothing wider than the window.
const SHOTS = 'test-results/page_fit';
const TOP_PAGE = '[data-route-kind="page"]:not([inert])';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/**
 * What does not fit: the page scrolling sideways as a whole, and each text of the top page's app bar
 * that lies over one of the page's own texts (text boxes as drawn, as much as their clipping lets show).
 */
const misfits = (page: Page) =>
  page.evaluate((top) => {
    const out: string[] = [];
    const { innerWidth } = window;
    const whole = document.scrollingElement!.scrollWidth;
    if (whole > innerWidth) out.push(`the page is ${whole} wide in a window of ${innerWidth}`);
    const root = document.querySelector(top);
    const bar = root?.querySelector('[data-testid="common-app-bar"]');
    if (!root || !bar) return [...out, 'no app bar shown'];
    // A row that scrolls sideways though what it holds would fit in it moves under a swipe for nothing
    // (laid-out sizes, so a page drawn turned on its side reads the same).
    for (const box of root.querySelectorAll('*')) {
      if (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX) || box.scrollWidth <= box.clientWidth) continue;
      const items = [...box.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
      if (items.length === 0) continue;
      const from = Math.min(...items.map((item) => item.offsetLeft));
      const to = Math.max(...items.map((item) => item.offsetLeft + item.offsetWidth));
      if (to - from <= box.clientWidth)
        out.push(`a row of ${items.length} is ${box.scrollWidth} wide in ${box.clientWidth}, though they fit`);
    }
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
  }, TOP_PAGE);

const PHONES = [
  // A notch and a home bar, upright.
  ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  // A small phone with a status bar.
  ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }],
  // On its side (top to the left): the page drawn upright for the phone, the notch at the window's left.
  ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
] as const;

// Each page with a text of its own that shows once it is laid out.
const PAGES = [
  ['/medal-detail', '已获得'],
  ['/influence', '分享次数'],
  ['/exercise-stats-detail', '最佳表现'],
  ['/screen-cast-guide', '手机如何设置'],
  ['/settings', '设备管理'],
  ['/about-us', '品牌简介'],
  ['/annotation-settings', '设置标注参数'],
  ['/calories_target', '本周消耗趋势'],
] as const;

describe('pages under an app bar on phones of several sizes', () => {
  const suite = standInSuite(SHOTS);

  it.each(PHONES)(
    'on a phone of %s the app bar keeps clear of each page and no page is wider than the window',
    async (size, viewport, insets) => {
      const { context, page, offenders } = await phonePage(suite.browser, { ...viewport }, { touch: true });
      const errors = pageErrors(page);
      await setSafeAreaInsets(page, insets);
      await openSignedIn(page, suite.server.url);
      await acceptReminder(page);
      await withHooks(page, (h) => h.agreePrivacy());
      const faults: string[] = [];
      for (const [route, marker] of PAGES) {
        await page.evaluate((r) => (window as unknown as Hooks).__e2e.push(r), route);
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe(route);
        const shown = page.locator(TOP_PAGE).getByText(marker, { exact: true }).first();
        await shown.waitFor({ timeout: 20_000 });
        await untilStill(page.locator(TOP_PAGE));
        await page.screenshot({ path: `${SHOTS}/${route.slice(1)}-${size.replace(/ × /, 'x')}.png` });
        faults.push(...(await misfits(page)).map((fault) => `${route}: ${fault}`));
        await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
        await expect.poll(() => current(page), { timeout: 20_000 }).not.toBe(route);
      }
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
