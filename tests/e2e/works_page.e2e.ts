import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { launchBrowser, phonePage, startStandIn, type StandIn } from './support.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/works';
const HOSTILE = '<img src=x onerror="window.__owned=1">舞';

type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
    detail: {
      setUserData(user: Record<string, unknown>): Promise<void>;
      plantLocalDance(d: { id: string; name: string; videoUrl: string; scores: number[] }): Promise<string>;
    };
  };
  __owned?: number;
};
const hooks = (page: Page) => page.evaluate(() => Boolean((window as unknown as Partial<Hooks>).__e2e));

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
  await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
    timeout: STARTUP_TIMEOUT_MS,
  });
  expect(await hooks(page)).toBe(true);
  await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
    id: DEMO_USER.id,
    nickname: DEMO_USER.nickname,
  });
}

describe('the works page against the stand-in server', () => {
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the onboarding view without works, then the planted works as cards that open their dance', async () => {
    const { context, page, offenders } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page, server.url);

    await page.getByRole('tab', { name: '创作' }).click();
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await tab.getByTestId('works-onboarding').waitFor({ timeout: 20_000 });
    await expect.poll(() => tab.getByText('导入舞蹈视频').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/onboarding.png` });

    const videoUrl = `${server.url}/media/dances/200001/walk.mp4`;
    for (const [id, name] of [
      ['w1', '晨间律动'],
      ['w2', HOSTILE],
      ['w3', '街舞入门'],
    ]) {
      await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl,
        scores: [],
      });
    }
    // A new works page refreshes the list after its first frame.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/creation'));
    const route = page.locator('[data-testid="creation-view"]').last();
    await route.getByTestId('works-grid').waitFor({ timeout: 20_000 });
    await expect.poll(() => route.locator('[data-testid^="work_item_"]').count()).toBe(3);
    // Titles are text, never markup.
    await expect.poll(() => route.getByText(HOSTILE).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Hooks).__owned)).toBeUndefined();
    await expect.poll(() => route.getByTestId('work_item_w1').textContent()).toContain('0分30秒 • ');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/grid.png` });

    await route.getByTestId('work_item_w3').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/video-detail');
    await page.screenshot({ path: `${SHOTS}/detail_opened.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
