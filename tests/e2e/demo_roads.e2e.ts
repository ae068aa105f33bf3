import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { PoseRatingSystem } from '../../src/pose/utils/pose_rating_system';
import { demoPageSuite } from './stand_in_suite.ts';
import {
  cardGrades,
  clickIfShown,
  installPictureCheck,
  MESSAGE_BOXES,
  pickForCrop,
  serverGrades,
  toastsSeen,
  untilJudged,
  untilStill,
  watchToasts,
  withHooks,
  type PictureCheckWindow,
  retype,
} from './support.ts';

// The demo world after the roads a first user walks: what each road changed is what the pages
// that show it show when the user comes back to them.

const WINDOWS = [
  ['phone-sized', { width: 375, height: 812 }],
  ['landscape', { width: 812, height: 375 }],
] as const;

describe.each(WINDOWS)('the demo world after a road, in a %s window', (label, viewport) => {
  const SHOTS = `test-results/demo_roads/${label}`;
  const demo = demoPageSuite({ shots: SHOTS, viewport, camera: true, agreePrivacy: true });

  const current = () => withHooks(demo.page, (h) => h.current());
  const tab = (name: string) => demo.page.getByTestId('bottom-nav-bar').getByRole('tab', { name });
  /** The Me tab's statistics: total calories, days, minutes and streak, as numbers. */
  const meFigures = async () =>
    (await demo.page.getByTestId('profile-exercise-stats').getByTestId('stat-value').allTextContents()).map(Number);
  /** Every dance cover of `grid` in the window has loaded a picture of its own. */
  const coversShown = (grid: string) =>
    expect
      .poll(
        async () => {
          await installPictureCheck(demo.page);
          return demo.page.getByTestId(grid).evaluate(async (el) => {
            const pictureDecoded = (window as unknown as PictureCheckWindow).__pictureDecoded;
            const covers = [...el.querySelectorAll('[data-testid="material-image"]')].filter((c) => {
              const box = c.getBoundingClientRect();
              return box.width > 40 && box.bottom > 0 && box.top < innerHeight;
            });
            const decoded = await Promise.all(
              covers.map((c) => pictureDecoded(c.querySelector('[data-testid="material-image-picture"]'))),
            );
            return covers.length > 0 && decoded.every(Boolean);
          });
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  const todayCalories = async () => Number(await demo.page.getByTestId('calories-value').textContent());
  /** From the detail page just opened: "单人模式" with the fake camera to the results, then "退出" back to the detail page. */
  const danceToResultsAndLeave = async () => {
    await demo.page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await demo.page.getByRole('button', { name: /单人模式/ }).click();
    await demo.page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await clickIfShown(demo.page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
    await expect.poll(current, { timeout: 120_000, interval: 500 }).toBe('/video-play');
    await untilJudged(demo.page, 60_000);
    await expect.poll(current, { timeout: 120_000, interval: 500 }).toBe('/settlement');
    await demo.page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
    await demo.page.getByTestId('action-button-退出').click();
    await demo.page.getByText('确认', { exact: true }).click();
    await expect.poll(current, { timeout: 20_000 }).toBe('/video-detail');
    await demo.page.getByTestId('video-title').waitFor();
  };

  /** From the detail page just opened: the dance to its results, then back to the main page. */
  const danceBackToMain = async () => {
    await danceToResultsAndLeave();
    await untilStill(demo.page.locator('[data-route-kind="page"]:not([inert])').last());
    // The back button, again while the page is still there (a tap during its return from landscape is lost).
    await expect
      .poll(
        async () => {
          if ((await current()) === '/video-detail') await demo.page.mouse.click(26, 27);
          return current();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe('/main');
  };

  /** The own bar's place on today's board, opened from the home tab's shortcut; back on the home tab after. */
  const placeToday = async () => {
    await tab('主页').click();
    await demo.page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
    await expect.poll(current, { timeout: 20_000 }).toBe('/ranking');
    await demo.page.getByTestId('ranking-period').filter({ hasText: '日榜' }).click();
    const place = demo.page.getByTestId('my-rank-place');
    await expect
      .poll(() => demo.page.getByTestId('ranking-period').filter({ hasText: '日榜' }).getAttribute('aria-selected'))
      .toBe('true');
    await place.waitFor({ timeout: 20_000 });
    await untilStill(demo.page.getByTestId('ranking-view'));
    const text = (await place.textContent()) ?? '';
    await demo.page.screenshot({ path: `${SHOTS}/today_board_${text === '未上榜' ? 'before' : 'after'}_dance.png` });
    await withHooks(demo.page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
    return text;
  };

  it("a dance danced to its results counts on the home tab, the Me tab and today's board", async () => {
    // Not on today's board yet; the board the app keeps for five minutes must not come back after the dance.
    expect(await placeToday()).toBe('未上榜');
    await tab('我的').click();
    const stats = demo.page.getByTestId('profile-exercise-stats').getByTestId('stat-value');
    await expect.poll(async () => (await stats.first().textContent())?.trim(), { timeout: 20_000 }).not.toBe('0');
    const [calorieBefore] = await meFigures();
    await tab('主页').click();
    const calories = demo.page.getByTestId('calories-value');
    await calories.waitFor({ timeout: 20_000 });
    const todayBefore = await todayCalories();

    await watchToasts(demo.page);
    await demo.page.getByTestId('history-section').getByTestId('material-card').first().click();
    await danceToResultsAndLeave();
    expect((await toastsSeen(demo.page)).shown).toEqual([]);
    await demo.page.getByTestId('best-score').waitFor({ timeout: 20_000 });
    // The page turns back upright from the dance first; a tap during the turn is not the test's.
    await untilStill(demo.page.locator('[data-route-kind="page"]:not([inert])').last());
    await demo.page.screenshot({ path: `${SHOTS}/detail_after_dance.png` });
    await demo.page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');

    // The dance burnt something, so both totals grow.
    await expect.poll(todayCalories, { timeout: 20_000 }).toBeGreaterThan(todayBefore);
    await demo.page.screenshot({ path: `${SHOTS}/home_after_dance.png` });
    await tab('我的').click();
    await expect.poll(async () => (await meFigures())[0], { timeout: 20_000 }).toBeGreaterThan(calorieBefore!);
    await demo.page.screenshot({ path: `${SHOTS}/me_after_dance.png` });
    expect(Number(await placeToday())).toBeGreaterThan(0);
  }, 360_000);

  it("a community dance danced to its results shows its new grade on the feed's card", async () => {
    await tab('VIro').click();
    const panel = demo.page.getByTestId('community-panel');
    const first = panel
      .locator('[data-testid^="community-list-type-"][data-visible="true"]')
      .getByTestId('community-card')
      .first();
    await first.waitFor({ timeout: 20_000 });
    const id = (await first.getAttribute('data-material-id'))!;
    const card = panel.locator(`[data-testid="community-card"][data-material-id="${id}"]`).first();
    const best = () =>
      (
        demo.server.ctx.db
          .prepare(
            'SELECT MAX(CAST(score AS REAL)) AS best FROM community_scores WHERE user_id = ? AND community_material_id = ?',
          )
          .get(DEMO_USER.id, id) as { best: number | null }
      ).best;
    // Never danced by this user: no grade on its card yet.
    expect(best()).toBeNull();
    expect(await card.getByTestId('rating-badge').count()).toBe(0);

    await watchToasts(demo.page);
    await first.click();
    await danceBackToMain();
    // Every save of the dance was taken: nothing to tell.
    expect((await toastsSeen(demo.page)).shown).toEqual([]);

    // The walker on the fake camera dances well enough for a grade.
    const score = best();
    expect(score).toBeGreaterThanOrEqual(30);
    await expect
      .poll(() => card.getByTestId('rating-badge').allTextContents(), { timeout: 20_000 })
      .toEqual([PoseRatingSystem.getRank(score!)]);
    await untilStill(card);
    await demo.page.screenshot({ path: `${SHOTS}/community_after_dance.png` });
    await tab('主页').click();
  }, 360_000);

  it("a dance of a type tab danced to its results shows its new grade on the tab's card", async () => {
    const topTabs = demo.page.getByTestId('custom-top-bar');
    const typeName = (await topTabs.getByRole('tab').nth(1).textContent())!;
    await topTabs.getByRole('tab', { name: typeName }).click();
    const grid = demo.page.getByTestId('type-grid-1');
    // A card without a grade yet.
    const fresh = grid.locator('[data-testid="material-card"]:not(:has([data-testid="rating-badge"]))').first();
    await fresh.waitFor({ timeout: 20_000 });
    const id = (await fresh.getAttribute('data-material-id'))!;
    const card = grid.locator(`[data-testid="material-card"][data-material-id="${id}"]`);
    /** The user's best on the dance as the stand-in answers it. */
    const best = async () => {
      const res = await fetch(`${demo.server.url}/uaa/lyxqDanceScore/selectDetail?materialId=${id}`, {
        headers: { 'access-token': DEMO_USER.accessToken },
      });
      return Number(((await res.json()) as { data: { maxScore: string } }).data.maxScore);
    };

    await fresh.click();
    await danceBackToMain();

    const score = await best();
    expect(score).toBeGreaterThanOrEqual(30);
    await expect
      .poll(() => card.getByTestId('rating-badge').allTextContents(), { timeout: 20_000 })
      .toEqual([PoseRatingSystem.getRank(score)]);
    await untilStill(card);
    await demo.page.screenshot({ path: `${SHOTS}/type_tab_after_dance.png` });
    await topTabs.getByRole('tab').first().click();
  }, 360_000);

  it("a liked dance danced from the Me tab's likes shows its new grade there on coming back", async () => {
    await tab('我的').click();
    await demo.page.getByTestId('profile-tab-bar').getByRole('tab', { name: '喜欢' }).click();
    const grid = demo.page.getByTestId('profile-grid-2');
    const fresh = grid.locator('[data-testid="material-card"]:not(:has([data-testid="rating-badge"]))').first();
    await fresh.waitFor({ timeout: 20_000 });
    const id = (await fresh.getAttribute('data-material-id'))!;
    const card = grid.locator(`[data-testid="material-card"][data-material-id="${id}"]`);
    await fresh.scrollIntoViewIfNeeded();
    await fresh.click();
    await danceBackToMain();

    const [grade] = await serverGrades(demo.server.url, card);
    expect(grade).not.toBe('');
    await expect.poll(() => cardGrades(card), { timeout: 20_000 }).toEqual([grade]);
    // The badge in the middle: in a low window no whole card fits under the pinned tab bar.
    await card.getByTestId('rating-badge').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await untilStill(card);
    await demo.page.screenshot({ path: `${SHOTS}/me_likes_after_dance.png` });
    await tab('主页').click();
  }, 360_000);

  it("the featured tab's theme cards show each dance's grade, and a dance danced from one its new grade", async () => {
    const region = demo.page.getByTestId('featured-panel').getByTestId('theme-region');
    const recent = demo.page.getByTestId('history-section').getByTestId('material-card');
    await recent.first().waitFor({ timeout: 20_000 });
    await region.getByTestId('material-card').first().waitFor({ timeout: 20_000 });
    // A dance of the recent strip with a grade there has the same grade on its theme cards (the
    // dance danced from a type tab before may be in no theme).
    const ids = (cards: Locator) => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-material-id')!));
    const inThemes = new Set(await ids(region.getByTestId('material-card')));
    const gradedId = (await ids(recent.filter({ has: demo.page.getByTestId('rating-badge') }))).find((id) =>
      inThemes.has(id),
    )!;
    expect(gradedId).toBeDefined();
    const grade = await recent
      .and(demo.page.locator(`[data-material-id="${gradedId}"]`))
      .first()
      .getByTestId('rating-badge')
      .textContent();
    const themed = (id: string) => region.locator(`[data-testid="material-card"][data-material-id="${id}"]`);
    await expect
      .poll(() => themed(gradedId).getByTestId('rating-badge').allTextContents(), { timeout: 20_000 })
      .toEqual(Array(await themed(gradedId).count()).fill(grade));

    const fresh = region.locator('[data-testid="material-card"]:not(:has([data-testid="rating-badge"]))').first();
    const id = (await fresh.getAttribute('data-material-id'))!;
    await fresh.scrollIntoViewIfNeeded();
    await fresh.click();
    await danceBackToMain();
    const res = await fetch(`${demo.server.url}/uaa/lyxqDanceScore/selectDetail?materialId=${id}`, {
      headers: { 'access-token': DEMO_USER.accessToken },
    });
    const score = Number(((await res.json()) as { data: { maxScore: string } }).data.maxScore);
    expect(score).toBeGreaterThanOrEqual(30);
    const card = themed(id).first();
    await expect
      .poll(() => card.getByTestId('rating-badge').allTextContents(), { timeout: 20_000 })
      .toEqual([PoseRatingSystem.getRank(score)]);
    await card.scrollIntoViewIfNeeded();
    await untilStill(card);
    await demo.page.screenshot({ path: `${SHOTS}/theme_after_dance.png` });
  }, 360_000);

  it("a dance collected and liked on its page heads the Me tab's lists; collected no more, it leaves them", async () => {
    const theme = demo.page.getByTestId('featured-panel').getByTestId('theme-region').first();
    await theme.getByTestId('material-card').first().click();
    const title = demo.page.getByTestId('video-title');
    await title.waitFor({ timeout: 20_000 });
    const name = ((await title.textContent()) ?? '').trim();
    const collect = demo.page.getByRole('button', { name: /收藏/ });
    const like = demo.page.getByRole('button', { name: /点赞/ });
    // Whatever the seed made of it, the dance ends up collected and liked now, the latest of each.
    for (const button of [collect, like]) {
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20_000 }).toMatch(/true|false/);
      if ((await button.getAttribute('aria-pressed')) === 'true') {
        await button.click();
        await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
      }
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    }
    await demo.page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');

    await tab('我的').click();
    const tabs = demo.page.getByTestId('profile-tab-bar');
    const firstOf = (index: number) =>
      demo.page.getByTestId(`profile-grid-${index}`).getByTestId('material-card').first().getByTestId('material-name');
    for (const [index, label] of [
      [1, '收藏'],
      [2, '喜欢'],
    ] as const) {
      await tabs.getByText(label, { exact: true }).first().click();
      await expect.poll(() => firstOf(index).textContent(), { timeout: 20_000 }).toBe(name);
      await coversShown(`profile-grid-${index}`);
    }
    await demo.page.screenshot({ path: `${SHOTS}/me_liked.png` });

    // From the Me tab's list to the dance, collected no more, and back.
    await tabs.getByText('收藏', { exact: true }).first().click();
    await demo.page.getByTestId('profile-grid-1').getByTestId('material-card').first().click();
    await title.waitFor({ timeout: 20_000 });
    await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
    await demo.page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
    await expect.poll(() => firstOf(1).textContent(), { timeout: 20_000 }).not.toBe(name);
    await coversShown('profile-grid-1');
    await demo.page.screenshot({ path: `${SHOTS}/me_collected_no_more.png` });
    await tab('主页').click();
  }, 120_000);

  it("a dance liked and at once unliked on its page is not among the Me tab's likes once back", async () => {
    await tab('我的').click();
    const tabs = demo.page.getByTestId('profile-tab-bar');
    await tabs.getByText('喜欢', { exact: true }).first().click();
    const names = () =>
      demo.page
        .getByTestId('profile-grid-2')
        .getByTestId('material-card')
        .getByTestId('material-name')
        .allTextContents();
    await demo.page.getByTestId('profile-grid-2').getByTestId('material-card').first().waitFor({ timeout: 20_000 });
    await tab('主页').click();
    const theme = demo.page.getByTestId('featured-panel').getByTestId('theme-region').first();
    await theme.getByTestId('material-card').nth(1).click();
    const title = demo.page.getByTestId('video-title');
    await title.waitFor({ timeout: 20_000 });
    const name = ((await title.textContent()) ?? '').trim();
    const like = demo.page.getByRole('button', { name: /点赞/ });
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 20_000 }).toMatch(/true|false/);
    if ((await like.getAttribute('aria-pressed')) === 'true') {
      await like.click();
      await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
    }
    // Liked, and taken back as soon as the like is shown: the Me tab's list beneath is asked for after each.
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
    await demo.page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
    await tab('我的').click();
    // The list is asked for anew after the second tap; whatever it held first, the dance is not in it once that answer is in.
    await expect.poll(names, { timeout: 20_000 }).not.toContain(name);
    await untilStill(demo.page.getByTestId('profile-grid-2'));
    // The detail page's two toasts are gone: the shot shows the list beneath them.
    await expect.poll(() => demo.page.locator(MESSAGE_BOXES).count(), { timeout: 20_000 }).toBe(0);
    await demo.page.screenshot({ path: `${SHOTS}/me_liked_and_unliked.png` });
    // The tests after this one find the Me tab on its collections, as the ones before left it.
    await tabs.getByText('收藏', { exact: true }).first().click();
    await tab('主页').click();
  }, 120_000);

  it("a new nickname and avatar on the personal data page show on the Me tab once back, and on a dance's board", async () => {
    await tab('我的').click();
    const card = demo.page.getByTestId('user-info-section');
    await card.click();
    await demo.page.getByTestId('user-info-detail-view').waitFor();
    const row = (name: string) => demo.page.getByTestId(`row-${name}`);
    await row('nickname').click();
    await retype(demo.page.getByTestId('common-input-field'), '周末舞者');
    await demo.page.getByRole('button', { name: '确定' }).click();
    await demo.page.getByText('昵称修改成功').waitFor();
    await pickForCrop(demo.page, row('avatar'), 'person_single.jpg');
    await demo.page.getByTestId('crop-done').click();
    await demo.page.getByText('头像更新成功').waitFor({ timeout: 20_000 });
    const icon = await row('avatar').getByTestId('user-avatar-picture').getAttribute('src');
    expect(icon).toMatch(/\/uploads\//);

    await withHooks(demo.page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
    await expect.poll(() => card.getByTestId('profile-nickname').textContent(), { timeout: 20_000 }).toBe('周末舞者');
    const avatar = card.getByTestId('user-avatar-picture');
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toBe(icon);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 20_000 })
      .toBe(true);
    await demo.page.getByTestId('user-info-detail-view').waitFor({ state: 'detached', timeout: 20_000 });
    // The lists beneath kept their covers while the page was covered. In a window wider than tall the user
    // card scrolls with them, so the tap on it took the lists out of view: the user scrolls back to them.
    await demo.page.getByTestId('profile-grid-1').getByTestId('material-card').first().scrollIntoViewIfNeeded();
    await coversShown('profile-grid-1');
    await demo.page.screenshot({ path: `${SHOTS}/me_renamed.png` });
    await tab('主页').click();

    // A dance the user holds a place on: its board shows the user as now, in the rows and the own bar.
    await demo.page.getByTestId('home-search').click();
    await retype(demo.page.getByTestId('search-field'), '街舞基础律动');
    await demo.page.getByTestId('search-grid').getByTestId('material-card').first().click();
    await demo.page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await demo.page.getByTestId('detail-tabs-area').getByRole('tab', { name: '榜单' }).click();
    const bar = demo.page.getByTestId('my-rank-bar');
    await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toContain('周末舞者（我）');
    const ownRow = demo.page
      .getByTestId('ranking-row')
      .filter({ has: demo.page.getByText('周末舞者', { exact: true }) });
    for (const own of [bar, ownRow]) {
      await expect
        .poll(() => own.getByTestId('user-avatar-picture').getAttribute('src'), { timeout: 20_000 })
        .toBe(icon);
    }
    // The tab's content slides in: the shot waits for the bar to stand still.
    await untilStill(bar);
    await demo.page.screenshot({ path: `${SHOTS}/detail_board_renamed.png` });
    await demo.page.mouse.click(26, 27);
    await expect.poll(current, { timeout: 20_000 }).toBe('/search');
    await withHooks(demo.page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
  }, 120_000);

  it("a heavier weight on the personal data page raises the calories on the home tab's and the Me tab's cards once back", async () => {
    const kcal = async (cards: Locator) =>
      (await cards.getByTestId('material-info').allTextContents()).map((text) => Number(/(\d+)Kcal/.exec(text)?.[1]));
    const groups = {
      theme: demo.page.getByTestId('featured-panel').getByTestId('theme-region').first().getByTestId('material-card'),
      collected: demo.page.getByTestId('profile-grid-1').getByTestId('material-card'),
    };
    type Group = keyof typeof groups;
    // Each group's dance of the most calories (the demo's clips are short): its estimate grows past its rounding.
    // The theme strip's cards follow the dances' grades, the Me tab's are plain ones.
    const most: Partial<Record<Group, { card: Locator; before: number }>> = {};
    const note = async (name: Group) => {
      await groups[name].first().waitFor({ timeout: 20_000 });
      const figures = await kcal(groups[name]);
      const before = Math.max(...figures);
      const id = await groups[name].nth(figures.indexOf(before)).getAttribute('data-material-id');
      most[name] = { card: groups[name].and(demo.page.locator(`[data-material-id="${id}"]`)).first(), before };
    };
    const grown = async (name: Group) => {
      const { card, before } = most[name]!;
      await expect.poll(async () => (await kcal(card))[0], { timeout: 20_000 }).toBeGreaterThan(before);
    };
    await tab('主页').click();
    await note('theme');
    await tab('我的').click();
    await demo.page.getByTestId('profile-tab-bar').getByText('收藏', { exact: true }).first().click();
    await note('collected');
    expect(Object.values(most).map((m) => m.before >= 2)).toEqual([true, true]);

    // From the demo user's 65 kg to 120 kg or more, where the estimate stops growing: about twice as much.
    await demo.page.getByTestId('user-info-section').click();
    await demo.page.getByTestId('user-info-detail-view').waitFor();
    await demo.page.getByTestId('row-weight').click();
    const sheet = demo.page.getByTestId('wheel-sheet');
    await untilStill(sheet);
    const picked = async () => Number.parseInt((await sheet.locator('[data-selected="true"]').textContent()) ?? '', 10);
    const box = (await sheet.locator('.adm-picker-view').boundingBox())!;
    await demo.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          const kg = await picked();
          if (kg < 120) for (let i = 0; i < 4; i++) await demo.page.mouse.wheel(0, 120);
          return kg;
        },
        { timeout: 30_000, interval: 800 },
      )
      .toBeGreaterThanOrEqual(120);
    await untilStill(sheet.locator('.adm-picker-view-column-wheel'));
    const kg = await picked();
    await sheet.getByRole('button', { name: '确定' }).click();
    const weight = demo.page.getByTestId('row-weight').getByTestId('row-trailing');
    await expect.poll(() => weight.textContent(), { timeout: 20_000 }).toBe(`${kg}.0kg`);

    await withHooks(demo.page, (h) => h.back());
    await expect.poll(current, { timeout: 20_000 }).toBe('/main');
    await demo.page.getByTestId('user-info-detail-view').waitFor({ state: 'detached', timeout: 20_000 });
    await grown('collected');
    await most.collected!.card.scrollIntoViewIfNeeded();
    await demo.page.screenshot({ path: `${SHOTS}/me_heavier.png` });
    await tab('主页').click();
    await grown('theme');
    await demo.page.screenshot({ path: `${SHOTS}/home_heavier.png` });
  }, 120_000);

  it('asked nothing outside loopback and threw nothing', () => {
    expect(demo.errors).toEqual([]);
    expect(demo.offenders).toEqual([]);
  });
});
