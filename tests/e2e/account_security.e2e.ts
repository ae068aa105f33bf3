import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER, FROZEN_USER, UNBOUND_WECHAT } from '../../server/seed.ts';
import { REQUEST_TIMEOUT_MS } from '../../src/core/network/api_client.ts';
import {
  openMeTab,
  phonePage,
  plantLocalDance,
  setHidden,
  toastsSeen,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
  whileOpen,
  withHooks,
  withPageTimeHeld,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'account_security');
/**
 * The dance planted before the deletion; its results and curve are read before and after to show
 * that they went with the account.
 */
const DANCED = 'danced-before-deletion';

// The tests that use the shared `page` build on each other and must run in this order: the binding
// is seen, removed, refused twice, made again, and at last the account is deleted. Tests that
// would disturb this open a page of their own, whose names shadow the shared ones.
describe('account security, WeChat binding and account deletion against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Bodies of the bind requests sent by the shared page, gathered across tests. The refusal test
  // empties the list after its own request, so the next one can expect exactly one.
  const bindRequests: string[] = [];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  // The account goes in as an argument because the function runs in the browser, where variables
  // of the test do not exist.
  const fakeAccount = (account: string) =>
    page.evaluate((a) => (window as unknown as { __e2e: E2eHooks }).__e2e.fakeSdkAccount(a as never), account);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const current = () => hooks((h) => h.current());
  const wechatRow = () => page.getByTestId('account-row-wechat');
  const toast = () => page.getByTestId('tips-overlay');
  const confirmButton = () => page.getByTestId('deletion-confirm');
  /** The results and whether a curve of the danced dance are kept for `userId` (the signed-in user when none). */
  const keptOf = (userId?: number) =>
    page.evaluate(
      async ([id, dance]) => {
        const h = (window as unknown as { __e2e: E2eHooks }).__e2e;
        // Results and curves are read for the current user. After the deletion nobody is signed
        // in, so the old id is set again first; otherwise the count would say nothing about that
        // account.
        if (id !== undefined) await h.detail.setUserData({ id });
        return { results: await h.detail.localScoreCount(dance), curve: (await h.latestScoreCurve(dance)) !== null };
      },
      [userId, DANCED] as const,
    );

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Listening starts before the app is opened, so no bind can slip by uncounted.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/qvxuser/bindWx') bindRequests.push(req.postData() ?? '');
    });
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-row-账号安全').click();
    await page.getByTestId('account-security-view').waitFor();
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('shows the masked phone and the seeded WeChat binding', async () => {
    expect(await current()).toBe('/account-security');
    // Polled because the user record may arrive after the page is shown; once the number is there,
    // the other texts of the row can be read directly.
    await expect.poll(() => page.getByTestId('account-row-phone').innerText()).toContain('138****0000');
    expect(await page.getByTestId('account-row-phone').innerText()).toContain('已绑定');
    await wechatRow().getByText('解绑').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('bound');
  });

  /** On a fresh page's security page, an unbind confirmed whose request is held, not answered. */
  const unbindHeld = async (page: Page, { fakeClock = false } = {}) => {
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-row-账号安全').click();
    const row = page.getByTestId('account-row-wechat');
    await row.getByText('解绑').waitFor();
    // The handler only stores the route, so the request stays open until the test aborts or
    // fulfils it.
    const held: Route[] = [];
    await page.route('**/qvxuser/unBindWx', (route) => void held.push(route));
    // Installed once the page has loaded but before the unbind is sent, so the request's time-out
    // runs on the clock that the test controls.
    if (fakeClock) await page.clock.install();
    await row.getByText('解绑').click();
    await page.getByRole('button', { name: '确认解绑' }).click();
    // The click returns before the request reaches the route handler; callers index `held[0]`, so
    // it has to be there.
    await expect.poll(() => held.length).toBe(1);
    return { row, held };
  };

  it('an unbind the server never answers ends at the time-out: the layer goes, the failure shows, the binding stays', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // Never answered; dropped at the end, so the server never unbinds.
      const { row, held } = await unbindHeld(page, { fakeClock: true });
      const layer = page.getByTestId('account-security-loading');
      await layer.waitFor();
      // Passes the app's whole request time-out at once instead of waiting it out.
      await page.clock.runFor(REQUEST_TIMEOUT_MS);
      // Time has to flow again for the layer to leave and the message to appear.
      await page.clock.resume();
      await layer.waitFor({ state: 'detached' });
      await page.getByText('解绑失败，请稍后重试').waitFor();
      expect(await row.getByText('解绑').count()).toBe(1);
      await page.screenshot({ path: join(SHOTS, 'unbind_timed_out.png') });
      // The page may have dropped the request at its time-out already, and an abort that fails for
      // that reason must not fail the test.
      await held[0]!.abort().catch(() => {});
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an unbind answered after the user went back tells nothing on the settings page', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // The page's clock is held while the user leaves, so the held unbind cannot reach its time-out first.
      const { row, held } = await unbindHeld(page, { fakeClock: true });
      await withPageTimeHeld(page, async () => {
        await page.getByTestId('account-security-loading').waitFor();
        await page.evaluate(() => history.back());
        await page.getByTestId('account-security-view').waitFor({ state: 'detached' });
        // Watching starts after the security page is gone, so whatever is recorded was shown to a
        // user who had already left.
        await watchToasts(page);
      });

      // A refusal reloads the user, then would say so.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/qvxuser/getUser');
      // The refusal is in the body's `code`; the HTTP status stays 200. The wait for the user
      // reload was set up beforehand, as a response that came quickly would otherwise be missed.
      await held[0]!.fulfill({ json: { code: 500, msg: '解绑服务繁忙' } });
      await reloaded;
      // Opened again, the page is told nothing either: whatever the answer would have shown has shown by now.
      await page.getByTestId('settings-row-账号安全').click();
      await row.getByText('解绑').waitFor();
      // An empty list means something only because the reload has been answered and the page
      // opened again, which gave a late message time to show.
      expect((await toastsSeen(page)).shown).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('unbinds only after the confirmation, then shows "去绑定"', async () => {
    await wechatRow().getByText('解绑').click();
    await page.getByText('解除微信绑定').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('unbind_dialog');
    // Cancelling comes first, to show that the dialog alone changes nothing; the same row is then
    // used for the real unbind.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('解除微信绑定').waitFor({ state: 'detached' });
    expect(await wechatRow().getByText('解绑').count()).toBe(1);
    await wechatRow().getByText('解绑').click();
    await page.getByRole('button', { name: '确认解绑' }).click();
    await wechatRow().getByText('去绑定').waitFor();
    expect(await wechatRow().getByText('已绑定').count()).toBe(0);
    await shot('unbound');
  });

  it('a cancelled authorisation says so and sends no bind', async () => {
    // Sets how the next fake authorisation ends. The row offers "去绑定" only because the test before
    // removed the binding.
    await fakeAccount('cancel');
    await wechatRow().getByText('去绑定').click();
    await toast().getByText('微信登录失败').waitFor();
    expect(bindRequests).toEqual([]);
    // The next test looks for its message in the same overlay, so this one has to be gone first.
    await toast().waitFor({ state: 'detached' });
  });

  it("a WeChat account bound to another account is refused with the server's message", async () => {
    // Gives the WeChat identity to another user directly in the database, so that the server has a
    // reason to refuse the bind.
    suite.server.ctx.db
      .prepare('UPDATE users SET unionid = ? WHERE id = ?')
      .run(UNBOUND_WECHAT.unionid, FROZEN_USER.id);
    await fakeAccount('unbound');
    await wechatRow().getByText('去绑定').click();
    await toast().getByText('该微信已绑定其他账号').waitFor();
    await shot('bind_refused');
    // One request went out, so the refusal is the server's answer and not a check made in the app.
    expect(bindRequests).toHaveLength(1);
    expect(await wechatRow().getByText('去绑定').count()).toBe(1);
    await toast().waitFor({ state: 'detached' });
    bindRequests.length = 0;
  });

  it('"去绑定" binds through the fake authorisation; a reload that fails then says so, and its retry shows the binding', async () => {
    const { switches } = suite.server.ctx;
    await fakeAccount('bound');
    const error = page.getByTestId('account-security-view').getByTestId('load-error');
    try {
      // Only the user record fails. The bind itself still succeeds, which gives the state under
      // test: bound on the server, but not yet known to the page.
      switches.failPaths = { '/qvxuser/getUser': { code: 500, msg: '服务器繁忙' } };
      await wechatRow().getByText('去绑定').click();
      // Not the row's "去绑定" of before the bind, as if nothing had happened.
      await error.waitFor({ timeout: 15_000 });
      expect(await error.innerText()).toBe('加载失败\n服务器错误，请稍后重试\n重试');
      expect(await wechatRow().count()).toBe(0);
      await untilStill(error);
      await shot('bound_reload_failed');
    } finally {
      // The server is shared with the tests that follow, and the retry below needs the user record
      // to load again.
      switches.failPaths = {};
    }
    await error.getByRole('button', { name: '重试' }).click();
    await wechatRow().getByText('解绑').waitFor({ timeout: 15_000 });
    expect(await wechatRow().innerText()).toContain('已绑定');
    // The retry asked for the user again and did not bind a second time.
    expect(bindRequests).toHaveLength(1);
    // The body holds the authorisation code and nothing else; an extra field would fail the
    // comparison.
    expect(JSON.parse(bindRequests[0]!)).toEqual({ code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    await shot('rebound');
  });

  it('the deletion page in a landscape window scrolls to its agreement and its confirm button', async () => {
    await page.setViewportSize({ width: 812, height: 375 });
    try {
      await page.getByTestId('account-delete-button').click();
      const view = page.getByTestId('account-deletion-view');
      await view.waitFor();
      await untilStill(view);
      // The wheel scrolls what lies under the pointer, so it is first moved over the page.
      await page.mouse.move(406, 250);
      // The wheel, as a user scrolls; the button is whole inside the window at the end.
      await expect
        .poll(async () => {
          // Each poll scrolls once more and then measures, so the test needs no knowledge of the
          // page's height. It ends when the button's top and bottom both lie within the 375 px of
          // the window.
          await page.mouse.wheel(0, 400);
          const box = await confirmButton().boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= 375;
        })
        .toBe(true);
      expect(await page.getByTestId('deletion-agreement').isVisible()).toBe(true);
      // The warning keeps as far from the user's card as the card keeps from the greeting.
      const gaps = await view.evaluate((root) => {
        const box = (el: Element) => el.getBoundingClientRect();
        const card = box(root.querySelector('[data-testid="deletion-nickname"]')!.parentElement!);
        const greeting = box(root.querySelector('[data-testid="deletion-greeting"]')!);
        const warning = [...root.querySelectorAll('p')].find(
          (p) => p.textContent === '注销后账号将被永久删除且无法恢复',
        )!;
        // With a greeting that ends at 100 and a card from 116 to 200, `above` is 16, so the
        // warning may start at 216 at the earliest.
        return { above: card.top - greeting.bottom, below: box(warning).top - card.bottom };
      });
      // The second argument prints both gaps when the comparison fails.
      expect(gaps.below, JSON.stringify(gaps)).toBeGreaterThanOrEqual(gaps.above);
      await shot('deletion_landscape_end');
      await hooks((h) => h.pop());
      await view.waitFor({ state: 'detached' });
    } finally {
      // Restored even after a failure, as the later tests on this page expect the portrait size.
      await page.setViewportSize({ width: 375, height: 812 });
    }
  });

  it.each([
    [375, 812, 'the security page'],
    [812, 375, 'the deletion page'],
  ] as const)(
    'with the user record failing and none kept (%d×%d), neither page shows a blank account; %s asks again',
    async (width, height, retryFrom) => {
      const own = await phonePage(suite.browser, { width, height });
      // Kept in a variable because `unroute` further down has to be given the same handler.
      const fail = whileOpen(own.page, (route) => route.fulfill({ status: 500, body: 'boom' }));
      // Set before the app opens, so it never receives a user record that it could fall back on.
      await own.page.route('**/qvxuser/getUser', fail);
      try {
        await openMeTab(own.page, suite.server.url);
        await own.page.getByTestId('profile-settings').click();
        await own.page.getByTestId('settings-row-账号安全').click();
        const security = own.page.getByTestId('account-security-view');
        const failed = security.getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        expect(await failed.getByTestId('load-error-hint').textContent()).toBe('服务器错误，请稍后重试');
        // "去绑定" here would tell a bound user that nothing is bound, just because the record did
        // not load.
        expect(await security.getByText('去绑定').count()).toBe(0);
        expect(await security.getByText('暂无').count()).toBe(0);
        await untilStill(failed);
        await own.page.screenshot({ path: join(SHOTS, `user_failed_${width}x${height}.png`) });
        await own.page.getByTestId('account-delete-button').click();
        const deletion = own.page.getByTestId('account-deletion-view');
        await deletion.getByTestId('load-error').waitFor();
        expect(await deletion.getByText('未设置昵称').count()).toBe(0);
        await untilStill(deletion.getByTestId('load-error'));
        await own.page.screenshot({ path: join(SHOTS, `user_failed_deletion_${width}x${height}.png`) });
        // From here the server answers, but both pages still show their error until one of them
        // asks again.
        await own.page.unroute('**/qvxuser/getUser', fail);
        // In this case the security page underneath gets no retry of its own and must still show
        // the phone at the end: one successful reload serves both pages.
        if (retryFrom === 'the deletion page') {
          await deletion.getByRole('button', { name: '重试' }).click();
          await expect.poll(() => deletion.getByTestId('deletion-greeting').innerText()).toContain(DEMO_USER.nickname);
        }
        await withHooks(own.page, (h) => h.pop());
        await deletion.waitFor({ state: 'detached' });
        if (retryFrom === 'the security page') await failed.getByRole('button', { name: '重试' }).click();
        await expect.poll(() => security.getByTestId('account-row-phone').innerText()).toContain('138****0000');
        expect(await security.getByTestId('account-row-phone').innerText()).toContain('已绑定');
        expect(await security.getByTestId('load-error').count()).toBe(0);
        expect(own.offenders).toEqual([]);
      } finally {
        await own.context.close();
      }
    },
    90_000,
  );

  it('deletion: the countdown, the agreement and both confirmations end on the login page, which a reload keeps', async () => {
    // A local dance the account danced: its result and its curve are kept on the phone under its id.
    await plantLocalDance(page, {
      id: DANCED,
      name: '晨间律动',
      videoUrl: '/media/dances/200001/walk.mp4',
      scores: [80],
    });
    // Saved through the app's own hook, so the curve lands where the app keeps it for the
    // signed-in user.
    await page.evaluate(
      (id) =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.detail.saveScoreCurve(id, 30, [
          [1, 60],
          [2, 80],
        ]),
      DANCED,
    );
    // Without this starting point, the zero found after the deletion would prove nothing.
    expect(await keptOf()).toEqual({ results: 1, curve: true });
    // Time stands still from here; the test moves it.
    await page.clock.install();
    // The clock can only be paused at a moment still to come, hence the second ahead. The deletion
    // page is opened after this, so its countdown starts at a full 10.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByTestId('account-delete-button').click();
    await page.getByTestId('account-deletion-view').waitFor();
    expect(await current()).toBe('/account_deletion');
    await expect.poll(() => page.getByTestId('deletion-greeting').innerText()).toContain(DEMO_USER.nickname);
    expect(await page.getByTestId('deletion-greeting').innerText()).toContain(
      `携手走过的 ${DEMO_USER.registeredDaysAgo} 天`,
    );
    // The days and minutes the statistics card of the Me tab shows.
    const { learnDay, learnLongTimeMinute } = DEMO_USER.learnCounts;
    expect(await page.getByTestId('deletion-summary').innerText()).toBe(
      `累计练习${learnDay}天，共${learnLongTimeMinute}分钟`,
    );
    expect(await confirmButton().innerText()).toBe('确认注销(10)');
    await page.clock.runFor(400);
    await shot('deletion_counting');
    // A tap while counting (the button reads as disabled, so the click is forced) opens nothing.
    await confirmButton().click({ force: true });
    // Together with the 400 ms before the picture this makes one whole second, so the counter goes
    // from 10 to 9.
    await page.clock.runFor(600);
    expect(await confirmButton().innerText()).toBe('确认注销(9)');
    expect(await page.getByText('真的要离开吗？').count()).toBe(0);
    await page.clock.runFor(9000);
    expect(await confirmButton().innerText()).toBe('确认注销(0)');
    // At 0 the button is still inert. It takes one more second, the eleventh in all, for the
    // number to go and the button to work.
    await confirmButton().click({ force: true });
    await page.clock.runFor(1000);
    expect(await page.getByText('真的要离开吗？').count()).toBe(0);
    expect(await confirmButton().innerText()).toBe('确认注销');
    await shot('deletion_ready');

    await page.getByTestId('deletion-agreement').click();
    await page.getByTestId('agreement-detail').waitFor();
    // With the clock paused, timed steps in the page wait for the test, so after each change of
    // page or dialog it passes 400 ms by hand.
    await page.clock.runFor(400);
    expect(await page.getByTestId('agreement-detail').innerText()).toContain('账号注销协议');
    await hooks((h) => h.pop());
    await page.clock.runFor(400);
    await page.getByTestId('agreement-detail').waitFor({ state: 'detached' });

    await confirmButton().click();
    await page.getByText('真的要离开吗？').waitFor();
    await page.clock.runFor(400);
    await shot('deletion_first_dialog');
    // Turning back at the first dialog has to leave the page usable, so the whole way is walked
    // again from the button.
    await page.getByRole('button', { name: '我再想想' }).click();
    await page.clock.runFor(400);
    await page.getByText('真的要离开吗？').waitFor({ state: 'detached' });

    await confirmButton().click();
    await page.getByRole('button', { name: '仍要注销' }).click();
    await page.getByText('注销账号后，所有数据将无法恢复，请谨慎操作').waitFor();
    await page.clock.runFor(400);
    await shot('deletion_second_dialog');
    // The page's own button now reads "确认注销" too; the dialog's comes later in the document, so the
    // last match is the right one.
    await page.getByRole('button', { name: '确认注销' }).last().click();
    // The request and the move to the login page need running time again.
    await page.clock.resume();
    await page.waitForFunction(() =>
      ['/login', '/login-page'].includes((window as unknown as { __e2e: E2eHooks }).__e2e.current()),
    );
    // A single entry on the stack leaves no page of the deleted account to go back to.
    expect(await hooks((h) => h.stack())).toHaveLength(1);
    await shot('after_deletion');

    // Starts the app afresh, so a login state that survived on the phone would show. The hooks may
    // not exist yet while it loads, which is why the wait below reads them with `?.`.
    await page.reload();
    await page.waitForFunction(
      () => ['/login', '/login-page'].includes((window as unknown as { __e2e?: E2eHooks }).__e2e?.current() ?? ''),
      undefined,
      { timeout: STARTUP_TIMEOUT_MS },
    );
    // Read as the deleted account: nothing of it stayed behind.
    expect(await keptOf(DEMO_USER.id)).toEqual({ results: 0, curve: false });
  });
});

describe('the deletion page with a long nickname', () => {
  // A server of its own: the other block deletes the demo account.
  const suite = standInSuite(SHOTS);
  // 48 characters without a space, so a line can end only inside the word.
  const NICKNAME = 'DancingQueenOfTheMidnightStageForeverAndEver2026';

  /** How far the text of the element's lines reaches to either side of the window. */
  const textReach = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      // A range around the contents gives the boxes of the text itself. The element's own box
      // could fit the window while its text runs out of it.
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = [...range.getClientRects()];
      return {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        window: window.innerWidth,
      };
    });

  it('shows the whole nickname, broken where its lines end, inside the window', async () => {
    // Written before the page is opened, so the first user record the app loads already has the
    // long name.
    suite.server.ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(NICKNAME, DEMO_USER.id);
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      await openMeTab(page, suite.server.url);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-row-账号安全').click();
      await page.getByTestId('account-delete-button').click();
      const view = page.getByTestId('account-deletion-view');
      await view.waitFor();
      await expect.poll(() => page.getByTestId('deletion-greeting').innerText()).toContain(NICKNAME);
      await untilStill(view);
      await page.screenshot({ path: join(SHOTS, 'deletion_long_nickname.png') });
      // Lines wrapped by the layout add no breaks to `innerText`, so the name has to match in
      // full.
      expect(await page.getByTestId('deletion-nickname').innerText()).toBe(NICKNAME);
      for (const part of ['deletion-greeting', 'deletion-nickname']) {
        const reach = await textReach(page, part);
        expect(reach.left, part).toBeGreaterThanOrEqual(0);
        expect(reach.right, part).toBeLessThanOrEqual(reach.window);
      }
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the deletion countdown while the phone sleeps', () => {
  const suite = standInSuite(SHOTS);

  it('counts the time that passed, not the ticks that fired', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      await openMeTab(page, suite.server.url);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-row-账号安全').click();
      await page.clock.install();
      // Paused before the deletion page opens, so no real time gets into the countdown and the
      // numbers below are exact.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByTestId('account-delete-button').click();
      await page.getByTestId('account-deletion-view').waitFor();
      const confirm = page.getByTestId('deletion-confirm');
      await page.clock.runFor(2000);
      await expect.poll(() => confirm.innerText()).toBe('确认注销(8)');
      // Asleep: the timer stops, and on waking fires once for all it missed.
      await setHidden(page, true);
      // `fastForward` fires a due timer at most once, as a phone does on waking. From 8, five
      // seconds must leave 3; counting ticks would show 7.
      await page.clock.fastForward(5000);
      await setHidden(page, false);
      await expect.poll(() => confirm.innerText()).toBe('确认注销(3)');
      await setHidden(page, true);
      // Far more than the three seconds left: the countdown has to stop at its end and not run
      // below zero.
      await page.clock.fastForward(60_000);
      await setHidden(page, false);
      await expect.poll(() => confirm.innerText()).toBe('确认注销');
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a deletion the server is slow to answer', () => {
  // A server of its own: the account goes.
  const suite = standInSuite(SHOTS);

  it('covers the deletion page until the answer; a tap meanwhile asks nothing and sends nothing more', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const deletions: string[] = [];
      // Counts each deletion the page sends, apart from the route below that holds the answer.
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === '/oauth/logoutDel') deletions.push(req.url());
      });
      await openMeTab(page, suite.server.url);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-row-账号安全').click();
      await page.clock.install();
      await page.getByTestId('account-delete-button').click();
      await page.getByTestId('account-deletion-view').waitFor();
      // Ten seconds of countdown and the one in which the button still shows 0.
      await page.clock.runFor(11_000);
      await page.clock.resume();
      const confirm = page.getByTestId('deletion-confirm');
      await expect.poll(() => confirm.innerText()).toBe('确认注销');

      const held: Route[] = [];
      // The route is in place before the dialogs are confirmed, so the deletion cannot reach the
      // server early.
      await page.route('**/oauth/logoutDel', (route) => void held.push(route));
      await confirm.click();
      await page.getByRole('button', { name: '仍要注销' }).click();
      await page.getByRole('button', { name: '确认注销' }).last().click();
      await expect.poll(() => held.length).toBe(1);
      // The held deletion is looked at with the page's clock held, short of its time-out.
      await withPageTimeHeld(page, async () => {
        const layer = page.getByTestId('account-deletion-loading');
        await layer.waitFor();
        await untilAnimationsEnd(page.locator('[data-route-kind]').last());
        await page.screenshot({ path: join(SHOTS, 'deletion_waiting.png') });

        // The user taps the button again where it shows through the layer.
        const box = (await confirm.boundingBox())!;
        // A click at coordinates lands on whatever is on top, as a finger does. A locator click
        // would wait for the layer to stop covering the button.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await untilStill(page.locator('[data-route-kind]').last());
        expect(await page.getByText('真的要离开吗？').count()).toBe(0);
        // Nor does the back key leave the page while its account goes.
        const stack = await withHooks(page, (h) => h.stack());
        // The key counts as handled, yet the stack must be the same before and after it.
        expect(await withHooks(page, (h) => h.back())).toBe(true);
        expect(await withHooks(page, (h) => h.stack())).toEqual(stack);
      });

      // Now the request goes on to the server, which deletes the account and lets the page move to
      // the login.
      await held[0]!.continue();
      await page.waitForFunction(() =>
        ['/login', '/login-page'].includes((window as unknown as { __e2e: E2eHooks }).__e2e.current()),
      );
      // Counted at the very end, so a second request caused by the tap under the layer would be
      // included.
      expect(deletions).toHaveLength(1);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("double taps on the security page's buttons", () => {
  // A server of its own: the demo account is unbound and bound again.
  const suite = standInSuite(SHOTS);

  it('"解绑", "确认解绑" and "去绑定" tapped twice: one dialog, one unbind, one authorisation and one bind', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // One list for all three endpoints, in the order of sending, so a single comparison covers
      // both repeats and sequence.
      const asked: string[] = [];
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (['/qvxuser/unBindWx', '/qvxuser/bindWx', '/__fake_sdk/wechat/authorize'].includes(path)) asked.push(path);
      });
      await openMeTab(page, suite.server.url);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-row-账号安全').click();
      const row = page.getByTestId('account-row-wechat');
      await watchToasts(page);

      await row.getByText('解绑').dblclick();
      await page.getByText('解除微信绑定').waitFor();
      // Waits until the dialog has settled, so a second one opened by the second tap would be
      // there to count.
      await untilStill(page.locator('[data-route-kind]').last());
      expect(await page.getByText('解除微信绑定').count()).toBe(1);
      await page.getByRole('button', { name: '确认解绑' }).dblclick();
      await row.getByText('去绑定').waitFor();
      expect(asked).toEqual(['/qvxuser/unBindWx']);

      // Sets the outcome that the authorisation started by the next tap will have.
      await withHooks(page, (h) => h.fakeSdkAccount('bound'));
      await row.getByText('去绑定').dblclick();
      await row.getByText('解绑').waitFor({ timeout: 15_000 });
      // Once the row is still, a late effect of the second tap has had its chance to show.
      await untilStill(row);
      // The authorisation comes before the bind because the bind sends the code it yields. Another
      // entry of any kind would be the second tap getting through.
      expect(asked).toEqual(['/qvxuser/unBindWx', '/__fake_sdk/wechat/authorize', '/qvxuser/bindWx']);
      expect((await toastsSeen(page)).shown).toEqual([]);
      // The row turns back to "解绑" after the bind, so a tap that arrived late would have opened
      // the unbind dialog again.
      expect(await page.getByText('解除微信绑定').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, 'rebound_after_double_taps.png') });
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
