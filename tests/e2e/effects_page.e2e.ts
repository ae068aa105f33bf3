/*
 * Drives the effects page in a phone-sized browser page through the window's `__e2e` hooks, which
 * push a route, go back and name the current one. One test accepts the page's reminder, taps twice
 * and reads the explosion canvas's pixels to tell which tap drew; the other refuses the reminder
 * and goes back while its goodbye shows. Each test opens its own context, collects errors and
 * offenders from the start, and checks that both are empty before closing it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, untilAnimationsEnd, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const SHOTS = 'test-results/effects';

const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __e2e: { current(): string } }).__e2e.current());

describe('the effects page on its route', () => {
  const suite = standInSuite(SHOTS);

  it('opens on "/effects", explodes under a tap (one at a time) and its back arrow closes it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Signed in, so the login page's own reminder is not in the way; the effects page asks for it itself.
    await openSignedIn(page, suite.server.url);
    // Read before the push, so the last route check can compare with wherever sign-in ended
    // instead of a fixed name.
    const start = await current(page);
    await page.evaluate(() => (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push('/effects'));
    await page.getByText('点击屏幕任意位置触发爆炸效果').waitFor();
    await page.getByTestId('friendly-reminder-banner').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('friendly-reminder-banner').waitFor({ state: 'detached' });
    expect(await current(page)).toBe('/effects');
    expect(await page.getByText('特效测试页面').count()).toBe(1);
    // The fade in.
    await untilStill(page.getByTestId('effects-page'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());

    const at = { x: 120, y: 500 };
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(300, 200);
    const explosion = page.locator('canvas[data-testid="explosion"]');
    await explosion.waitFor();
    // The callback runs in the browser and can't close over test variables, so `at` is passed as
    // an argument. The second tap's 300, 200 is written out again inside and must match the click
    // above.
    const inkNow = () =>
      explosion.evaluate((c, at) => {
        const canvas = c as HTMLCanvasElement;
        const box = canvas.getBoundingClientRect();
        // Bitmap pixels per CSS pixel, as getImageData counts in the bitmap's own. With a canvas
        // 780 wide shown at 390 from the left edge, the ratio is 2, and the 80-pixel square around
        // x = 120 starts at bitmap x (120 - 40) * 2 = 160 and is 160 wide.
        const ratio = canvas.width / box.width;
        const read = (x: number, y: number) => {
          const data = canvas
            .getContext('2d')!
            .getImageData((x - box.left - 40) * ratio, (y - box.top - 40) * ratio, 80 * ratio, 80 * ratio).data;
          let n = 0;
          // Pixels are four bytes, RGBA, so starting at 3 visits alpha alone; values up to 8 count
          // as blank.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 8) n++;
          return n;
        };
        return { near: read(at.x, at.y), second: read(300, 200) };
      }, at);
    let ink = { near: 0, second: 0 };
    // Each poll stores the whole reading, so `second` below comes from the same moment at which
    // `near` passed 200.
    await expect.poll(async () => (ink = await inkNow()).near, { timeout: 20_000 }).toBeGreaterThan(200);
    expect(await explosion.count()).toBe(1);
    // The second tap came while the first exploded: nothing there.
    expect(ink.second).toBe(0);
    await page.screenshot({ path: `${SHOTS}/explosion.png` });
    await page.locator('[data-testid="effects-page"][data-exploding="false"]').waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe(start);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('refused in its reminder and left by back during the goodbye: the page beneath stays', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The browser's own window close is only counted here.
    await context.addInitScript(() => {
      (window as unknown as { closes: number }).closes = 0;
      // Init scripts run before the page's own, so the app finds this replacement; the count
      // restarts at 0 with each document load.
      window.close = () => void (window as unknown as { closes: number }).closes++;
    });
    await openSignedIn(page, suite.server.url);
    const push = (name: string) =>
      page.evaluate((n) => (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push(n), name);
    // Gives the effects page a known page beneath it, distinct from the start page, so one pop too
    // many would show.
    await push('/about-us');
    await expect.poll(() => current(page)).toBe('/about-us');
    await push('/effects');
    await page.getByTestId('friendly-reminder-banner').waitFor();
    await page.getByRole('button', { name: '拒绝并退出' }).click();
    await page.getByRole('button', { name: '确定退出' }).click();
    await page.getByTestId('reminder-goodbye').waitFor();
    await page.evaluate(() => (window as unknown as { __e2e: { back(): Promise<boolean> } }).__e2e.back());
    await expect.poll(() => current(page)).toBe('/about-us');
    await page.getByTestId('reminder-goodbye').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { closes: number }).closes)).toBe(1);
    // Checked again once the goodbye has gone and the close is counted, since a late second pop
    // would come only then.
    expect(await current(page)).toBe('/about-us');
    await page.screenshot({ path: `${SHOTS}/refused_then_back.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
