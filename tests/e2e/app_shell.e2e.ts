import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { openSignedIn, pageErrors, phonePage, untilAnimationsEnd, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;

/** The name of the page on top, once start-up has shown one. */
async function topRoute(page: Page): Promise<string> {
  // Polled inside the page, where the hook may not exist yet. The failure text also ends the wait,
  // so a broken start fails at once instead of after 45 s.
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as { __e2e?: { current(): string } }).__e2e;
      return (hooks !== undefined && hooks.current() !== '') || document.body.innerText.includes('应用初始化失败');
    },
    undefined,
    { timeout: STARTUP_TIMEOUT_MS },
  );
  return page.evaluate(() => (window as unknown as { __e2e: { current(): string } }).__e2e.current());
}

describe('app shell in the browser', () => {
  const suite = standInSuite();

  // The listeners are attached before `goto`; attached later, they would miss errors from the
  // first load.
  async function open(path: string) {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    page.on('console', (m) => {
      // Failed loads are reported with their address below.
      // MediaPipe's WASM writes its "INFO:" lines to stderr, which the page shows as console errors.
      if (m.type() === 'error' && !/^(Failed to load resource|INFO: )/.test(m.text())) errors.push(m.text());
    });
    page.on('response', (r) => {
      // The stand-in seeds one dance whose cover is missing on purpose; the home tab may show it.
      const path = new URL(r.url()).pathname;
      // The inner `path` is the response's and shadows the argument. A 404 under
      // `/media/drawn/missing-` passes, while a 404 elsewhere is recorded with its status and
      // address.
      if (r.status() >= 400 && !path.startsWith('/media/drawn/missing-')) {
        errors.push(`${r.status()} ${r.url()}`);
      }
    });
    await page.goto(suite.server.url + path);
    return { context, page, offenders, errors };
  }

  it('opens and mounts its root without errors, staying on loopback', async () => {
    const { context, page, offenders, errors } = await open('/');
    // `attached` asks only for presence in the DOM; the default state, visible, would not accept a
    // root with an empty box.
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it.each([
    ['no tokens', '/'],
    ['only the access token', '/?e2e-tokens=access-only,'],
    ['only the refresh token', '/?e2e-tokens=,refresh-only'],
  ])('starts on the login page with %s', async (_case, path) => {
    const { context, page, offenders, errors } = await open(path);
    expect(await topRoute(page)).toBe('/login-page');
    await page.getByTestId('login-page').waitFor();
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('starts on the main page with both tokens, and stays signed in after a reload', async () => {
    const { context, page, offenders, errors } = await open(
      `/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`,
    );
    expect(await topRoute(page)).toBe('/main');
    const bar = page.getByTestId('bottom-nav-bar');
    await bar.waitFor();
    expect(await bar.getByRole('tab').allTextContents()).toEqual(['主页', 'VIro', '创作', '连接电视', '我的']);
    // The seeding parameter is gone from the address; the tokens are in the secure store.
    expect(new URL(page.url()).search).toBe('');

    await bar.getByRole('tab', { name: '连接电视' }).click();
    await page.locator('[data-route="/main"] h1:visible', { hasText: '连接到电视' }).waitFor();

    // The address no longer carries the tokens, so this start can find them only in what the first
    // one stored.
    await page.reload();
    expect(await topRoute(page)).toBe('/main');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('signed in by tokens, knows the account before the user record answers, as after a login', async () => {
    const { context, page } = await phonePage(suite.browser);
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending. It is registered
    // before sign-in, so the first request is caught as well.
    await page.route('**/qvxuser/getUser', (route) => void held.push(route));
    await openSignedIn(page, suite.server.url);
    expect(await withHooks(page, (h) => h.signedInUserId())).toBe(String(DEMO_USER.id));
    await page.unroute('**/qvxuser/getUser');
    await Promise.all(held.map((route) => route.continue()));
    await context.close();
  });

  it('shows the fallback page for a route missing from the table', async () => {
    const { context, page, errors } = await open('/');
    // Called for its wait: the hook must be there before `push` is used on it.
    await topRoute(page);
    await page.evaluate(() => (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push('/x'));
    await page.getByText('页面未找到: /x').waitFor();
    expect(await topRoute(page)).toBe('/x');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [375, 812],
    [812, 375],
  ])('at %i × %i the bottom bar shows each icon, grown by a tap too, above its label', async (width, height) => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    await openSignedIn(page, suite.server.url);
    const bar = page.getByTestId('bottom-nav-bar');
    await bar.getByRole('tab', { name: 'VIro' }).click();
    // `getBoundingClientRect` includes transforms, so measuring during the tap's animation would
    // catch the icon between two sizes.
    await untilAnimationsEnd(bar);
    await page.screenshot({ path: `test-results/app_shell/bottom_bar_${width}.png` });
    const tabs = await bar.getByRole('tab').evaluateAll((all) =>
      all.map((tab) => {
        const icon = tab.querySelector('[data-part="icon"]')!.getBoundingClientRect();
        const label = tab.lastElementChild!.getBoundingClientRect();
        const box = tab.getBoundingClientRect();
        return { iconBottom: icon.bottom, iconTop: icon.top, labelTop: label.top, labelBottom: label.bottom, box };
      }),
    );
    for (const tab of tabs) {
      expect(tab.iconTop).toBeGreaterThanOrEqual(tab.box.top);
      // Half a pixel is allowed for rounding: with the label's top at 790, an icon ending at 790.4
      // passes and one ending at 790.6 fails.
      expect(tab.iconBottom).toBeLessThanOrEqual(tab.labelTop + 0.5);
      expect(tab.labelBottom).toBeLessThanOrEqual(tab.box.bottom + 0.5);
    }
    expect(offenders).toEqual([]);
    await context.close();
  });
});
