/*
 * Walks one page through the whole app, once for each window size. Server, browser, page and
 * loopback TV are made once per window and shared by its cases, so a case starts where the one
 * before left the app, and one run alone has no sign-in to stand on. The cases press what a user
 * presses, poll until the route or an element shows the outcome, and compare the toasts gathered
 * on the way with an exact, ordered list; backToMain and backAllTheWay bring the main page up
 * again between roads. Page errors and requests outside loopback pile up in two lists during the
 * walk, and the last case reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import { SMS_DEMO_ONLY } from '../../server/routes/oauth.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  guardLoopback,
  launchBrowser,
  linkTvByQr,
  pageErrors,
  toastsSinceLast,
  untilStill,
  watchToasts,
  withHooks,
  retype,
  shotWhenStill,
  signInWithDemoNumber,
} from './support.ts';

// What else a first user of `npm start` meets, on a server as `npm start` runs it (no test mode):
// search, the home tab's shortcuts, the Me tab, the works tab and the cloud works, the TV connection
// with the loopback TV, and a logout with another number tried before signing in again. Each road
// shows only the toasts of what it did: none tells of a failure where nothing failed.

const WINDOWS = [
  ['phone-sized', { width: 375, height: 812 }],
  ['landscape', { width: 812, height: 375 }],
] as const;

// The hooks below sit inside this block, so the second window gets a fresh server, browser and
// sign-in and inherits nothing from the first. The pair's first entry names the window in the
// title, the screenshot folder and the TV's id.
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

  // Asks the app anew at each call, so it can be handed to expect.poll as it is.
  const current = () => withHooks(page, (h) => h.current());
  // Looked up inside the bottom bar only, because the detail pages, the leaderboards and the top
  // bar have tabs of their own. The bar must be within reach, so callers start from the main page.
  const tab = (name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name });
  /** A screenshot once the top page stands still and a page that went has slid away. */
  const shot = (name: string) => shotWhenStill(page, `${SHOTS}/${name}.png`);
  // Takes a single step back, so it fits only when exactly one page lies over the main page. From
  // two pages deep the poll would run out of time; backAllTheWay is for that.
  const backToMain = async () => {
    await withHooks(page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
  };
  /** Back page by page until the main page is on top. */
  const backAllTheWay = async () => {
    // The polled function acts as well as looks: each round takes one step back if the main page
    // is not yet on top, then reports the route. From /device-management over /settings that makes
    // two steps. The interval of one second gives a page time to go before the next step.
    await expect
      .poll(
        async () => {
          // Looked at before stepping, so a walk that already ended on the main page takes no step
          // back at all.
          if ((await current()) !== '/main') await withHooks(page, (h) => h.back());
          return current();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe('/main');
  };
  /** A page no tab or row leads to, opened as the app opens it. */
  const push = (name: string) =>
    page.evaluate((n) => (window as unknown as { __e2e: { push(n: string): void } }).__e2e.push(n), name);
  // Must start with the main page on top, whichever tab is chosen there, and leaves two pages
  // above it: the settings and the row's own page.
  const openSettingsRow = async (title: string) => {
    await tab('我的').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId(`settings-row-${title}`).click();
  };

  beforeAll(async () => {
    ({ app } = await createServer({ serveApp: true }));
    // Port 0 lets the system pick a free port, and listen returns the address with that port in
    // it, so runs side by side do not collide.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    // The label in the id keeps the two windows' TVs apart.
    tv = await TvWsPeer.start({ id: `walk-tv-${label}`, name: '客厅电视' });
    // The camera flags are arguments of the browser's start, so they have to be given here
    // although the camera is wanted only near the end.
    browser = await launchBrowser(fakeCameraFlags(fakeCameraVideo()));
    mkdirSync(SHOTS, { recursive: true });
    // With a scale factor of 2 a 375 by 812 window gives a picture of 750 by 1624 pixels, while
    // clicks and boxes still count in the unscaled 375 by 812.
    context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
    offenders = [];
    // Set on the context before it has a page, so the very first request is already under the
    // guard. The guard writes into the list passed here, which is why the list must exist first
    // and must not be replaced later.
    guardLoopback(context, offenders);
    page = await context.newPage();
    // Attached before the first navigation, so an error thrown while the app starts is kept too.
    errors = pageErrors(page);
  });
  // Closes in the reverse order of the setup, so the page is gone before the TV and the server it
  // talks to. The question marks matter when the setup fails halfway: what was never made is
  // skipped, and what was made still gets closed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await tv?.close();
    await app?.close();
  });

  // Every later case up to the logout lives on the session this one opens.
  it('first start: the privacy reminder, the login page, and the demo number signs in', async () => {
    // The TV links kept on loopback.
    await page.goto(`${url}/?e2e-tv-link=9,10`);
    // The longest wait of the walk, since the app loads and starts here for the first time.
    await expect.poll(current, { timeout: 45_000 }).toBe('/login-page');
    // Started before the first button is pressed, so the toasts of the sign-in are caught from the
    // beginning. It comes after the navigation because what is set up inside a page does not
    // outlive a load.
    await watchToasts(page);
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await shot('01_reminder');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await signInWithDemoNumber(page);
    // Waiting for the second card shows that the section holds a list from the server, not just a
    // first entry.
    await page.getByTestId('history-section').getByTestId('material-card').nth(1).waitFor({ timeout: 20_000 });
    await shot('02_home');
    // The code's notice above waited on, then the sign-in.
    expect(await toastsSinceLast(page)).toEqual(['验证码已发送，请注意查收', '登录成功']);
  });

  it('searches for a dance and opens it', async () => {
    await page.getByTestId('home-search').click();
    await retype(page.getByTestId('search-field'), '街舞');
    const card = page.getByTestId('search-grid').getByTestId('material-card').first();
    await card.waitFor({ timeout: 20_000 });
    // The name is kept to check the detail page against: the title there must contain the name of
    // the very card that was tapped. A missing text becomes an empty string, which the next line
    // refuses.
    const name = ((await card.getByTestId('material-name').textContent()) ?? '').trim();
    expect(name).toContain('街舞');
    await shot('03_search');
    await card.click();
    await expect.poll(() => page.getByTestId('video-title').textContent(), { timeout: 20_000 }).toContain(name);
    // A tap by position in the top left corner, in window pixels, which has to lead back one page.
    // The search page must be on top again before backToMain takes its one step.
    await page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/search');
    await backToMain();
    expect(await toastsSinceLast(page)).toEqual([]);
  });

  it("a dance's detail page: collected and liked and back, its share sheet, its board, and a report", async () => {
    await page.getByTestId('history-section').getByTestId('material-card').first().click();
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    // Each press says what it did: on, then off (or off, then on).
    const told: string[] = [];
    // Each row holds the button's name, the toast for switching on and the toast for switching
    // off, in that order.
    for (const [name, on, off] of [
      [/收藏/, '💖收藏成功！记在小本本上啦 ✨', '💔嘤嘤嘤~取消收藏啦'],
      [/点赞/, '💕点赞成功！你真有眼光 ❤️', '💙取消点赞啦~下次再见'],
    ] as const) {
      const button = page.getByRole('button', { name });
      // The state is read only once the button carries one. Reading earlier could give null, and
      // the two targets below would then be worked out from nothing.
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20_000 }).toMatch(/true|false/);
      const before = await button.getAttribute('aria-pressed');
      // The two states to reach, in order. If the button starts at 'false' the list is 'true',
      // 'false' and told gets the on toast, then the off toast; if it starts at 'true' both are
      // the other way round. Either way the demo data ends as it began.
      for (const pressed of [before === 'true' ? 'false' : 'true', before]) {
        await button.click();
        // The new state has to show before the next press, or the second click could land while
        // the first is still being worked on.
        await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe(pressed);
        told.push(pressed === 'true' ? on : off);
      }
    }
    // The names come from the page itself, so a tab added later is visited too. They are read
    // once, before the first click changes anything.
    for (const name of await page.getByTestId('detail-tabs-area').getByRole('tab').allTextContents()) {
      await page.getByTestId('detail-tabs-area').getByRole('tab', { name }).click();
      await untilStill(page.getByTestId('detail-tabs-area'));
    }
    await shot('04_detail_board');
    // A browser has no WeChat to hand the page to: it says so, and the sheet stays for its close.
    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await page.getByRole('button', { name: '微信好友' }).click();
    await page.getByText('分享失败: 浏览器中无法使用微信分享').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/04_detail_share.png` });
    await sheet.getByRole('button', { name: /关闭/ }).click();
    // The sheet has to be gone from the page before the report button beneath it is pressed.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '举报' }).click();
    const report = page.getByTestId('report-dialog');
    await report.getByRole('button', { name: '内容问题' }).click();
    await report.getByRole('button', { name: '低俗色情' }).click();
    await retype(report.getByTestId('report-description'), '这是一段足够长的举报描述文字内容');
    // The exact match keeps out buttons whose longer name merely contains these two characters.
    // The lookup inside the dialog keeps out the page's own button that opened it.
    await report.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('感谢你的举报，我们会在5个工作日内处理').waitFor({ timeout: 20_000 });
    await backAllTheWay();
    // Six toasts in the order of the presses: two for collecting, two for liking, then the failed
    // share and the report.
    expect(await toastsSinceLast(page)).toEqual([
      ...told,
      '分享失败: 浏览器中无法使用微信分享',
      '感谢你的举报，我们会在5个工作日内处理',
    ]);
  });

  it("a community dance's page: its author followed no more and again, its tabs, its share sheet", async () => {
    await tab('VIro').click();
    const panel = page.getByTestId('community-panel');
    // The panel can hold several lists, one for each type, and only the one marked visible can be
    // tapped. The prefix match spares this case from knowing which type that is.
    await panel
      .locator('[data-testid^="community-list-type-"][data-visible="true"]')
      .getByTestId('community-card')
      .first()
      .click({ timeout: 20_000 });
    // Matches both labels the button can carry, 关注 and 已关注, so the same locator still finds it
    // after a press has changed its label. The anchors keep out longer names.
    const follow = page.getByRole('button', { name: /^(已)?关注$/ });
    await follow.waitFor({ timeout: 20_000 });
    const before = await follow.getAttribute('aria-label');
    // The other label first, then the one it started with: from 已关注 the author is dropped and
    // followed again, so the follow list is left as it was.
    for (const label of [before === '已关注' ? '关注' : '已关注', before]) {
      await follow.click();
      await expect.poll(() => follow.getAttribute('aria-label'), { timeout: 20_000 }).toBe(label);
    }
    for (const name of await page.getByTestId('detail-tabs-area').getByRole('tab').allTextContents()) {
      await page.getByTestId('detail-tabs-area').getByRole('tab', { name }).click();
      await untilStill(page.getByTestId('detail-tabs-area'));
    }
    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /关闭/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await shot('04_community_detail');
    await backAllTheWay();
    // Going back leaves the community tab chosen, and the next case looks for its shortcuts in the
    // home view.
    await tab('主页').click();
    expect(await toastsSinceLast(page)).toEqual([]);
  });

  // The second entry is the test id of something that must appear on the opened page; null means
  // that the page's title is enough.
  it.each([
    ['收藏', 'material-card'],
    ['影响力', null],
    ['投屏引导', null],
  ] as const)('the home tab\'s "%s" opens its page', async (name, content) => {
    await page.getByTestId('home-view').getByText(name, { exact: true }).click();
    // Only the leaving of the main page is checked here, so the table needs no route for each
    // shortcut.
    await expect.poll(current, { timeout: 20_000 }).not.toBe('/main');
    // Covered pages stay in the document but are inert, so the last page that is not inert is the
    // one on top. Without this, the same text on the main page underneath would satisfy the wait.
    const top = page.locator('[data-route-kind="page"]:not([inert])').last();
    await top.getByText(name, { exact: true }).first().waitFor({ timeout: 20_000 });
    if (content) await top.getByTestId(content).first().waitFor({ timeout: 20_000 });
    await shot(`04_home_${name}`);
    await backToMain();
    expect(await toastsSinceLast(page)).toEqual([]);
  });

  it("the Me tab shows the demo user's statistics", async () => {
    await tab('我的').click();
    await expect
      .poll(() => page.getByTestId('user-info-section').getByTestId('profile-nickname').textContent())
      .toBe(DEMO_USER.nickname);
    const stats = page.getByTestId('profile-exercise-stats').getByTestId('stat-value');
    // Polled because a 0 may stand there until the statistics arrive; only a 0 that stays for 20
    // seconds fails.
    await expect.poll(async () => (await stats.first().textContent())?.trim(), { timeout: 20_000 }).not.toBe('0');
    await shot('05_me');
    expect(await toastsSinceLast(page)).toEqual([]);
  });

  // Each page the Me tab leads to, with what the user does there and the toasts that tells.
  it.each([
    {
      road: 'personal data: a new nickname and back, the id copied, the age confirmed',
      walk: async () => {
        await tab('我的').click();
        await page.getByTestId('user-info-section').click();
        await page.getByTestId('user-info-detail-view').waitFor();
        // Renamed and back: the sign-in again below finds the demo user's name.
        for (const name of ['周末舞者', DEMO_USER.nickname]) {
          await page.getByTestId('row-nickname').click();
          await retype(page.getByTestId('common-input-field'), name);
          await page.getByRole('button', { name: '确定' }).click();
          // The row must show the new name before the next round opens the dialog, so the second
          // rename really goes from the new name back to the old one.
          await expect
            .poll(() => page.getByTestId('row-nickname').getByTestId('row-trailing').textContent(), {
              timeout: 20_000,
            })
            .toBe(name);
        }
        await page.getByTestId('copy-user-id').click();
        await page.getByText('已复制用户ID').waitFor();
        await page.getByTestId('row-age').click();
        // Confirmed without turning the wheel: the age the sheet opens with is taken, and the
        // toast comes all the same.
        await page.getByTestId('wheel-sheet').getByRole('button', { name: '确定' }).click();
        await page.getByText('年龄修改成功').waitFor();
      },
      toasts: ['昵称修改成功', '昵称修改成功', '已复制用户ID', '年龄修改成功'],
    },
    {
      road: 'the collections and likes',
      walk: async () => {
        await tab('我的').click();
        // The number is the position of the tab and part of the grid's test id, so profile-grid-1
        // belongs to 收藏 and profile-grid-2 to 喜欢.
        for (const [index, name] of [
          [1, '收藏'],
          [2, '喜欢'],
        ] as const) {
          await page.getByTestId('profile-tab-bar').getByText(name, { exact: true }).first().click();
          await page.getByTestId(`profile-grid-${index}`).getByTestId('material-card').first().waitFor();
        }
        await page.getByTestId('profile-exercise-stats').click();
      },
      toasts: [],
    },
    {
      road: 'the medals, one opened',
      walk: async () => {
        await push('/medal-detail');
        await page.getByTestId('medal-detail-view').waitFor({ timeout: 20_000 });
        await page.getByTestId('medal-card').first().click();
        await page.getByTestId('tips-dialog').waitFor();
        // With a dialog open, back closes the dialog and leaves the medal page, which
        // backAllTheWay then removes.
        await withHooks(page, (h) => h.back());
        await page.getByTestId('tips-dialog').waitFor({ state: 'detached' });
      },
      toasts: [],
    },
    {
      road: 'the dance diary',
      walk: async () => {
        await push('/works-statistics');
        await page.getByTestId('works-statistics-view').last().waitFor({ timeout: 20_000 });
      },
      toasts: [],
    },
    {
      road: 'the message centre, all read',
      walk: async () => {
        await push('/message');
        await page.getByTestId('mark-all-read').click({ timeout: 20_000 });
        // Counts the messages still marked unread; zero is reached only when every row has
        // changed, not just the first.
        await expect.poll(() => page.locator('[data-testid^="message-"][data-read="false"]').count()).toBe(0);
      },
      toasts: [],
    },
    {
      road: 'the settings rows',
      walk: async () => {
        await tab('我的').click();
        await page.getByTestId('profile-settings').click();
        for (const title of ['通用设置', '隐私中心', '内容推荐管理', '协议和条款', '运动风险须知', '关于']) {
          await page.getByTestId(`settings-row-${title}`).click();
          await expect.poll(current, { timeout: 20_000 }).not.toBe('/settings');
          // The opened page comes to rest before it is sent back, so each round starts and ends
          // with a settled settings page and the next row can be tapped.
          await untilStill(page.locator('[data-route-kind="page"]:not([inert])').last());
          await withHooks(page, (h) => h.back());
          await expect.poll(current, { timeout: 20_000 }).toBe('/settings');
        }
      },
      toasts: [],
    },
    {
      road: 'the calorie target, a preset taken',
      walk: async () => {
        await tab('主页').click();
        await page.getByTestId('calories-card').click();
        await page.getByTestId('calories-target-settings').click();
        await page.getByTestId('calorie-preset').filter({ hasText: '高强度运动' }).click();
        await expect.poll(() => page.getByTestId('current-target-value').textContent()).toBe('800 kcal');
      },
      toasts: ['已更新每日卡路里目标为 800 kcal'],
    },
    {
      road: 'the login devices, one renamed',
      walk: async () => {
        await openSettingsRow('设备管理');
        await page.locator('[data-testid^="device-row-"]').filter({ hasText: 'Mi 14' }).click();
        await page.getByTestId('device-option-修改备注名').click();
        await retype(page.getByTestId('common-input-field'), '客厅的手机');
        await page.getByRole('button', { name: '确定' }).click();
        await page.locator('[data-testid^="device-row-"]').filter({ hasText: '客厅的手机' }).waitFor();
      },
      toasts: ['设备备注已更新'],
    },
    {
      road: 'the account security',
      walk: async () => {
        await openSettingsRow('账号安全');
        await page.getByTestId('account-security-view').waitFor();
        await page.getByTestId('account-row-wechat').waitFor();
      },
      toasts: [],
    },
    {
      road: 'a feedback sent',
      walk: async () => {
        await openSettingsRow('帮助与反馈');
        await page.getByTestId('open-feedback').click();
        await retype(page.getByTestId('feedback-description'), '舞'.repeat(16));
        await page.getByTestId('submit-feedback').click();
        // Nothing here steps back: the form has to leave by itself once the feedback is sent.
        await page.getByTestId('feedback-detail-view').waitFor({ state: 'detached' });
      },
      toasts: ['感谢反馈，我们会尽快处理并改进！'],
    },
    {
      road: 'the leaderboards, each tab',
      walk: async () => {
        await tab('主页').click();
        await page.getByTestId('home-view').getByText('排行榜', { exact: true }).click();
        const view = page.getByTestId('ranking-view');
        await view.waitFor({ timeout: 20_000 });
        for (const name of await view.getByRole('tab').allTextContents()) {
          await view.getByRole('tab', { name }).click();
          await untilStill(view);
        }
      },
      toasts: [],
    },
  ])('$road', async ({ road, walk, toasts }) => {
    // The walk stops on its last page, so the screenshot shows where the road led. Only then does
    // the case go back, and the toasts are read last so that one raised on the way back counts
    // too.
    await walk();
    // The file name is the road's first word and the length of the whole title: 'the medals, one
    // opened' gives 05_the_22. Nine roads begin with 'the', so only the length tells them apart; a
    // new one with the same first word and length would overwrite a picture.
    await shot(`05_${road.split(/[ :,]/)[0]}_${road.length}`);
    await backAllTheWay();
    expect(await toastsSinceLast(page)).toEqual(toasts);
  });

  it('the works tab: its introduction, then the cloud works with theirs', async () => {
    await tab('创作').click();
    await page.getByText('跳过').click({ timeout: 20_000 });
    // Tied to the main view, so a creation view shown elsewhere in the document cannot match.
    const works = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await works.getByText('导入舞蹈视频').first().waitFor({ timeout: 20_000 });
    await shot('06_works');
    await works.getByTestId('works-cloud-button').click();
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 20_000 });
    await page.getByText('客厅广场舞').waitFor({ timeout: 20_000 });
    await shot('07_cloud_works');
    await backToMain();
    expect(await toastsSinceLast(page)).toEqual([]);
  });

  it('the TV connection page links the loopback TV', async () => {
    // The case after this one presses a bottom tab at once, so the linking has to end with the
    // main page's bar within reach.
    await linkTvByQr(page, tv);
    await shot('08_tv_linked');
    expect(await toastsSinceLast(page)).toEqual(['扫描成功，正在处理...']);
  });

  it('after a logout another number is told the demo sends no SMS; WeChat signs the demo user in again', async () => {
    await tab('我的').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('logout-button').click();
    // The logout row and the confirming button of the dialog share this name; the dialog comes
    // later in the document, so the last match is the one that confirms.
    await page.getByRole('button', { name: '退出登录' }).last().click();
    await expect.poll(current, { timeout: 20_000 }).toBe('/login-page');
    // The tick stays for the run.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    await page.getByText('手机号登录').click();
    await retype(page.getByTestId('phone-number-field'), '13900001111');
    await page.getByRole('button', { name: '发送验证码' }).click();
    // Told what happened and how to go on, and no countdown for a code that never comes.
    await page.getByText(SMS_DEMO_ONLY).waitFor({ timeout: 10_000 });
    await shot('09_other_number');
    // This and the next check look for things that must not happen, so they come after the refusal
    // has shown. Before it they would pass simply because no answer had arrived.
    expect(await page.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true);
    expect(await page.getByText('验证码已发送，请注意查收').count()).toBe(0);

    // Leaves the phone number page for the login page, where the WeChat button is.
    await withHooks(page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/login-page');
    await page.getByRole('button', { name: /微信登录/ }).click();
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
    await tab('我的').click();
    // The nickname shows that the new session belongs to the demo user, and that the earlier
    // rename was really undone on the server.
    await expect
      .poll(() => page.getByTestId('user-info-section').getByTestId('profile-nickname').textContent(), {
        timeout: 20_000,
      })
      .toBe(DEMO_USER.nickname);
    await shot('10_signed_in_again');
    // The number's refusal, then the sign-in.
    expect(await toastsSinceLast(page)).toEqual([SMS_DEMO_ONLY, '登录成功']);
  });

  // Has to stay last, since both lists cover only what happened before they are read.
  it('asked nothing outside loopback and threw nothing', () => {
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});
