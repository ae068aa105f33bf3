/*
 * Walks through sign-in in a real browser: the reminder, the agreement tick, phone and code,
 * WeChat and AppleID, logout and the documents these pages link to. Nearly all tests get a fresh
 * context from open(), which leaves the app on "/login-page" with the reminder showing;
 * agreeAndTick and phoneLogin then carry it further. Routes, back presses and the login types on
 * offer go through window.__e2e, while delays and refusals are set on the server's switches. One
 * server serves the whole suite, so a test that sets a switch must reset it in its finally block.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { DEMO_USER, FROZEN_USER } from '../../server/seed.ts';
import {
  guardLoopback,
  openMeTab,
  pageErrors,
  phonePage,
  setHidden,
  toastsSeen,
  untilStill,
  watchToasts,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/login';

/**
 * The part of window.__e2e these tests call. push takes just a name here, so a test that has to
 * pass arguments casts to a wider shape on the spot.
 */
interface Hooks {
  current(): string;
  stack(): string[];
  back(): Promise<boolean>;
  fakeSdkAccount(account: string): void;
  push(name: string): void;
  setLoginTypes(types: string[]): void;
}

/**
 * evaluate waits for the promise the hook returns, so the press has been dealt with when this
 * resolves. The boolean tells whether the app kept the press for itself.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.back());
/**
 * Must be called before the login button is pressed, since the account is picked up by the
 * authorisation that follows.
 */
const fakeAccount = (page: Page, account: string) =>
  page.evaluate((a) => (window as unknown as { __e2e: Hooks }).__e2e.fakeSdkAccount(a), account);
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());
const stack = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.stack());
const setLoginTypes = (page: Page, types: string[]) =>
  page.evaluate((t) => (window as unknown as { __e2e: Hooks }).__e2e.setLoginTypes(t), types);

describe('login in the browser (new profile)', () => {
  const suite = standInSuite(SHOTS);

  async function open(): Promise<{ context: BrowserContext; page: Page; offenders: string[]; errors: string[] }> {
    // A new context has empty storage, so no tick, login or earlier agreement carries over from
    // another test. The caller closes it.
    const { context, page, offenders } = await phonePage(suite.browser);
    // Listening starts before the first navigation, so errors thrown while the app starts are
    // collected too.
    const errors = pageErrors(page);
    await page.goto(`${suite.server.url}/`);
    // Until the app's script has run there is no __e2e; the missing hook then reads as an empty
    // string and the wait goes on instead of throwing.
    await page.waitForFunction(
      () => ((window as unknown as { __e2e?: Hooks }).__e2e?.current() ?? '') === '/login-page',
      undefined,
      { timeout: STARTUP_TIMEOUT_MS },
    );
    await page.getByTestId('friendly-reminder-banner').waitFor();
    return { context, page, offenders, errors };
  }

  const banner = (page: Page) => page.getByTestId('friendly-reminder-banner');

  /** Reads the code the stand-in "sent" to the number. */
  const lastCode = async (phone: string) => {
    // Fetched from the test process, not from the page, so the request is not seen by page
    // listeners or routes and does not depend on the page's clock.
    const answer = (await (await fetch(`${suite.server.url}/__test__/sms/last?phone=${phone}`)).json()) as {
      data: { code: string };
    };
    return answer.data.code;
  };

  async function agreeAndTick(page: Page) {
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The checkbox is clicked only after the reminder has left the DOM, as it stands over the
    // login page until then.
    await banner(page).waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  }

  // Expects the agreement to be ticked and the login types to be such that the link leads straight
  // to the phone page; otherwise a dialog or a sheet opens and the wait below times out. It ends
  // with the press on "登录", so each caller waits for the outcome it expects.
  async function phoneLogin(page: Page, phone: string) {
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('counter-page').waitFor();
    expect(await current(page)).toBe('/login');
    await retype(page.getByTestId('phone-number-field'), phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送，请注意查收').waitFor();
    await page.getByRole('button', { name: '59s' }).waitFor();
    // The code is asked for only after the page has confirmed the sending; earlier the server
    // might have none for this number.
    await retype(page.getByTestId('sms-code-field'), await lastCode(phone));
    // Names match by substring unless exact is set, and "登录" is also part of names such as "微信登录".
    await page.getByRole('button', { name: '登录', exact: true }).click();
  }

  it('a new user reads the reminder, ticks the agreement and signs in by phone and code', async () => {
    const { context, page, offenders, errors } = await open();
    await page.screenshot({ path: `${SHOTS}/reminder_banner.png` });
    // Its agreement links read at the size of the paragraph they stand in.
    for (const link of ['《隐私政策》', '《用户协议》']) {
      // Gives two computed sizes: the link's own and that of the nearest paragraph or list item
      // around it. Both are resolved to pixels, so they can be compared as strings.
      const sizes = await banner(page)
        .getByText(link, { exact: true })
        .first()
        .evaluate((a) => [getComputedStyle(a).fontSize, getComputedStyle(a.closest('p, li')!).fontSize]);
      expect(sizes[0], link).toBe(sizes[1]);
    }
    // The back key does nothing while the reminder shows.
    await pressBack(page);
    expect(await current(page)).toBe('/login-page');
    expect(await banner(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await banner(page).waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/login_page.png` });

    // WeChat without the tick: the toast and the blink, no dialog.
    await page.getByRole('button', { name: /微信登录/ }).click();
    await page.getByText('请先阅读并同意用户协议和隐私政策').waitFor();
    await page.getByTestId('agreement-highlight').waitFor();
    // The highlight fades in and out, so the wait runs until its opacity is above 0.3; a picture
    // taken at once could show it nearly transparent.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="agreement-highlight"]');
      return box !== null && Number(box.getAttribute('data-opacity')) > 0.3;
    });
    await page.screenshot({ path: `${SHOTS}/agreement_blink.png` });
    // Counted after the toast and the blink have shown, when the app has already answered the tap,
    // so zero means that it chose the toast over the dialog.
    expect(await page.getByTestId('agreement-dialog').count()).toBe(0);
    await page.getByTestId('agreement-highlight').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    expect(await page.getByTestId('other-login-link').textContent()).toBe('手机号登录');
    await phoneLogin(page, '15512345678');
    await page.getByText('登录成功').waitFor();
    await page.getByTestId('bottom-nav-bar').waitFor();
    // The whole stack is compared, not just its top, so a login page left beneath the main page
    // would fail here.
    expect(await stack(page)).toEqual(['/main']);
    // Past the page transition: the login pages have gone.
    await expect.poll(() => page.locator('[data-route="/login-page"], [data-route="/login"]').count()).toBe(0);
    await untilStill(page.getByTestId('bottom-nav-bar'));
    await page.screenshot({ path: `${SHOTS}/main_after_login.png` });

    // A reload drops everything held in memory; landing on "/main" again shows that the login was
    // stored.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __e2e?: Hooks }).__e2e?.current() === '/main', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('in a landscape window both login pages scroll to their agreement row and login button', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 812, height: 375 }, locale: 'zh-CN' });
    const offenders: string[] = [];
    // This context is made by hand, so the guard is put on it here, before the page exists and can
    // send its first request.
    guardLoopback(context, offenders);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/`);
    await banner(page).waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await banner(page).locator('p').first().waitFor();
    await untilStill(banner(page));
    await page.screenshot({ path: `${SHOTS}/landscape_reminder.png` });
    // The reminder reads several lines at a time between its header and its buttons, all inside the window.
    const reminder = await banner(page).evaluate((card) => {
      // The card's second child is the part between header and buttons. Its height divided by the
      // paragraph's line height gives the lines readable at once: 100 px at 20 px a line would be
      // 5, and at least 4 are asked for.
      const body = card.children[1]!.getBoundingClientRect();
      const { top, bottom } = card.getBoundingClientRect();
      return { top, bottom, lines: body.height / parseFloat(getComputedStyle(card.querySelector('p')!).lineHeight) };
    });
    expect(reminder.lines, JSON.stringify(reminder)).toBeGreaterThanOrEqual(4);
    expect(reminder.top >= 0 && reminder.bottom <= 375, JSON.stringify(reminder)).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await banner(page).waitFor({ state: 'detached' });
    /** Wheels over `over`, as a user scrolls, until `target` lies whole inside the window. */
    const scrollTo = async (over: Locator, target: Locator) => {
      const box = (await over.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first placed on the middle of
      // an element inside the area that has to scroll.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(async () => {
          // Each poll turns the wheel by another 300 px and then measures, so the number of turns
          // depends on how far away the target is. At the end of the page further turns do
          // nothing.
          await page.mouse.wheel(0, 300);
          const at = await target.boundingBox();
          return at !== null && at.y >= 0 && at.y + at.height <= 375;
        })
        .toBe(true);
    };
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意' });
    await scrollTo(page.getByRole('button', { name: /微信登录/ }), tick);
    await page.screenshot({ path: `${SHOTS}/landscape_login_page.png` });
    await tick.click();
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('counter-page').waitFor();
    await untilStill(page.getByTestId('counter-page'));
    await scrollTo(page.getByTestId('phone-number-field'), page.getByTestId('counter-page').getByRole('checkbox'));
    const login = page.getByRole('button', { name: '登录', exact: true });
    const at = (await login.boundingBox())!;
    // Measured without scrolling again: the button has to be in the window at the same moment as
    // the tick above it.
    expect(at.y >= 0 && at.y + at.height <= 375).toBe(true);
    await page.screenshot({ path: `${SHOTS}/landscape_phone_page.png` });
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the phone page open while the window changes: it follows the window, and only the keyboard covers it', async () => {
    const { context, page, offenders, errors } = await open();
    // Opened with the address bar shown.
    await page.setViewportSize({ width: 375, height: 752 });
    await agreeAndTick(page);
    await page.getByTestId('other-login-link').click();
    // Within this test the name stands for the page's locator and hides the imported helper of the
    // same name.
    const phonePage = page.getByTestId('counter-page');
    await phonePage.waitFor();
    await untilStill(phonePage);
    const tick = phonePage.getByRole('checkbox');
    const login = page.getByRole('button', { name: '登录', exact: true });
    const inside = async (target: Locator) => {
      // The height is read anew at each call because the test keeps changing the window. A target
      // without a box counts as not inside.
      const window = await page.evaluate(() => innerHeight);
      const at = await target.boundingBox();
      return at !== null && at.y >= 0 && at.y + at.height <= window;
    };
    // Without a box this gives undefined, which equals no height, so a poll on it keeps waiting.
    const pageHeight = async () => (await phonePage.boundingBox())?.height;

    // The address bar hides, and shows again: the page fills the window, its tick and "登录" in it.
    for (const height of [812, 752, 812]) {
      await page.setViewportSize({ width: 375, height });
      await expect.poll(pageHeight, { timeout: 10_000 }).toBe(height);
      expect([await inside(tick), await inside(login)]).toEqual([true, true]);
    }
    await page.screenshot({ path: `${SHOTS}/phone_page_address_bar.png` });

    // The window turned: the page scrolls to its tick and "登录", as a user wheels over it.
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(375);
    const field = (await page.getByTestId('phone-number-field').boundingBox())!;
    // The pointer rests on the number field because the page beneath it is what must take the
    // wheel.
    await page.mouse.move(field.x + field.width / 2, field.y + field.height / 2);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 300);
        return inside(tick);
      })
      .toBe(true);
    expect(await inside(login)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/phone_page_turned.png` });
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(812);

    // The keyboard opens for the number: the page keeps its height under it, and follows the window once
    // the field has let the focus go.
    await page.getByTestId('phone-number-field').focus();
    // The keyboard is played by making the window 300 px lower while a field has the focus; 812
    // becomes 512.
    await page.setViewportSize({ width: 375, height: 512 });
    // The app has taken the lower window's measure (heights below 700 count as 700).
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--scale-h')))
      .toBe(String(700 / 812));
    // The focus moves from one field to the other without a rest in between, and the page must
    // keep its 812 px through it.
    await page.getByTestId('sms-code-field').focus();
    // A single read is enough, since the poll above has shown that the app has already handled the
    // new window height. Were the page to follow the window, it would measure 512 here.
    expect(await pageHeight()).toBe(812);
    await page.getByTestId('sms-code-field').blur();
    // With no field in focus the lower window counts as a real one, so the page now takes its 512
    // px.
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(512);
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(812);
    expect([await inside(tick), await inside(login)]).toEqual([true, true]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the phone page itself, with its countdown; a double tap on "发送验证码" sends one code', async () => {
    const { context, page } = await open();
    const sends: string[] = [];
    page.on('request', (req) => {
      // Only the path is compared, so a number or other values in the query do not matter. The
      // listener is in place before the tap, so no request is missed.
      if (new URL(req.url()).pathname === '/oauth/sms/sendCode') sends.push(req.url());
    });
    await agreeAndTick(page);
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('counter-page').waitFor();
    await retype(page.getByTestId('phone-number-field'), '13912345678');
    // Both clicks come without a wait between them, so the second can arrive before the first
    // request has been answered.
    await page.getByRole('button', { name: '发送验证码' }).dblclick();
    await page.getByRole('button', { name: '59s' }).waitFor();
    // Counted once the countdown shows, which is the sign that the sending went through.
    expect(sends).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/phone_page.png` });
    await context.close();
  });

  it('left before the code’s answer came: the code is sent, and the page beneath says nothing of it', async () => {
    const { context, page, errors } = await open();
    await agreeAndTick(page);
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('counter-page').waitFor();
    await retype(page.getByTestId('phone-number-field'), '13912345679');
    await watchToasts(page);
    const switches = suite.server.ctx.switches;
    // Answers are held back for a second, which leaves time to press back and have the phone page
    // gone before the code's answer arrives.
    switches.delayMs = 1000;
    try {
      // The wait is set up before the tap and awaited after the page has closed; started later, it
      // could miss the event and hang.
      const answered = page.waitForEvent('requestfinished', (req) => req.url().includes('/oauth/sms/sendCode'));
      await page.getByRole('button', { name: '发送验证码' }).click();
      await pressBack(page);
      await page.getByTestId('counter-page').waitFor({ state: 'detached' });
      await answered;
    } finally {
      switches.delayMs = 0;
    }
    // Leaving the page must not cancel the sending, so the server has to hold a code of six digits
    // for this number.
    expect(await lastCode('13912345679')).toMatch(/^\d{6}$/);
    // The answer's own turn on the page has run once a later task has.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await untilStill(page.getByTestId('login-page'));
    // The list covers the time since watchToasts, so a message that came up and vanished again
    // would still be in it.
    expect((await toastsSeen(page)).shown).toEqual([]);
    expect(await stack(page)).toEqual(['/login-page']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the resend countdown after the phone slept shows the time that passed, not the ticks that fired', async () => {
    const { context, page } = await open();
    await agreeAndTick(page);
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('counter-page').waitFor();
    await retype(page.getByTestId('phone-number-field'), '13912340001');
    // Time stands still from here; the test moves it.
    await page.clock.install();
    // From here timers move only when the test says so. The moment lies a second ahead because the
    // page's clock has been running since install and cannot be paused at a time already past.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByRole('button', { name: '59s' }).waitFor();
    // Three seconds run tick by tick, so 59 becomes 56.
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: '56s' }).waitFor();
    // Asleep: the timer stops, and on waking fires once for all it missed.
    await setHidden(page, true);
    // fastForward jumps and fires a due timer at most once. Counting ticks would give 55, while
    // counting time gives 56 - 30 = 26.
    await page.clock.fastForward(30_000);
    await setHidden(page, false);
    await page.getByRole('button', { name: '26s' }).waitFor();
    await setHidden(page, true);
    // The jump of 120 s is far more than the 26 s left, so the countdown must end and the button
    // offer sending again, not show zero or a negative number.
    await page.clock.fastForward(120_000);
    await setHidden(page, false);
    await page.getByRole('button', { name: '发送验证码' }).waitFor();
    await context.close();
  });

  it('WeChat, an account without a phone: "绑定手机号", skip, and the main page', async () => {
    const { context, page, errors } = await open();
    await agreeAndTick(page);
    await fakeAccount(page, 'unbound');
    await page.getByRole('button', { name: /微信登录/ }).click();
    const dialog = page.getByRole('dialog', { name: '绑定手机号' });
    await untilStill(dialog);
    await page.screenshot({ path: `${SHOTS}/bind_phone.png` });
    // An 11-digit number that fails the check brings the skip link after 3 s.
    await retype(dialog.locator('input'), '12345678901');
    // The limit of six seconds leaves room for the three seconds before the link appears.
    await page.getByText('暂不绑定，直接登录').click({ timeout: 6000 });
    await page.getByText('登录成功').waitFor();
    await page.getByTestId('bottom-nav-bar').waitFor();
    expect(await stack(page)).toEqual(['/main']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('WeChat, its account check refused by the server: the page says so, and a second tap signs in', async () => {
    const { context, page, errors } = await open();
    const switches = suite.server.ctx.switches;
    // Refuses just this path, with a message that the page has to show as it is. The other
    // requests of the sign-in are answered as usual.
    switches.failPaths = { '/oauth/wx/checkWxBindPhone': { code: 500, msg: '服务器繁忙' } };
    try {
      await agreeAndTick(page);
      await page.getByRole('button', { name: /微信登录/ }).click();
      await page.getByText('服务器繁忙').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: `${SHOTS}/wechat_check_refused.png` });
      // The refusal must leave the user where he was, so that the second tap starts from the same
      // page.
      expect(await stack(page)).toEqual(['/login-page']);
      // Lifted before the second tap, which then runs the whole sign-in again from the start. The
      // finally block does the same for a test that fails earlier.
      switches.failPaths = {};
      await page.getByRole('button', { name: /微信登录/ }).click();
      await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
      expect(await stack(page)).toEqual(['/main']);
      expect(errors).toEqual([]);
    } finally {
      switches.failPaths = {};
      await context.close();
    }
  });

  it.each([
    ['AppleID', ['AppleID', 'WeChat', 'Phone'], 'AppleID登录', '/__fake_sdk/apple/authorize', '/oauth/apple/login'],
    ['WeChat', ['WeChat', 'Phone'], /微信登录/, '/__fake_sdk/wechat/authorize', '/oauth/wx/wxLoginLyxq'],
  ] as const)(
    '%s, a double tap on the login button: one authorisation, one login, the main page once',
    async (_way, types, button, authorisePath, loginPath) => {
      const { context, page, errors } = await open();
      const [authorisations, logins]: [string[], string[]] = [[], []];
      // Counts both ends of the sign-in: the visit to the provider and the login at the server. A
      // guard on just one of them would let the other be sent twice.
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (path === authorisePath) authorisations.push(path);
        if (path === loginPath) logins.push(path);
      });
      await agreeAndTick(page);
      // The first type in the list becomes the page's main button, which is why each row starts
      // with the way it taps. The spread makes a mutable copy of the row's readonly tuple.
      await setLoginTypes(page, [...types]);
      await fakeAccount(page, 'bound');
      // Two clicks in a row, before the app has had time to leave the page.
      await page.getByRole('button', { name: button }).dblclick();
      await page.getByTestId('bottom-nav-bar').waitFor();
      await page.getByText('登录成功').waitFor();
      await untilStill(page.getByTestId('bottom-nav-bar'));
      expect(authorisations).toHaveLength(1);
      expect(logins).toHaveLength(1);
      expect(await stack(page)).toEqual(['/main']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('WeChat, a second tap while the answer is checked: one authorisation, one login, one "登录成功"', async () => {
    const { context, page, errors } = await open();
    const [authorisations, logins]: [string[], string[]] = [[], []];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path === '/__fake_sdk/wechat/authorize') authorisations.push(path);
      if (path === '/oauth/wx/wxLoginLyxq') logins.push(path);
    });
    await agreeAndTick(page);
    await watchToasts(page);
    const switches = suite.server.ctx.switches;
    // A slow server: the user taps again while WeChat's answer is still being checked.
    switches.delayMs = 1000;
    try {
      // Waiting for this request makes sure the second tap falls after the authorisation and
      // inside the delayed check, not before either.
      const checking = page.waitForRequest((req) => req.url().endsWith('/oauth/wx/checkWxBindPhone'));
      await page.getByRole('button', { name: /微信登录/ }).click();
      await checking;
      await page.getByRole('button', { name: /微信登录/ }).click();
      await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
      await page.getByText('登录成功').waitFor();
    } finally {
      switches.delayMs = 0;
    }
    expect(authorisations).toHaveLength(1);
    expect(logins).toHaveLength(1);
    // The toasts gathered since watchToasts are filtered by text, so two messages shown one after
    // the other would count as two, though the screen may never show both.
    expect((await toastsSeen(page)).shown.filter((t) => t === '登录成功')).toHaveLength(1);
    expect(await stack(page)).toEqual(['/main']);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** One way in held at its server step while the user taps another way in: the types on offer, the two taps. */
  const otherWayIn: [string, string[], string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, string][] =
    [
      [
        'AppleID while WeChat’s answer is checked',
        ['WeChat', 'AppleID'],
        '/oauth/wx/checkWxBindPhone',
        (page) => page.getByRole('button', { name: /微信登录/ }).click(),
        (page) => page.getByTestId('other-login-link').click(),
        '/__fake_sdk/apple/authorize',
      ],
      [
        'WeChat while the AppleID login is on its way',
        ['AppleID', 'WeChat'],
        '/oauth/apple/login',
        (page) => page.getByRole('button', { name: 'AppleID登录' }).click(),
        (page) => page.getByTestId('other-login-link').click(),
        '/__fake_sdk/wechat/authorize',
      ],
      [
        'WeChat, back on the login page, while the phone login is on its way',
        ['WeChat', 'Phone'],
        '/oauth/phone/autoLoginLyxq',
        (page) => phoneLogin(page, '15587651111'),
        async (page) => {
          await pressBack(page);
          // The tap has to wait until the phone page is off the stack, or it could reach for a
          // button on a page still covered.
          await expect.poll(() => stack(page)).toEqual(['/login-page']);
          await page.getByRole('button', { name: /微信登录/ }).click();
        },
        '/__fake_sdk/wechat/authorize',
      ],
    ];

  it.each(otherWayIn)(
    '%s: the tap says a sign-in is on its way; one sign-in, one "登录成功", the main page once',
    async (_, types, held, first, second, other) => {
      const { context, page, errors } = await open();
      const others: string[] = [];
      page.on('request', (req) => {
        // Collects visits to the second provider's authorise page; the list must stay empty, as
        // the second tap may not start anything.
        if (new URL(req.url()).pathname === other) others.push(other);
      });
      await agreeAndTick(page);
      await setLoginTypes(page, types);
      await fakeAccount(page, 'bound');
      await watchToasts(page);
      const waiting: Route[] = [];
      // The first request is stored unanswered, which holds the sign-in at this step for as long
      // as the test likes. Later ones pass: with waiting.length at 0 the route is pushed, at 1 it
      // continues.
      await page.route(`**${held}`, (route) => (waiting.length > 0 ? route.continue() : void waiting.push(route)));
      try {
        await first(page);
        // The second tap makes sense only once the first sign-in has reached the server and hangs
        // there.
        await expect.poll(() => waiting.length, { timeout: 10_000 }).toBe(1);
        await second(page);
        await expect.poll(async () => (await toastsSeen(page)).shown).toContain('正在登录，请稍候');
        await page.screenshot({ path: `${SHOTS}/sign_in_under_way_${held.split('/').pop()}.png` });
        // The held request goes on to the server, and the first sign-in finishes as if it had just
        // been slow.
        await waiting[0]!.continue();
        await page.unroute(`**${held}`);
        await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
        // A plain locator fails when it matches two elements; first() lets the wait pass, and the
        // count further down decides whether there was one message or more.
        await page.getByText('登录成功').first().waitFor();
        await untilStill(page.getByTestId('bottom-nav-bar'));
        expect(others).toEqual([]);
        expect((await toastsSeen(page)).shown.filter((t) => t === '登录成功')).toHaveLength(1);
        expect(await stack(page)).toEqual(['/main']);
        expect(errors).toEqual([]);
      } finally {
        // Also reached when a step above fails with the request still held; closing the context
        // ends that request with the page.
        await context.close();
      }
    },
  );

  it('the frozen number gets the frozen-account dialog', async () => {
    const { context, page } = await open();
    await agreeAndTick(page);
    // phoneLogin stops at the press on "登录", so it serves here too, where the login is not meant
    // to succeed.
    await phoneLogin(page, FROZEN_USER.phone);
    await page.getByText('账号状态异常').waitFor();
    await page.screenshot({ path: `${SHOTS}/frozen.png` });
    await context.close();
  });

  it('signed in by phone, the account is known at once: a dance’s board loads before the user record’s answer comes', async () => {
    const { context, page, errors } = await open();
    // The main page asks for the user record as it opens; held, only the login itself names the account.
    let held = 0;
    // The handler counts the request and neither continues nor answers it, so the user record
    // stays outstanding until the context closes.
    await page.route('**/qvxuser/getUser', () => void held++);
    try {
      await agreeAndTick(page);
      // A number of its own: the stand-in takes one code a minute for a number.
      await phoneLogin(page, '15566667777');
      await page.getByTestId('bottom-nav-bar').waitFor();
      // Proves that the main page did ask and is waiting; otherwise the board could load with the
      // record already known.
      await expect.poll(() => held).toBeGreaterThan(0);
      await page.evaluate(() =>
        (window as unknown as { __e2e: { push(name: string, args: unknown): void } }).__e2e.push('/video-detail', {
          id: 200003,
          from: '/main',
        }),
      );
      await page.getByRole('tab', { name: '榜单' }).click();
      // Waits for whichever comes first, the board or its error. A failed load is then reported by
      // the count below at once instead of by a timeout.
      const board = page.getByTestId('ranking-page').or(page.getByTestId('load-error'));
      await board.first().waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('load-error').count()).toBe(0);
      await untilStill(page.getByTestId('ranking-page'));
      await page.screenshot({ path: `${SHOTS}/board_before_user_record.png` });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a login answered "success" without its account stays on the phone page and says it failed, not "success"', async () => {
    const { context, page, errors } = await open();
    const switches = suite.server.ctx.switches;
    // The login is answered as a success, but with null where the account should be.
    switches.pathData = { '/oauth/phone/autoLoginLyxq': null };
    try {
      await agreeAndTick(page);
      await phoneLogin(page, DEMO_USER.phone);
      await page.getByText('未知错误').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: `${SHOTS}/login_without_account.png` });
      // The answer's own message is a word of success, so the page must not pass it on when the
      // login did not work.
      expect(await page.getByText('success', { exact: true }).count()).toBe(0);
      // The route must still be the phone page: without an account nobody is signed in.
      expect(await current(page)).toBe('/login');
      expect(errors).toEqual([]);
    } finally {
      switches.pathData = {};
      await context.close();
    }
  });

  it('the reminder’s privacy link opens the document; leaving it brings the reminder back', async () => {
    const { context, page } = await open();
    await banner(page).getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByTestId('agreement-detail').waitFor();
    // The reminder has to make way for the document, or it would cover the text the user asked to
    // read.
    await banner(page).waitFor({ state: 'detached' });
    await page.getByText('乐跃星球隐私政策').waitFor();
    await untilStill(page.getByTestId('agreement-detail'));
    await page.screenshot({ path: `${SHOTS}/privacy_policy.png` });
    await page.getByRole('button', { name: '返回' }).click();
    // Leaving the document is no consent, so the reminder has to stand there again.
    await banner(page).waitFor();
    expect(await current(page)).toBe('/login-page');
    await context.close();
  });

  it('a reminder whose document the network lost offers "重试" inside its card, upright and on its side', async () => {
    // open() is not used here, because the route below must be in place before the page loads and
    // asks for the document.
    const { context, page, offenders } = await phonePage(suite.browser);
    await page.route('**/FriendlyReminder.md', (route) => route.abort());
    await page.goto(`${suite.server.url}/`);
    const lost = banner(page).getByTestId('markdown-lost');
    // The long limit covers the app's start-up, as this is the first wait after the navigation.
    await lost.waitFor({ timeout: STARTUP_TIMEOUT_MS });
    for (const [width, height] of [
      [375, 812],
      [812, 375],
    ] as const) {
      await page.setViewportSize({ width, height });
      await untilStill(banner(page));
      await page.screenshot({ path: `${SHOTS}/reminder_document_lost_${width}x${height}.png` });
      // The retry shows whole in the card's body, without a scroll.
      const [box, button] = await lost.evaluate((area) =>
        [area, area.querySelector('button')!].map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
      );
      // Both boxes left the page through toJSON, because a DOMRect keeps its numbers in getters on
      // its prototype and would otherwise arrive empty. The size given as message tells which of
      // the two windows failed.
      expect(button!.top, `${width}×${height}`).toBeGreaterThanOrEqual(box!.top);
      expect(button!.bottom, `${width}×${height}`).toBeLessThanOrEqual(box!.bottom);
    }
    // The block is lifted before "重试" is pressed, so the same button that follows a lost document
    // now gets it.
    await page.unroute('**/FriendlyReminder.md');
    await lost.getByRole('button', { name: '重试' }).click();
    await banner(page).getByText('《隐私政策》').first().waitFor();
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('while the reminder shows no back leaves the app, also after leaving the document it links to', async () => {
    const { context, page, offenders, errors } = await open();
    const appUrl = page.url();
    // Reads whether the current history entry carries the app's back guard. An entry without
    // state, or without the mark, reads as false.
    const onGuard = () =>
      page.evaluate(() => (history.state as { navBackGuard?: boolean } | null)?.navBackGuard ?? false);
    // The browser's back, then Android's (false would close the app).
    const bothBacksStay = async () => {
      // The browser really goes back one entry here; the address must stay the app's, and the
      // reminder must still be there.
      await page.goBack();
      expect(page.url()).toBe(appUrl);
      expect(await pressBack(page)).toBe(true);
      expect([await current(page), await banner(page).count()]).toEqual(['/login-page', 1]);
    };
    await bothBacksStay();

    await banner(page).getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByTestId('agreement-detail').waitFor();
    await page.goBack();
    await banner(page).waitFor();
    await expect.poll(() => current(page)).toBe('/login-page');
    // Run a second time because opening and leaving the document has moved through the history,
    // and the guard must be there again after that.
    await bothBacksStay();

    // Agreed, the root page's back is the browser's own again: one press leaves.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await banner(page).waitFor({ state: 'detached' });
    // History moves finish some time after the click, so the test waits until the current entry no
    // longer carries the guard; a back sent earlier could be caught by it.
    await expect.poll(onGuard).toBe(false);
    await page.goBack();
    // A new tab begins at "about:blank", so arriving there with one press shows that no entry of
    // the app was left in between.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the phone link without the tick asks in the agreement dialog; "同意并登录" ticks and opens the phone page', async () => {
    const { context, page } = await open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await banner(page).waitFor({ state: 'detached' });
    await page.getByTestId('other-login-link').click();
    await page.getByTestId('agreement-dialog').waitFor();
    await page.screenshot({ path: `${SHOTS}/agreement_dialog.png` });
    await page.getByRole('button', { name: '同意并登录' }).click();
    await page.getByTestId('counter-page').waitFor();
    expect(await current(page)).toBe('/login');
    // No checkbox was clicked in this test, so the tick can only have come from the dialog's
    // answer.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('a document read from the agreement dialog returns to the dialog, not to the reminder over it', async () => {
    const { context, page, errors } = await open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await banner(page).waitFor({ state: 'detached' });
    await page.getByTestId('other-login-link').click();
    const dialog = page.getByTestId('agreement-dialog');
    await dialog.waitFor();
    // In the dialog the document's name is a button, while in the reminder it is a link.
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await page.getByTestId('agreement-detail').waitFor();
    await pressBack(page);
    await page.getByTestId('agreement-detail').waitFor({ state: 'detached' });
    await untilStill(dialog);
    await page.screenshot({ path: `${SHOTS}/agreement_dialog_after_document.png` });
    // The reminder was agreed to at the start, so leaving a document may bring it back only where
    // it was still open.
    expect(await banner(page).count()).toBe(0);
    // The dialog is the user's to answer.
    await dialog.getByRole('button', { name: '同意并登录' }).click();
    await page.getByTestId('counter-page').waitFor();
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('the sheet "选择登录方式" without the tick', () => {
    const sheet = (page: Page) => page.getByTestId('other-login-sheet');
    const dialog = (page: Page) => page.getByTestId('agreement-dialog');

    /** The open sheet's labels: their text, box and the fonts the browser drew them in. */
    async function sheetLabels(page: Page) {
      // Computed styles name just the list of wanted fonts. Which one drew the glyphs is told by
      // the DevTools protocol, which Playwright offers for Chromium alone.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      // Node ids are valid only within a fetched document, so the root comes first, and depth -1
      // takes in the whole tree.
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: '[data-testid="other-login-sheet"] button > span:last-child',
      });
      const labels = [];
      for (const nodeId of nodeIds) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
        // The text is what remains of the markup once its tags are cut out. The content box is a
        // list of corner coordinates, x before y, so index 1 is the top edge. Font names are
        // sorted so that their order cannot make two equal labels differ.
        labels.push({
          text: outerHTML.replace(/<[^>]*>/g, ''),
          top: Math.round(model.content[1]!),
          height: Math.round(model.height),
          fonts: fonts.map((f) => f.familyName).sort(),
        });
      }
      await cdp.detach();
      return labels;
    }

    /** Picks an option of the open sheet and agrees in the dialog that asks first. */
    async function pickAndAgree(page: Page, option: string, shot: string) {
      // Expects an open sheet and an agreement not yet ticked; with the tick there would be no
      // dialog to wait for.
      await sheet(page).getByRole('button', { name: option }).click();
      await dialog(page).waitFor();
      // The sheet stays open beneath the dialog until the user agrees.
      expect(await sheet(page).isVisible()).toBe(true);
      await untilStill(dialog(page));
      await page.screenshot({ path: `${SHOTS}/${shot}` });
      await page.getByRole('button', { name: '同意并登录' }).click();
    }

    it('"手机号" on the WeChat login page: sheet and dialog close, the phone page opens over the login page', async () => {
      const { context, page, errors } = await open();
      await page.getByRole('button', { name: '同意并继续' }).click();
      await banner(page).waitFor({ state: 'detached' });
      // With two more types after the first, the link opens a sheet to choose from; with a single
      // one it leads straight to that way in.
      await setLoginTypes(page, ['WeChat', 'AppleID', 'Phone']);
      await page.getByTestId('other-login-link').getByText('其它登录方式').click();
      await sheet(page).getByText('选择登录方式').waitFor();
      await untilStill(sheet(page));
      await page.screenshot({ path: `${SHOTS}/other_login_sheet.png` });
      // The labels stand on one line, drawn in one font.
      const labels = await sheetLabels(page);
      // The sheet leaves out WeChat, which already has the main button, and puts the phone before
      // AppleID although the list above names them the other way round.
      expect(labels.map((l) => l.text)).toEqual(['手机号', 'AppleID']);
      // Each label becomes a string of its top, height and fonts. Two equal strings leave one
      // entry in the set; a label 1 px lower or in another font would make it two.
      expect(new Set(labels.map((l) => JSON.stringify([l.top, l.height, l.fonts]))).size, JSON.stringify(labels)).toBe(
        1,
      );
      await pickAndAgree(page, '手机号', 'other_login_sheet_agreement.png');

      await page.getByTestId('counter-page').waitFor();
      await sheet(page).waitFor({ state: 'detached' });
      await dialog(page).waitFor({ state: 'detached' });
      // The phone page lies over the login page and does not replace it; neither sheet nor dialog
      // has left an entry on the stack.
      expect(await stack(page)).toEqual(['/login-page', '/login']);
      expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
      await untilStill(page.getByTestId('counter-page'));
      await page.screenshot({ path: `${SHOTS}/other_login_sheet_phone_page.png` });
      // The login page is still beneath: back returns to it.
      await pressBack(page);
      await page.getByTestId('counter-page').waitFor({ state: 'detached' });
      expect(await stack(page)).toEqual(['/login-page']);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('"微信" on the phone page: sheet and dialog close, the WeChat login starts, the pages stay', async () => {
      const { context, page, errors } = await open();
      await page.getByRole('button', { name: '同意并继续' }).click();
      await banner(page).waitFor({ state: 'detached' });
      await setLoginTypes(page, ['Phone', 'WeChat', 'AppleID']);
      // Opened through the hook because the link on the login page would ask for the agreement
      // first, and this test needs the phone page without the tick.
      await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/login'));
      const phonePage = page.getByTestId('counter-page');
      await phonePage.waitFor();
      await phonePage.getByTestId('other-login-link').getByText('其它登录方式').click();
      await sheet(page).getByText('选择登录方式').waitFor();
      // The sheet on the phone page does not offer the way the user is already on.
      expect(await sheet(page).getByRole('button', { name: '手机号' }).count()).toBe(0);
      // Set before the option is picked, since the WeChat login starts as soon as the dialog is
      // agreed to.
      await fakeAccount(page, 'unbound');
      await pickAndAgree(page, '微信', 'phone_page_sheet_agreement.png');

      // The WeChat login has started: an account without a phone is asked for one.
      const bind = page.getByRole('dialog', { name: '绑定手机号' });
      await bind.waitFor();
      await sheet(page).waitFor({ state: 'detached' });
      await dialog(page).waitFor({ state: 'detached' });
      // The request for a number is a dialog over the phone page, so both pages are still on the
      // stack.
      expect(await stack(page)).toEqual(['/login-page', '/login']);
      await untilStill(bind);
      await page.screenshot({ path: `${SHOTS}/phone_page_sheet_wechat.png` });
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it('after a logout another number signs in: the Me tab, the personal data and its tip are the new account’s', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openMeTab(page, suite.server.url);
    // Both locators are looked up anew at each use, so the same two serve for all three accounts
    // of this test.
    const card = page.getByTestId('user-info-section');
    const stats = page.getByTestId('profile-exercise-stats').getByTestId('stat-value');
    await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe(DEMO_USER.nickname);
    await expect.poll(() => stats.allTextContents()).toEqual(['1234.5', '9', '86', '3']);
    await card.click();
    await page.getByTestId('user-info-detail-view').waitFor();
    await page.getByText(String(DEMO_USER.id)).first().waitFor();
    await pressBack(page);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('logout-button').click();
    // The name can match more than one button once the confirmation is open; the last in the
    // document is taken, and that is the one that ends the session.
    await page.getByRole('button', { name: '退出登录' }).last().click();
    await expect.poll(() => stack(page)).toEqual(['/login-page']);

    await page.screenshot({ path: `${SHOTS}/login_after_logout.png` });
    // No reminder has to be answered here, just the tick is missing, so agreeAndTick would wait in
    // vain.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await phoneLogin(page, '15587654321');
    await page.getByTestId('bottom-nav-bar').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    // A new account is named after the last four digits of its number. Polled, because the card
    // may still be filling in.
    await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe('用户4321');
    // Four zeros, and none of the four values read for the first account, show that the figures
    // were replaced and not kept from before.
    await expect.poll(() => stats.allTextContents()).toEqual(['0', '0', '0', '0']);
    await untilStill(page.getByTestId('profile-view'));
    await page.screenshot({ path: `${SHOTS}/me_tab_after_switch.png` });
    await card.click();
    await page.getByTestId('user-info-detail-view').waitFor();
    await untilStill(page.getByTestId('user-info-detail-view'));
    await page.screenshot({ path: `${SHOTS}/personal_data_after_switch.png` });
    // The earlier account's id and nickname were on this page before the logout; the search covers
    // the whole document once the page stands still.
    expect(await page.getByText(String(DEMO_USER.id)).count()).toBe(0);
    expect(await page.getByText(DEMO_USER.nickname).count()).toBe(0);
    // This account closes the tip; the next one, signed in after a logout, is shown it again.
    await page.getByTestId('unset-tip-close').click();
    await page.getByTestId('unset-tip').waitFor({ state: 'detached' });
    await pressBack(page);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('logout-button').click();
    await page.getByRole('button', { name: '退出登录' }).last().click();
    await expect.poll(() => stack(page)).toEqual(['/login-page']);
    // The tick stays for the run.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    // The box is ticked already, so it is not clicked again: another click would take the tick
    // away and the link would ask for it.
    await phoneLogin(page, '15587650000');
    await page.getByTestId('bottom-nav-bar').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe('用户0000');
    await card.click();
    // The tip has to be there although it was closed a moment ago in this same page, without a
    // reload in between.
    await page.getByTestId('unset-tip').waitFor();
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the recommendation description page', async () => {
    const { context, page } = await open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The page is pushed over the login page by its route name, so neither the tick nor a sign-in
    // is needed.
    await page.evaluate(() =>
      (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push('/recommendation-description'),
    );
    const paragraph = page.getByText('为了让您更快找到喜欢的舞蹈');
    await untilStill(paragraph);
    // Set as the app's other documents are: headings at 16, text at 12 (the screen is the design's width).
    const size = (target: typeof paragraph) => target.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    // Parsing "16px" gives 16, and one decimal place allows a difference of less than 0.05, enough
    // for rounding in a scaled layout. The heading is found as the h1 before the paragraph under
    // the same parent.
    expect(await size(paragraph.locator('xpath=preceding-sibling::h1'))).toBeCloseTo(16, 1);
    expect(await size(paragraph)).toBeCloseTo(12, 1);
    await page.screenshot({ path: `${SHOTS}/recommendation.png` });
    await context.close();
  });

  it('the recommendation description that cannot be read says so instead of spinning', async () => {
    const { context, page } = await open();
    // Set after the app has started but before the page is pushed, so the document's first request
    // already gets the 404.
    await page.route('**/RecommendationDescription.md', (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.evaluate(() =>
      (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push('/recommendation-description'),
    );
    await page.getByText('未找到相关内容').waitFor();
    // The message alone is not enough: the loading state must be gone as well, not spinning on
    // beside it.
    expect(await page.getByTestId('markdown-loading').count()).toBe(0);
    await context.close();
  });
});
