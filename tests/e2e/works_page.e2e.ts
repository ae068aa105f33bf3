import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER, OTHER_CLOUD_WORKS } from '../../server/seed.ts';
import type { PlantedWork as Planted } from '../../src/app/e2e_works_hooks.ts';
import {
  launchBrowser,
  phonePage,
  startStandIn,
  topBarrier,
  untilAnimationsEnd,
  untilStill,
  type StandIn,
  retype,
} from './support.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/works';
/**
 * A title that is also markup. Were it put into the page as HTML, the broken image would fire
 * onerror and set window.__owned, which the tests expect to stay undefined.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">舞';

/**
 * Describes the page's window to the compiler only: the casts to it check nothing at run time, so
 * the shapes here have to be kept in step with the hooks by hand.
 */
type Hooks = {
  __e2e: {
    current(): string;
    args(): Record<string, unknown>;
    back(): Promise<boolean>;
    preference(key: string): unknown;
    push(name: string, args?: unknown): void;
    plantWorks(list: Planted[], sources: { videoUrl: string; stillUrl: string }): Promise<(string | null)[]>;
    replaceCover(path: string, url: string): Promise<void>;
    detail: {
      setUserData(user: Record<string, unknown>): Promise<void>;
      plantLocalDance(d: { id: string; name: string; videoUrl: string; scores: number[] }): Promise<string>;
    };
  };
  __owned?: number;
};
const hooks = (page: Page) => page.evaluate(() => Boolean((window as unknown as Partial<Hooks>).__e2e));

/**
 * Opens the app signed in, with the tokens in the address. It waits until the hooks report a
 * route, counting both absent hooks and an empty route as not ready, and only then sets the user's
 * data through them. A second call on the same page starts the app afresh.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
  await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
    timeout: STARTUP_TIMEOUT_MS,
  });
  expect(await hooks(page)).toBe(true);
  await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
    id: DEMO_USER.id,
    nickname: DEMO_USER.nickname,
  });
}

describe('the works page against the stand-in server', () => {
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  // The optional calls matter when beforeAll fails halfway: server or browser is then still unset,
  // and a plain call would throw here and hide the first error.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the onboarding view without works, then the planted works as cards that open their dance', async () => {
    const { context, page, offenders } = await phonePage(browser);
    const errors: string[] = [];
    // Attached before the app opens, so errors thrown during start-up count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page, server.url);

    await page.getByRole('tab', { name: '创作' }).click();
    // The works view exists both as a tab of the main view and as the /creation page, with the
    // same test id. Scoping by the parent keeps the two apart when both are in the document.
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await tab.getByTestId('works-onboarding').waitFor({ timeout: 20_000 });
    await expect.poll(() => tab.getByText('导入舞蹈视频').count()).toBeGreaterThan(0);
    // The first visit brings the intro when the works were in by the time the tab showed; else a later visit does.
    const firstIntro = page.getByText('本地舞曲库创作');
    // The wait is turned into true or false, so an intro that doesn't come within five seconds is
    // an accepted outcome and not a failure.
    if (
      await firstIntro.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    )
      await page.getByText('跳过').click();
    await expect.poll(() => firstIntro.count()).toBe(0);
    await untilStill(tab);
    await untilAnimationsEnd(tab);
    await page.screenshot({ path: `${SHOTS}/onboarding.png` });
    // The tutorial opens in a browser tab of its own, at the setting's address.
    const [tutorial] = await Promise.all([context.waitForEvent('page'), tab.getByTestId('works-tutorial').click()]);
    // Polled because a new tab can report a blank address before its navigation takes hold.
    await expect.poll(() => tutorial.url()).toBe(`${server.url}/h5/creation-tutorial`);
    await tutorial.close();

    const videoUrl = `${server.url}/media/dances/200001/walk.mp4`;
    for (const [id, name] of [
      ['w1', '晨间律动'],
      ['w2', HOSTILE],
      ['w3', '街舞入门'],
    ]) {
      await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl,
        scores: [],
      });
    }
    // A new works page refreshes the list after its first frame.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/creation'));
    const route = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
    await route.getByTestId('works-grid').waitFor({ timeout: 20_000 });
    await expect.poll(() => route.locator('[data-testid^="work_item_"]').count()).toBe(3);
    // Titles are text, never markup.
    await expect.poll(() => route.getByText(HOSTILE).count()).toBe(1);
    // Read after the title has been found as text, so the hostile card is already drawn when this
    // looks for the mark its script would leave.
    expect(await page.evaluate(() => (window as unknown as Hooks).__owned)).toBeUndefined();
    await expect.poll(() => route.getByTestId('work_item_w1').textContent()).toContain('0分30秒 • ');
    await untilStill(route.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/grid.png` });

    await route.getByTestId('work_item_w3').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/video-detail');
    await page.screenshot({ path: `${SHOTS}/detail_opened.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});

/**
 * Works take these in turn by index modulo 4. 街舞 stands at position 1, so it gets works 1, 5, 9 up
 * to 41: the 11 that the filter step expects.
 */
const CATEGORIES = [
  { id: '1', name: '流行舞' },
  { id: '2', name: '街舞' },
  { id: '8', name: '爵士舞' },
  { id: '4', name: '儿童舞' },
];
const LEVELS = ['beginner', 'intermediate', 'challenging', 'expert', 'master'];
/** Four cloud states first (own public, own private, someone else's without and with access), then local works. */
const CLOUD_IDS = [
  DEMO_CLOUD_WORK_IDS[0]!,
  DEMO_CLOUD_WORK_IDS[1]!,
  OTHER_CLOUD_WORKS[2]!.workId,
  OTHER_CLOUD_WORKS[1]!.workId,
];

/**
 * Builds the works from their index so that later steps can count on exact numbers. The first four
 * take the cloud ids, the rest are "local-4" to "local-44". Titles holding "ab" are those of 7,
 * 17, 27 and 37; work 4 has the markup title. Works 5 and 6 vary the cover and work 8 has a
 * sharer.
 */
function fortyFive(): Planted[] {
  return Array.from({ length: 45 }, (_, i) => {
    const id = i < CLOUD_IDS.length ? CLOUD_IDS[i]! : `local-${i}`;
    // A phone's video often names its work in Latin letters alone (local-11, beside local-10).
    const title = i === 4 ? HOSTILE : i === 11 ? 'VID_20261231' : i % 10 === 7 ? `ab练习${i}` : `作品${i}`;
    // For i = 9 this gives local-9, titled 作品9, in 街舞 (9 % 4 = 1) at level master (9 % 5 = 4), 69
    // seconds long, not mirrored, with a best score of 95 and a 480 by 640 video.
    return {
      id,
      title,
      category: CATEGORIES[i % 4],
      level: LEVELS[i % 5],
      durationSeconds: 60 + i,
      mirror: i % 6 === 0,
      bestScore: i % 3 === 0 ? 95 : undefined,
      cover: i === 5 ? 'missing' : i === 6 ? 'none' : 'still',
      videoWidth: i % 2 === 0 ? 640 : 480,
      videoHeight: i % 2 === 0 ? 480 : 640,
      sharerId: i === 8 ? '10011' : undefined,
    };
  });
}

describe('45 planted works on the works tab', () => {
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('pages, filters, searches, shows cloud states, opens dances, the edit page, the add panel and the intro once', async () => {
    const { context, page, offenders } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page, server.url);
    // The covers come back as a list in which entry 7 is used as the path for local-7. That work
    // is planted with a still cover, which is why the null case is ruled out there with "!".
    const covers = await page.evaluate(
      ([list, sources]) => (window as unknown as Hooks).__e2e.plantWorks(list, sources),
      [
        fortyFive(),
        {
          videoUrl: `${server.url}/media/dances/200001/walk.mp4`,
          stillUrl: `${server.url}/media/covers/person_single.jpg`,
        },
      ] as const,
    );
    // A cover replaced on disk after it was written.
    await page.evaluate(([path, url]) => (window as unknown as Hooks).__e2e.replaceCover(path, url), [
      covers[7]!,
      `${server.url}/media/covers/people_group.jpg`,
    ] as const);

    // A fresh start loads the planted works behind the loading state.
    await openApp(page, server.url);
    await page.getByRole('tab', { name: '创作' }).click();
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    const grid = tab.getByTestId('works-grid');
    // The number of works the grid reports on itself, with a missing attribute read as 0. It is a
    // function so that each poll reads afresh. It needs the grid to be there, so a search without
    // matches is awaited through the empty view instead.
    const count = async () => Number((await grid.getAttribute('data-count')) ?? '0');
    // The loading state is passed through on the way to the grid, so it has to be caught before
    // anything waits for the grid.
    await tab.getByTestId('works-loading').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/loading.png` });
    await grid.waitFor({ timeout: 20_000 });
    // Only the first page of the 45 is listed; the others come with scrolling.
    await expect.poll(count).toBe(20);
    expect(await page.evaluate(() => (window as unknown as Hooks).__owned)).toBeUndefined();
    await expect.poll(() => tab.getByText(HOSTILE).count()).toBe(1);

    // The intro opens once, the first time the tab is shown after the works loaded.
    const intro = page.getByText('本地舞曲库创作');
    // If the works loaded too late for this showing of the tab, the intro has not come. Leaving
    // for 主页 and returning shows the tab again, now with the works in, and the wait below then
    // holds for both paths.
    if (
      !(await intro.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      ))
    ) {
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('tab', { name: '创作' }).click();
    }
    await intro.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await topBarrier(page)).backdropFilter).toBe('blur(5px)');
    await page.screenshot({ path: `${SHOTS}/intro.png` });
    await page.getByText('跳过').click();
    await expect.poll(() => intro.count()).toBe(0);
    // The record must be written before the tab is left and shown again, or the check for a second
    // intro could run against the old value.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.preference('creation_intro_shown')))
      .toBe(true);
    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByRole('tab', { name: '创作' }).click();
    // Settle: the intro would come a moment after the tab shows, and nothing marks that its check has run.
    await page.waitForTimeout(1500);
    expect(await intro.count()).toBe(0);

    // Cloud chips come in as the cards are seen.
    for (const text of ['公开', '隐私', '权限未获取', '权限已获取']) {
      // Exactly one chip for each text, since each of the four cloud ids stands for a different
      // state and the 41 local works must show none of these.
      await expect
        .poll(() => tab.getByTestId('cloud-chip').filter({ hasText: text }).count(), { timeout: 15_000 })
        .toBe(1);
    }
    await untilStill(tab.getByTestId('works-grid'));
    await untilAnimationsEnd(tab.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/grid_top.png` });

    // Someone else's work without access explains itself instead of opening.
    await tab.getByTestId(`work_item_${CLOUD_IDS[2]}`).click();
    await page.getByText('该作品由其他用户创建，您尚未获得访问权限。', { exact: false }).waitFor();
    await untilStill(page.getByText('该作品由其他用户创建，您尚未获得访问权限。', { exact: false }));
    await page.screenshot({ path: `${SHOTS}/no_access.png` });
    await page.getByText('我知道了').click();
    await expect.poll(() => page.getByText('我知道了').count()).toBe(0);
    // The explanation lies over the works tab, so the route must not have changed.
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');

    // A local work opens its detail page with the local arguments.
    await tab.getByTestId('work_item_local-9').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/video-detail');
    const args = await page.evaluate(() => (window as unknown as Hooks).__e2e.args());
    // Only the keys listed are compared; further arguments may be present.
    expect(args).toMatchObject({
      id: 'local-9',
      numericId: 0,
      heroTag: 'work_item_cover_local-9',
      isLocalVideo: true,
      videoId: 'local-9',
      videoTitle: '作品9',
      isCommunity: false,
      from: '/ai-workshop',
      skipAutoAnnotation: true,
    });
    await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');

    // A long press opens the edit page (once any reload the return started is over).
    await untilStill(tab);
    await expect.poll(() => tab.getByTestId('works-loading').count()).toBe(0);
    await grid.waitFor();
    const card = tab.getByTestId('work_item_local-10');
    // The mouse below works with viewport coordinates, so the card has to be in view and at rest
    // before its box is measured.
    await card.scrollIntoViewIfNeeded();
    await untilStill(card);
    // A Latin name beside a Chinese one: both cards' lines stand at the same heights.
    const lineTops = await tab.evaluate((el) =>
      ['local-10', 'local-11'].map((id) => {
        // Takes the card's innermost divs that hold text and measures their tops from the card's
        // own top, so the two cards may stand in different rows. Neither 10 nor 11 is a multiple
        // of 3, so neither work has a best score to set them apart. Unequal numbers of lines would
        // fail the comparison too.
        const work = el.querySelector(`[data-testid="work_item_${id}"]`)!;
        const top = work.getBoundingClientRect().top;
        return [...work.querySelectorAll('div')]
          .filter((d) => d.childElementCount === 0 && d.textContent)
          .map((d) => Math.round(d.getBoundingClientRect().top - top));
      }),
    );
    expect(lineTops[1]).toEqual(lineTops[0]);
    // Raw mouse events don't wait for their target to be free as a locator's click does, so this
    // element has to be gone before the press.
    await page.locator('[data-nav-part="tap-hold"]').waitFor({ state: 'detached', timeout: 20_000 });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // Press and release are separate calls because a click would let go at once and count as a
    // tap, which opens the dance instead.
    await page.mouse.down();
    // Held until the press takes.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/work-item-edit');
    await page.mouse.up();
    await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');

    // Scrolling to the end loads every page; the footer goes with the last one.
    const scroll = tab.getByTestId('creation-scroll');
    // One jump to the end isn't enough: each page that loads makes the list taller, so every try
    // scrolls to the new end before it counts.
    await expect
      .poll(
        async () => {
          await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return count();
        },
        { timeout: 30_000 },
      )
      .toBe(45);
    // The last try may have scrolled before the final cards had their height, so the end is sought
    // once more.
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => tab.getByTestId('works-footer').count()).toBe(0);
    await untilStill(tab.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/grid_end.png` });

    // Chips filter, and each keeps its own scroll offset.
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
    await tab.getByTestId('filter-chip').filter({ hasText: '街舞' }).click();
    await expect.poll(count).toBe(11);
    await expect
      .poll(() => tab.getByTestId('filter-chip').filter({ hasText: '街舞' }).getAttribute('data-selected'))
      .toBe('true');
    await scroll.evaluate((el) => el.scrollTo({ top: 400 }));
    // Shows that the filtered list is tall enough to reach 400; a shorter one would stop earlier
    // and leave nothing definite to restore.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(400);
    await untilStill(tab.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/chip_street.png` });
    await tab.getByTestId('filter-chip').filter({ hasText: '全部' }).click();
    // 全部 was left at the top and must return there, while 街舞 gets its 400 back below. One offset
    // shared by all chips would show 400 here.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
    await tab.getByTestId('filter-chip').filter({ hasText: '街舞' }).click();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(400);
    await tab.getByTestId('filter-chip').filter({ hasText: '全部' }).click();
    // All 45 were loaded before the chips were used, so 20 shows that returning to 全部 starts again
    // from the first page.
    await expect.poll(count).toBe(20);

    // "ab" searches once typing pauses; "取消" brings the list back.
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
    await tab.getByTestId('works-search-collapsed').click();
    // Accepts the test id either on the input itself or on an element around it.
    const field = tab
      .locator('[data-testid="works-search-field"] input, input[data-testid="works-search-field"]')
      .first();
    await field.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // Typed key by key, 50 ms apart, so that the search sees typing followed by a pause and not
    // one finished value.
    await field.pressSequentially('ab', { delay: 50 });
    // The matches are ab练习7, ab练习17, ab练习27 and ab练习37; no other planted title contains "ab".
    await expect.poll(count, { timeout: 5000 }).toBe(4);
    await expect.poll(() => tab.getByTestId('works-search-clear').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/search_ab.png` });
    await retype(field, '没有这个作品');
    await tab.getByTestId('works-filtered-empty').waitFor({ timeout: 5000 });
    await expect.poll(() => tab.getByText('未找到匹配的作品').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/search_empty.png` });
    await tab.getByText('取消', { exact: true }).click();
    await expect.poll(count).toBe(20);
    await expect.poll(() => tab.getByTestId('works-search-collapsed').count()).toBe(1);

    // The header's buttons open the cloud works and the statistics pages.
    for (const [button, route] of [
      ['works-cloud-button', '/cloud-works-management'],
      ['works-statistics-button', '/works-statistics'],
    ] as const) {
      await tab.getByTestId(button).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe(route);
      if (route === '/cloud-works-management') {
        // Its intro comes a moment after the page on a first visit, and the back key closes it first.
        await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
        await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
        await page.getByTestId('cloud-intro').waitFor({ state: 'detached', timeout: 10_000 });
      }
      // On the cloud works page the first back only closed the intro, so this second one is what
      // leaves the page. The statistics page has no such step.
      await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
      await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe('/main');
    }

    // The statistics page filled the works cache, which searches now go through. A typed "_" or "%" is a
    // character of the names, not a wildcard: "_" is in VID_20261231 and the markup's "__owned" alone, and no
    // name holds a "%".
    await tab.getByTestId('works-search-collapsed').click();
    // Each expected result differs from the one before it (20 listed, then 2, none, 4), so a poll
    // can't pass on what the previous search left on screen. The "_" typed again after the loop
    // follows the same rule, going from 4 to 2.
    for (const [text, found] of [
      ['_', 2],
      ['%', 0],
      ['ab', 4],
    ] as const) {
      await retype(field, text);
      if (found === 0) await tab.getByTestId('works-filtered-empty').waitFor({ timeout: 5000 });
      else await expect.poll(count, { timeout: 5000 }).toBe(found);
    }
    await retype(field, '_');
    await expect.poll(count, { timeout: 5000 }).toBe(2);
    await expect.poll(() => tab.getByText('VID_20261231').count()).toBe(1);
    await untilStill(tab.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/search_underscore.png` });
    await tab.getByText('取消', { exact: true }).click();
    await expect.poll(count).toBe(20);

    // The add panel, then multi-select with its header and bar.
    await tab.getByTestId('works-add-button').click();
    await expect.poll(() => tab.getByTestId('works-import-panel').isVisible()).toBe(true);
    await untilStill(tab.getByTestId('works-import-panel'));
    await untilAnimationsEnd(tab);
    await page.screenshot({ path: `${SHOTS}/add_panel.png` });
    await tab.getByTestId('works-add-button').click();
    await tab.getByTestId('works-batch-button').click();
    await tab.getByText('请选择要操作的作品').waitFor();
    // With multi-select on, a tap selects the card; the same tap on local-9 opened its detail page
    // earlier.
    await tab.getByTestId('work_item_local-9').click();
    await tab.getByText('已选择 1 个').waitFor();
    await untilStill(tab.getByTestId('multi-select-bar'));
    await untilAnimationsEnd(tab);
    await page.screenshot({ path: `${SHOTS}/multi_select.png` });
    await tab.getByLabel('关闭').click();
    await expect.poll(() => tab.getByTestId('multi-select-bar').count()).toBe(0);

    // The list was started before the first of the two app starts, so it covers the planting as
    // well as all the steps after it.
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
