/*
 * Drives another user's profile from opening to closing: its contents, the app bar title that
 * fades in with scrolling, and the way back. The tests share the page that beforeAll opens and
 * signs in, and they must run in order. The first pushes the route, the second counts the page
 * view from that push and scrolls back to the top, and the third returns to /main. Offenders
 * gather over the whole run, so they are compared at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { phonePage, untilAnimationsEnd, untilStill, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'community');

describe('another user’s profile page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  // Looks up `page` at call time, which lets these helpers be declared before beforeAll assigns
  // it.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const view = () => page.getByTestId('other-user-profile-view');
  // Sets scrollTop itself, so the offset is exact and no gesture momentum is involved. The offset
  // goes in as an argument because the callback runs in the browser and cannot see `y`.
  const scrollTo = (y: number) =>
    view()
      .getByTestId('profile-scroll')
      .evaluate((el, to) => (el.scrollTop = to), y);
  const titleOpacity = () => view().getByTestId('profile-app-bar-title').getAttribute('data-opacity');
  // Counts events by target user whatever their name; the comparison is strict, so the id has to
  // be the string '42'.
  const pageViews = () => hooks((h) => h.analyticsEvents().filter(([, p]) => p.target_user_id === '42').length);

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await hooks((h) => h.agreePrivacy());
  });
  afterAll(async () => {
    // `context` is still undefined if beforeAll failed early, and cleanup must not add a second
    // error.
    await context?.close();
  });

  it('shows user 42’s sample profile, the strip and three works with placeholders', async () => {
    await hooks((h) => h.push('/user-profile', { userId: '42' }));
    await view().waitFor();
    expect(await view().getByTestId('profile-nickname').textContent()).toBe('用户42');
    expect(await view().getByTestId('profile-bio').textContent()).toBe('这是一个示例简介');
    expect(await view().getByTestId('profile-count').allTextContents()).toEqual(['10作品', '100获赞', '50粉丝']);
    expect(await view().getByTestId('works-count').textContent()).toBe('共 10 个作品');
    expect(await view().getByTestId('profile-work-title').allTextContents()).toEqual(['作品 1', '作品 2', '作品 3']);
    expect(await view().getByTestId('profile-work-likes').allTextContents()).toEqual(['0', '10', '20']);
    expect(await view().getByTestId('profile-work-views').allTextContents()).toEqual(['0', '0', '0']);
    expect(await view().getByTestId('work-cover-placeholder').count()).toBe(3);
    expect(await view().getByTestId('user-avatar-default').count()).toBe(1);
    expect(await titleOpacity()).toBe('0.00');
    // The last route element is the page just pushed; its transition has to end before the
    // screenshot.
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('user_profile_top');
  });

  it('the bar fills in as the header scrolls away, and clears again', async () => {
    // One page view for the page's mount.
    const before = await pageViews();
    expect(before).toBe(1);
    await scrollTo(60);
    // The attribute is compared as text with two decimals, and polled because it follows the
    // scroll a little later.
    await expect.poll(titleOpacity).toBe('0.50');
    await shot('user_profile_half');
    await scrollTo(200);
    await expect.poll(titleOpacity).toBe('1.00');
    // The strip stays under the bar once the header has gone.
    const bar = (await view().getByTestId('profile-app-bar').boundingBox())!;
    const strip = (await view().getByTestId('works-strip').boundingBox())!;
    // A bar from 0 to 80 would want the strip's top between 78 and 82, which leaves room for
    // fractional pixels.
    expect(Math.abs(strip.y - (bar.y + bar.height))).toBeLessThan(2);
    await shot('user_profile_scrolled');
    await scrollTo(0);
    await expect.poll(titleOpacity).toBe('0.00');
    // Renders while scrolling send no further page views.
    expect(await pageViews()).toBe(before);
  });

  it('a sample card does nothing; back closes the page', async () => {
    await view().getByTestId('profile-work-card').first().click();
    // Two frames drawn after the tap: a page it opened would be on the stack by then.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await hooks((h) => h.current())).toBe('/user-profile');
    await view().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/main');
    expect(offenders).toEqual([]);
  });
});
