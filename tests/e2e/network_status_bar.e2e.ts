import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  openSignedIn,
  pageErrors,
  phonePage,
  setHidden,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// The red bar over a page while the server cannot be reached: at a phone's size held upright over every page,
// a landscape one too (its design height, not a third of the window); nothing of its texts may lie outside it,
// and nothing a landscape page puts at its top lies under it.
const SHOTS = 'test-results/network_bar';

type Hooks = { __e2e: { stack(): string[]; push(name: string, args?: unknown): void } };
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);
const stack = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.stack());

/** The server as gone: every request of the app's own (API, probe) is refused; the built app still loads. */
const stopServer = (context: BrowserContext) =>
  context.route('**/*', (route) =>
    ['fetch', 'xhr'].includes(route.request().resourceType()) ? route.abort('connectionrefused') : route.fallback(),
  );

/** The bar's box and the boxes of what it shows (icon, main line, countdown, "点击重试"). */
const barLayout = (page: Page) =>
  page.getByTestId('network-status-bar').evaluate((bar) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const parts = [...bar.querySelectorAll('span')].filter((s) => s.children.length === 0);
    return {
      bar: box(bar),
      // As laid out, across the bar however the app is turned.
      height: (bar as HTMLElement).offsetHeight,
      parts: parts.map((s) => ({ text: s.textContent ?? '', ...box(s), cut: s.scrollWidth > s.clientWidth })),
    };
  });

describe('the network bar while the server cannot be reached', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  async function open(lockTurnsWindow: boolean) {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The orientation lock turns the viewport, as a phone turns its screen; without it (a phone browser
    // outside full screen) a landscape page is drawn turned in the portrait window.
    if (lockTurnsWindow) {
      await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
        const landscape = orientation.startsWith('landscape');
        await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
      });
    }
    await openSignedIn(page, suite.server.url);
    return { context, page, offenders, errors };
  }

  /** The detail page of a dance, which loads; then the server goes and a second dance fails to load, which raises the bar. */
  async function raiseBar(page: Page, context: BrowserContext) {
    await push(page, '/video-detail', { id: 200001, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await stopServer(context);
    await push(page, '/video-detail', { id: 200002, from: '/main' });
    await page.getByTestId('network-status-bar').waitFor({ timeout: 30_000 });
    // The dance that cannot load closes; the first one shows again beneath the bar.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/main', '/video-detail']);
    await page.getByTestId('video-title').waitFor({ timeout: 10_000 });
  }

  it('a phone asleep past the countdown probes as it wakes, and finds the server back', async () => {
    const { context, page, offenders, errors } = await open(false);
    await page.clock.install();
    await raiseBar(page, context);
    // Time stands still from here; the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const bar = page.getByTestId('network-status-bar');
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toMatch(/\d+秒后重试/);
    await context.unroute('**/*');
    // Asleep for longer than any countdown: the timer stops, and on waking fires once for all it missed.
    await setHidden(page, true);
    await page.clock.fastForward(60_000);
    await setHidden(page, false);
    await bar.waitFor({ state: 'detached', timeout: 30_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([
    ['the detail page', 'detail', false, 'portrait'],
    ['the calibration page in a window turned landscape', 'calibration', true, 'landscape'],
    ['the calibration page drawn turned in a portrait window', 'calibration_turned', false, 'turned'],
  ] as const)(
    '%s: the bar holds all its texts, and a landscape page its way back and help below it',
    async (name, shot, lockTurnsWindow, frame) => {
      const { context, page, offenders, errors } = await open(lockTurnsWindow);
      await raiseBar(page, context);
      if (frame !== 'portrait') {
        await page.getByRole('button', { name: /单人模式/ }).click();
        await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
        const shape = () =>
          page.evaluate(() => ({
            wide: window.innerWidth > window.innerHeight,
            turned: document.querySelector('[data-testid="app-root"]')?.hasAttribute('data-turned') ?? false,
          }));
        await expect
          .poll(shape, { timeout: 10_000 })
          .toEqual(frame === 'landscape' ? { wide: true, turned: false } : { wide: false, turned: true });
      }
      const bar = page.getByTestId('network-status-bar');
      await expect.poll(() => bar.getAttribute('data-kind'), { timeout: 10_000 }).toBe('network');
      await expect
        .poll(() => bar.textContent(), { timeout: 10_000 })
        .toMatch(/^网络连接异常，请检查网络后重试\d+秒后重试点击重试$/);
      // Past the bar's slide.
      await untilStill(bar);
      const { bar: box, height, parts } = await barLayout(page);
      expect(parts.map((p) => p.text.replace(/\d+/, 'n'))).toEqual([
        '',
        '网络连接异常，请检查网络后重试',
        'n秒后重试',
        '点击重试',
      ]);
      for (const part of parts) {
        const inside =
          part.top >= box.top - 0.5 &&
          part.bottom <= box.bottom + 0.5 &&
          part.left >= box.left - 0.5 &&
          part.right <= box.right + 0.5;
        expect({ part: part.text, inside, cut: part.cut }, `${name}: ${JSON.stringify({ box, part })}`).toEqual({
          part: part.text,
          inside: true,
          cut: false,
        });
      }
      expect(height, name).toBeLessThanOrEqual(56.5);
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });
      // A landscape page keeps its way back and its help below the bar, where a tap reaches them.
      if (frame !== 'portrait') {
        const calibration = page.getByTestId('calibration-page');
        for (const control of [
          calibration.getByRole('button', { name: '返回' }),
          calibration.getByTestId('calibration-help'),
        ]) {
          const r = (await control.boundingBox())!;
          const under = r.x < box.right && box.left < r.x + r.width && r.y < box.bottom && box.top < r.y + r.height;
          expect({ under, control: await control.evaluate((e) => e.outerHTML.slice(0, 60)) }).toMatchObject({
            under: false,
          });
        }
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
