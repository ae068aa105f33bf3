import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Route } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { TOKEN_EXPIRE_S } from '../../server/context.ts';
import { ACCOUNT_FROZEN_TITLE } from '../../src/common_widgets/dialogs/account_frozen_dialog.tsx';
import {
  APP_START_TIMEOUT_MS,
  logOutFromMeTab,
  openMeTab,
  openSignedIn,
  phonePage,
  signInWithPhone,
  toastsSeen,
  watchToasts,
  withHooks,
  withPageTimeHeld,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/account_tokens';
/**
 * Either route counts as signed out in `onLoginPage`; `signInByPhone` is stricter and expects
 * `/login-page` on a fresh start.
 */
const LOGIN_ROUTES = ['/login', '/login-page'];
const EXPIRED = '登录已过期，请重新登录';
const SHARE_COUNT = '/uaa/userCount/getUserShareCount';
const NEXT_PHONE = '15512340003';
/**
 * Matched as the tail of the URL, both by the `**` glob that intercepts it and by `endsWith` when
 * waiting for its end. A query string after it would defeat both.
 */
const USER_STATUS_PATH = '/qvxuser/checkLyxqUserStatus';

describe('a login the stand-in no longer honours', () => {
  const suite = standInSuite(SHOTS);
  const current = (page: Page) => withHooks(page, (h) => h.current());
  const onLoginPage = (page: Page) =>
    expect
      .poll(() => current(page), { timeout: APP_START_TIMEOUT_MS })
      .toSatisfy((r: string) => LOGIN_ROUTES.includes(r));

  /** Signs in by phone and code through the login pages; answers the access token the stand-in issued. */
  async function signInByPhone(page: Page, phone: string): Promise<string> {
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => current(page), { timeout: APP_START_TIMEOUT_MS }).toBe('/login-page');
    await signInWithPhone(page, suite.server.url, phone);
    // The row is looked up under DEMO_USER whatever `phone` says, so a caller must pass that
    // user's number. The account can hold several tokens, hence the newest; rowid settles two rows
    // with the same created_at.
    const row = suite.server.ctx.db
      .prepare('SELECT access_token FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(DEMO_USER.id) as { access_token: string };
    return row.access_token;
  }

  it('removing this phone from another phone’s device list signs this phone out', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const token = await signInByPhone(page, DEMO_USER.phone);
    // The login submits this browser as a device, and the token belongs to that device.
    const deviceOf = () =>
      (
        suite.server.ctx.db.prepare('SELECT device_id FROM tokens WHERE access_token = ?').get(token) as {
          device_id: string | null;
        }
      ).device_id;
    // Sign-in can finish before the device is recorded, leaving device_id null for a while. The
    // lookup below needs a real value, since `device_id = NULL` matches no row in SQL.
    await expect.poll(deviceOf, { timeout: 30_000 }).not.toBeNull();
    const row = suite.server.ctx.db
      .prepare('SELECT rowid AS id FROM user_devices WHERE user_id = ? AND device_id = ?')
      .get(DEMO_USER.id, deviceOf()) as { id: number };
    // The other phone: the seeded login of the same account removes this one.
    const removed = await fetch(`${suite.server.url}/uaa/device/deleteById?id=${row.id}`, {
      headers: { 'access-token': DEMO_USER.accessToken },
    });
    expect(((await removed.json()) as { code: number }).code).toBe(0);

    await page.reload();
    await onLoginPage(page);
    await page.screenshot({ path: `${SHOTS}/removed_device_signed_out.png` });
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the last account’s status check answered frozen after its logout tells the login page nothing, and the next number signs in', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // The first account's checks are held (one of them answers for all); the next number's go through.
    let holding = true;
    let held: Route | null = null;
    await page.route(`**${USER_STATUS_PATH}`, (route) => {
      // A request that is neither continued nor fulfilled stays pending in the browser, and `held`
      // keeps the latest one to be answered later. The flag is read at each request, so clearing
      // it lets later checks through under the same route.
      if (!holding) return route.continue();
      held = route;
    });
    // Time goes on as usual until the logout below holds it, short of the held check's time-out.
    await page.clock.install();
    await openSignedIn(page, suite.server.url);
    await expect.poll(() => held !== null, { timeout: APP_START_TIMEOUT_MS }).toBe(true);
    await withPageTimeHeld(page, async () => {
      await withHooks(page, (h) => h.agreePrivacy());
      await logOutFromMeTab(page);
    });
    holding = false;

    // The listener is set up before the answer is sent and awaited after it, so a request that
    // ends at once is not missed.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(USER_STATUS_PATH));
    await held!.fulfill({ json: { code: 10006, msg: '账号已被冻结', data: null } });
    await answered;
    await signInWithPhone(page, suite.server.url, NEXT_PHONE);
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
    // The last four digits of 15512340003 give 用户0003, which shows that the new account is the one
    // on the tab. The checks for no frozen dialog and a stack of only `/main` come after this
    // wait, when the late answer has had time to act.
    await page.getByText(`用户${NEXT_PHONE.slice(-4)}`).waitFor({ timeout: 20_000 });
    expect(await page.getByText(ACCOUNT_FROZEN_TITLE).count()).toBe(0);
    expect(await withHooks(page, (h) => h.stack())).toEqual(['/main']);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('an expired login leads to the login page', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: APP_START_TIMEOUT_MS });
    // One minute past the token's lifetime, in milliseconds: a lifetime of 3600 s would give
    // 3,660,000. The login made moments ago is then already too old for the server, with no
    // waiting.
    suite.server.ctx.switches.clockOffsetMs = (TOKEN_EXPIRE_S + 60) * 1000;
    try {
      await page.reload();
      await onLoginPage(page);
      await page.screenshot({ path: `${SHOTS}/expired_login.png` });
    } finally {
      // Runs when an expectation throws as well, so the shifted clock does not carry over to
      // whatever uses this server next.
      suite.server.ctx.switches.clockOffsetMs = 0;
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a login refused on the share statistics, whose request goes past the API client, signs out the same way', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: APP_START_TIMEOUT_MS });
    await withHooks(page, (h) => h.push('/influence'));
    await page.getByTestId('conversion-ring').waitFor({ timeout: 15_000 });
    await watchToasts(page);
    const shown = async () => (await toastsSeen(page)).shown;
    // Only this request is refused, so no other request of the account signs it out first.
    suite.server.ctx.switches.failPaths = { [SHARE_COUNT]: { status: 401, code: 401, msg: EXPIRED } };
    try {
      // The tap makes the page ask for the share count, which is now refused. `exact` keeps the
      // name from matching a longer one that merely contains 日.
      await page.getByRole('button', { name: '日', exact: true }).click();
      await expect.poll(shown, { timeout: 20_000 }).toContain(EXPIRED);
      await onLoginPage(page);
      // A single entry means the login page replaced the whole stack, so no step back leads to
      // `/influence` or the main page.
      expect(await withHooks(page, (h) => h.stack())).toHaveLength(1);
      await page.screenshot({ path: `${SHOTS}/expired_on_influence.png` });
      // The sign-out says it once; the page adds no failure of its own.
      expect(await shown()).toEqual([EXPIRED]);
    } finally {
      suite.server.ctx.switches.failPaths = {};
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  // The title uses the first two values for its size; the third is the number that signs in
  // afterwards, a different one for each window shape.
  it.each([
    [375, 812, '13900000021'],
    [812, 375, '13900000022'],
  ])(
    'a login that expires mid-road at %i×%i: one notice, the login page, and the next account shown',
    async (width, height, phone) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      await page.setViewportSize({ width, height });
      await openMeTab(page, suite.server.url);
      await page.getByText(DEMO_USER.nickname).first().waitFor({ timeout: APP_START_TIMEOUT_MS });
      // The notice may come and go while the tap still waits (a refusal already on its way), so every toast is counted.
      await watchToasts(page);
      // The poll below only waits for a first notice. The exact count of 1 is checked after the
      // login page is reached, so that a second refusal has had time to add its own.
      const notices = async () => (await toastsSeen(page)).shown.filter((t) => t.includes(EXPIRED)).length;
      suite.server.ctx.switches.clockOffsetMs = (TOKEN_EXPIRE_S + 60) * 1000;
      try {
        // The tab's list and its scores are refused together; a refusal already on its way may take the page first.
        await page
          .getByRole('tab', { name: '收藏' })
          .click({ timeout: 10_000 })
          .catch(() => {});
        await expect.poll(notices, { timeout: 20_000 }).toBeGreaterThan(0);
        await onLoginPage(page);
        expect(await withHooks(page, (h) => h.stack())).toHaveLength(1);
        expect(await notices()).toBe(1);
        await page.screenshot({ path: `${SHOTS}/expired_mid_road_${width}.png` });
      } finally {
        // Set back before the sign-in below, which is meant to run at ordinary time.
        suite.server.ctx.switches.clockOffsetMs = 0;
      }
      await signInWithPhone(page, suite.server.url, phone);
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
      // Polled because the tab can open before its account data settles; the previous nickname has
      // to be gone in the end.
      await expect.poll(() => page.getByText(DEMO_USER.nickname).count(), { timeout: 20_000 }).toBe(0);
      await page.screenshot({ path: `${SHOTS}/expired_then_other_${width}.png` });
      expect(offenders).toEqual([]);
      await context.close();
    },
  );
});
