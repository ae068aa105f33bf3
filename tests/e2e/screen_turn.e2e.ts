import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { WALK_SKELETON } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  localDetailArgs,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  phonePage,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// The play page turns the screen: every page drawn before it, and the results after it, must be laid out
// for the screen it is on once the window is portrait again, not for the landscape one it passed through.
const SHOTS = 'test-results/screen_turn';
const DANCE_MS = 60_000;
const LOCAL_ID = '3c1e8f2a-6b4d-4a9e-8c7f-2d5e1b0a9c34';
const PORTRAIT = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };

type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
  };
};
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/**
 * Every shown element of the route's page: its place in the tree, its height, its font size, and the width
 * of those that hold no text (icons, bars, boxes). Moving parts (animated, media) are left out, and the
 * width of text, which changes with what it says: only what a stale length changes.
 */
const layoutOf = (page: Page, route: string) =>
  page.evaluate((r) => {
    // The route's newest page: one just left may still be sliding away.
    const layer = [...document.querySelectorAll(`[data-route="${r}"]`)].at(-1);
    if (!layer) return null;
    const sizes: string[] = [];
    const walk = (element: Element, path: string) => {
      if (!(element instanceof HTMLElement)) return;
      if (element.matches('video, canvas, img, picture, [aria-hidden="true"]')) return;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || element.getAnimations().length > 0) return;
      if (element.offsetParent !== null && element.offsetWidth * element.offsetHeight > 0) {
        const width = element.textContent?.trim() ? '' : element.offsetWidth;
        sizes.push(`${path} ${width}x${element.offsetHeight} ${style.fontSize}`);
      }
      [...element.children].forEach((child, i) => walk(child, `${path}/${child.tagName.toLowerCase()}${i}`));
    };
    walk(layer, '');
    return sizes;
  }, route);

/** The elements found in both layouts whose size differs (what loads meanwhile adds or removes others). */
function changedSizes(before: string[], after: string[] | null): string[] {
  const sizeAt = (sizes: string[]) => new Map(sizes.map((s) => [s.slice(0, s.indexOf(' ')), s]));
  const then = sizeAt(before);
  return [...sizeAt(after ?? []).entries()]
    .filter(([path, size]) => then.has(path) && then.get(path) !== size)
    .map(([path, size]) => `${then.get(path)} -> ${size.slice(path.length + 1)}`);
}

/** The layout once two reads in a row agree (entrance animations and late loads over). */
async function settledLayout(page: Page, route: string) {
  let last: string[] | null = null;
  await expect
    .poll(
      async () => {
        const next = await layoutOf(page, route);
        const same = next !== null && JSON.stringify(next) === JSON.stringify(last);
        last = next;
        return same;
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
  return last!;
}

async function resize(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await expect
    .poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight]))
    .toEqual([size.width, size.height]);
}

/** Waits until no element of the route's top page has a size that differs from `before`. */
const untilLaidOutAsBefore = (page: Page, route: string, before: string[]) =>
  expect.poll(async () => changedSizes(before, await layoutOf(page, route)), { timeout: 10_000 }).toEqual([]);

const DETAIL_TABS = ['得分评价', '历史榜单', '舞蹈分析'];
/** The main page's tabs, the home tab last: the detail page is opened from it. */
const MAIN_TABS = ['我的', 'VIro', '主页'];

describe('the pages after a dance in a landscape window, the window portrait again', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  // The score kept on the phone only: the detail page keeps its history tab (a saved one ranks it instead).
  const failScoreSaving = (fail: boolean) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        failPaths: fail ? { '/uaa/lyxqClientDanceScore/save': { code: 500, msg: '服务器繁忙' } } : {},
      }),
    });
  afterEach(() => failScoreSaving(false));

  it(
    'the main page, the detail page and each of its tabs are laid out as before the dance, the results as in landscape',
    async () => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const dance = {
        id: LOCAL_ID,
        name: '我的走路舞',
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [55.1, 49.4],
        skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
      };
      // At 1.5× the 30 s walk plays in 20 s.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
        encodePreference({ t: 'double', v: 1.5 }),
      ] as const);
      await openSignedIn(page, suite.server.url);
      await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
      const mainTabs = new Map<string, string[]>();
      for (const tab of MAIN_TABS) {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: tab }).click();
        mainTabs.set(tab, await settledLayout(page, '/main'));
      }

      const videoPath = await openLocalDanceDetail(page, dance);
      await page.getByTestId('game-stats-card').waitFor({ timeout: 20_000 });
      for (const tab of DETAIL_TABS) {
        await page.getByRole('tab', { name: tab }).click();
        await settledLayout(page, '/video-detail');
      }
      await page.screenshot({ path: `${SHOTS}/detail_before_dance.png` });

      // The play page turns the screen; the results stay landscape, and the detail page is shown again
      // before the screen turns back.
      await failScoreSaving(true);
      await resize(page, LANDSCAPE);
      await push(page, '/video-play', {
        videoId: LOCAL_ID,
        isLocalVideo: true,
        videoUrls: [],
        localVideoPath: videoPath,
        isPKMode: false,
      });
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      await page.getByTestId('settlement-visible').getByTestId('judgement-percent').first().waitFor();
      const results = await settledLayout(page, '/settlement');
      // In a portrait window the results are drawn turned, laid out as in the landscape one.
      await resize(page, PORTRAIT);
      await untilLaidOutAsBefore(page, '/settlement', results);
      await resize(page, LANDSCAPE);
      await untilLaidOutAsBefore(page, '/settlement', results);

      await page.getByTestId('action-button-退出').click();
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      await resize(page, PORTRAIT);
      await page.getByRole('tab', { name: '历史榜单' }).click();
      await expect.poll(() => page.getByTestId('history-stat-总次数').textContent(), { timeout: 10_000 }).toBe('3');
      const keptTabs = new Map<string, string[]>();
      for (const tab of ['历史榜单', ...DETAIL_TABS.filter((t) => t !== '历史榜单')]) {
        await page.getByRole('tab', { name: tab }).click();
        keptTabs.set(tab, await settledLayout(page, '/video-detail'));
        if (tab === '历史榜单') await page.screenshot({ path: `${SHOTS}/local_history_after_dance.png` });
      }
      await page.screenshot({ path: `${SHOTS}/detail_after_dance.png` });

      await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
      for (const tab of [...MAIN_TABS].reverse()) {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: tab }).click();
        await untilLaidOutAsBefore(page, '/main', mainTabs.get(tab)!);
      }
      await page.screenshot({ path: `${SHOTS}/home_after_dance.png` });

      // The dance changed what the detail page shows: a fresh page of the dance, opened in the portrait
      // window, is laid out as the kept one was.
      await push(page, '/video-detail', localDetailArgs(dance, videoPath));
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      for (const tab of DETAIL_TABS) {
        await page.getByRole('tab', { name: tab }).click();
        await untilLaidOutAsBefore(page, '/video-detail', keptTabs.get(tab)!);
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    3 * DANCE_MS,
  );
});
