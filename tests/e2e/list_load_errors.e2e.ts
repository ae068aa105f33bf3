import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PathSpoil } from '../../server/path_failures.ts';
import { openMeTab, openSignedIn, pageErrors, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A list whose load fails says so and offers a retry; it never shows the empty list's text.
const SHOTS = 'test-results/list_errors';
const CLOUD_LIST = '/uaa/lyxqClientMaterial/myListPage';
const SHARE_COUNT = '/uaa/userCount/getUserShareCount';
const DEVICE_LIST = '/uaa/device/deviceList';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const push = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Hooks).__e2e.push(n), name);

describe('lists that fail to load', () => {
  const suite = standInSuite(SHOTS);

  /** Breaks `path` as `how` says until the returned mend is called. */
  function breakPath(path: string, how: 'http500' | PathSpoil): () => void {
    const switches = suite.server.ctx.switches;
    if (how === 'http500') switches.failPaths = { [path]: { code: 500, status: 500, msg: '服务器错误' } };
    else switches.pathFailures = { [path]: how };
    return () => {
      switches.failPaths = {};
      switches.pathFailures = {};
    };
  }

  async function open() {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    return { context, page, offenders, errors };
  }

  it.each([
    ['HTTP 500', 'http500'],
    ['a body that is not JSON', 'notJson'],
  ] as const)('the cloud works under %s: an error with a retry, and the retry works', async (name, how) => {
    const mend = breakPath(CLOUD_LIST, how);
    try {
      const { context, page, offenders, errors } = await open();
      await push(page, '/cloud-works-management');
      const intro = page.getByRole('button', { name: '我知道了' });
      await intro.waitFor({ timeout: 10_000 });
      await intro.click();
      const failed = page.getByTestId('load-error');
      await failed.waitFor({ timeout: 30_000 });
      await page.getByTestId('cloud-intro').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await page.getByText('暂无云端作品').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/cloud_${how}.png` });
      mend();
      await failed.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => page.getByTestId('cloud-work-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await page.getByTestId('load-error').count()).toBe(0);
      expect(errors, name).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    } finally {
      mend();
    }
  }, 90_000);

  it.each([
    ['the influence page', '/influence', SHARE_COUNT, 'conversion-ring', '暂无影响力数据'],
    ['the login devices page', '/device-management', DEVICE_LIST, 'device-list', null],
  ] as const)('%s under HTTP 500: an error with a retry, not an empty page', async (_name, route, path, loaded, empty) => {
    const mend = breakPath(path, 'http500');
    try {
      const { context, page, offenders, errors } = await open();
      await push(page, route);
      const failed = page.getByTestId('load-error');
      await failed.waitFor({ timeout: 30_000 });
      if (empty) expect(await page.getByText(empty).count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/${route.slice(1)}.png` });
      mend();
      await failed.getByRole('button', { name: '重试' }).click();
      await page.getByTestId(loaded).waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('load-error').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    } finally {
      mend();
    }
  }, 90_000);

  it('the community tab without its dance types: an error with a retry, then the first type’s cards', async () => {
    const mend = breakPath('/community/danceType/allTypeList', 'http500');
    try {
      const { context, page, offenders, errors } = await open();
      await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: 'VIro' }).click();
      const panel = page.getByTestId('community-panel');
      const failed = panel.getByTestId('load-error');
      await failed.waitFor({ timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/community_types.png` });
      mend();
      await failed.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => panel.getByTestId('community-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await panel.getByTestId('load-error').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    } finally {
      mend();
    }
  }, 90_000);

  it('the profile’s likes failing: an error with a retry, not "还没有喜欢的内容"', async () => {
    const mend = breakPath('/dance/userDanceLike/userDanceListPage', 'http500');
    try {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openMeTab(page, suite.server.url);
      await page.getByRole('tab', { name: '喜欢' }).click();
      const failed = page.getByTestId('load-error');
      await failed.waitFor({ timeout: 30_000 });
      expect(await page.getByText('还没有喜欢的内容').count()).toBe(0);
      await failed.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/profile_likes.png` });
      mend();
      await failed.getByRole('button', { name: '重试' }).click();
      await failed.waitFor({ state: 'detached', timeout: 15_000 });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    } finally {
      mend();
    }
  }, 90_000);
});
