import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import { SMS_DEMO_ONLY } from '../../server/routes/oauth.ts';
import { DEMO_SMS_CODE, DEMO_USER } from '../../server/seed.ts';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  guardLoopback,
  launchBrowser,
  linkTvByQr,
  pageErrors,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';

// What else a first user of `npm start` meets, on a server as `npm start` runs it (no test mode):
// search, the home tab's shortcuts, the Me tab, the works tab and the cloud works, the TV connection
// with the loopback TV, and a logout with another number tried before signing in again.

const WINDOWS = [
  ['phone-sized', { width: 375, height: 812 }],
  ['landscape', { width: 812, height: 375 }],
] as const;

describe.each(WINDOWS)('the demo walked by a first user in a %s window', (label, viewport) => {
  const SHOTS = `test-results/demo_walk/${label}`;
  let app: FastifyInstance;
  let url: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let tv: TvWsPeer;
  let offenders: string[];
  let errors: string[];

  const current = () => withHooks(page, (h) => h.current());
  const tab = (name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name });
  /** A screenshot once the top page stands still and a page that went has slid away. */
  const shot = async (name: string) => {
    await untilAnimationsEnd(page.locator('body'));
    await untilStill(page.locator('[data-route-kind="page"]:not([inert])').last());
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  const backToMain = async () => {
    await withHooks(page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
  };

  beforeAll(async () => {
    ({ app } = await createServer({ serveApp: true }));
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    tv = await TvWsPeer.start({ id: `walk-tv-${label}`, name: '客厅电视' });
    browser = await launchBrowser(fakeCameraFlags(fakeCameraVideo()));
    mkdirSync(SHOTS, { recursive: true });
    context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
    offenders = [];
    guardLoopback(context, offenders);
    page = await context.newPage();
    errors = pageErrors(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await tv?.close();
    await app?.close();
  });

  it('first start: the privacy reminder, the login page, and the demo number signs in', async () => {
    // The TV links kept on loopback.
    await page.goto(`${url}/?e2e-tv-link=9,10`);
    await expect.poll(current, { timeout: 45_000 }).toBe('/login-page');
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await shot('01_reminder');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByText('手机号登录').click();
    await page.getByTestId('phone-number-field').fill(DEMO_USER.phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送，请注意查收').waitFor();
    await page.getByTestId('sms-code-field').fill(DEMO_SMS_CODE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
    await page.getByTestId('history-section').getByTestId('material-card').nth(1).waitFor({ timeout: 20_000 });
    await shot('02_home');
  });

  it('searches for a dance and opens it', async () => {
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-field').fill('街舞');
    const card = page.getByTestId('search-grid').getByTestId('material-card').first();
    await card.waitFor({ timeout: 20_000 });
    const name = ((await card.getByTestId('material-name').textContent()) ?? '').trim();
    expect(name).toContain('街舞');
    await shot('03_search');
    await card.click();
    await expect.poll(() => page.getByTestId('video-title').textContent(), { timeout: 20_000 }).toContain(name);
    await page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/search');
    await backToMain();
  });

  it.each([
    ['收藏', 'material-card'],
    ['影响力', null],
    ['投屏引导', null],
  ] as const)('the home tab\'s "%s" opens its page', async (name, content) => {
    await page.getByTestId('home-view').getByText(name, { exact: true }).click();
    await expect.poll(current, { timeout: 20_000 }).not.toBe('/main');
    const top = page.locator('[data-route-kind="page"]:not([inert])').last();
    await top.getByText(name, { exact: true }).first().waitFor({ timeout: 20_000 });
    if (content) await top.getByTestId(content).first().waitFor({ timeout: 20_000 });
    await shot(`04_home_${name}`);
    await backToMain();
  });

  it("the Me tab shows the demo user's statistics", async () => {
    await tab('我的').click();
    await expect
      .poll(() => page.getByTestId('user-info-section').getByTestId('profile-nickname').textContent())
      .toBe(DEMO_USER.nickname);
    const stats = page.getByTestId('profile-exercise-stats').getByTestId('stat-value');
    await expect.poll(async () => (await stats.first().textContent())?.trim(), { timeout: 20_000 }).not.toBe('0');
    await shot('05_me');
  });

  it('the works tab: its introduction, then the cloud works with theirs', async () => {
    await tab('创作').click();
    await page.getByText('跳过').click({ timeout: 20_000 });
    const works = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await works.getByText('导入舞蹈视频').first().waitFor({ timeout: 20_000 });
    await shot('06_works');
    await works.getByTestId('works-cloud-button').click();
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 20_000 });
    await page.getByText('客厅广场舞').waitFor({ timeout: 20_000 });
    await shot('07_cloud_works');
    await backToMain();
  });

  it('the TV connection page links the loopback TV', async () => {
    await linkTvByQr(page, tv);
    await shot('08_tv_linked');
  });

  it('after a logout another number is told the demo sends no SMS; WeChat signs the demo user in again', async () => {
    await tab('我的').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('logout-button').click();
    await page.getByRole('button', { name: '退出登录' }).last().click();
    await expect.poll(current, { timeout: 20_000 }).toBe('/login-page');
    // The tick stays for the run.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    await page.getByText('手机号登录').click();
    await page.getByTestId('phone-number-field').fill('13900001111');
    await page.getByRole('button', { name: '发送验证码' }).click();
    // Told what happened and how to go on, and no countdown for a code that never comes.
    await page.getByText(SMS_DEMO_ONLY).waitFor({ timeout: 10_000 });
    await shot('09_other_number');
    expect(await page.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true);
    expect(await page.getByText('验证码已发送，请注意查收').count()).toBe(0);

    await withHooks(page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/login-page');
    await page.getByRole('button', { name: /微信登录/ }).click();
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
    await tab('我的').click();
    await expect
      .poll(() => page.getByTestId('user-info-section').getByTestId('profile-nickname').textContent(), {
        timeout: 20_000,
      })
      .toBe(DEMO_USER.nickname);
    await shot('10_signed_in_again');
  });

  it('asked nothing outside loopback and threw nothing', () => {
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});
