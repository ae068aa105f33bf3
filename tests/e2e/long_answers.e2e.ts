/*
 * Drives the app in a phone-sized browser page and checks that oversized server answers lead to a
 * limited number of mounted elements. A test first installs its route overrides, then loads the
 * home view, moves to the screen that uses the overridden answer and counts what is there. The
 * order matters, because an override installed after loading would miss the requests made on
 * start-up. Counts are polled until above zero before an upper limit is checked, since an empty
 * screen would satisfy any upper limit.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { APP_START_TIMEOUT_MS, editAnswerData, pageErrors, phonePage, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Answers of any length from the server: a page mounts what it can show, never the whole answer.
const SHOTS = 'test-results/long_answers';
/**
 * Larger than every upper limit checked below, the element limit of 4000 included, so a screen
 * that mounts even one element per entry fails.
 */
const HUGE = 5000;
/** Far more than a page of 20 cards with their parts, far fewer than one element per answered entry. */
const ELEMENT_BOUND = 4000;

/**
 * The part of the page's window object that the tests call. The casts to it sit inside evaluate
 * callbacks, which run in the browser, so nothing checks this shape against the real object at run
 * time.
 */
type Hooks = {
  __e2e: { push(name: string, args?: unknown): void; detail: { setUserData(user: unknown): Promise<void> } };
};

const envelope = (data: unknown) => ({ code: 0, msg: 'ok', data });
/**
 * The ids stay distinct within a list, running from 300000 to 304999 for 5000 entries.
 */
const dance = (i: number) => ({
  id: 300000 + i,
  materialName: `长列表舞蹈${i}`,
  mainCoverUrl: '',
  mvCoverUrl: '',
  danceTypeName: '长列表',
  difficulty: 1,
  mvPeriod: 60,
});

/** Answers `path` with `data`, taking the rest of the request from the stand-in. */
async function answer(page: Page, path: string, data: unknown) {
  // The leading ** accepts any origin. The pattern ends with the path itself, so a URL that goes
  // on after it is not matched.
  await page.route(`**${path}`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(envelope(data)) }),
  );
}

/**
 * Counts every element in the document, head and hidden ones included, so content mounted off
 * screen counts too.
 */
const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

describe('answers of 5,000 entries', () => {
  const suite = standInSuite(SHOTS);

  // Call this after the overrides are in place. It signs in through tokens in the query string and
  // returns once the home view is visible.
  async function open(page: Page) {
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
  }

  it('5,000 dance types: the home strip and the workshop show a bounded number of types', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const types = Array.from({ length: HUGE }, (_, i) => ({ id: 90000 + i, typeName: `类型${i}`, children: [] }));
    await answer(page, '/uaa/danceTypeLyxq/allDanceTypeList', types);
    await answer(page, '/community/danceType/allTypeList', types);
    await open(page);
    const bar = page.getByTestId('custom-top-bar');
    // A name from the generated list shows that the overridden answer has been rendered. The wait
    // is also needed because count() on the next line returns at once, without waiting for tabs to
    // appear.
    await bar.getByRole('tab', { name: '类型0', exact: true }).waitFor();
    const tabs = await bar.getByRole('tab').count();
    expect(tabs).toBeGreaterThan(1);
    expect(tabs).toBeLessThan(100);
    await page.getByRole('tab', { name: 'VIro' }).click();
    await expect.poll(() => page.getByTestId('community-category').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('community-category').count()).toBeLessThan(100);
    expect(await elementCount(page)).toBeLessThan(ELEMENT_BOUND);
    await page.screenshot({ path: `${SHOTS}/types.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a dance of difficulty 10^9 in a theme: the home page shows its card with a bounded strip and estimate', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Changes one field of the first dance in the first theme and copies everything else, so the
    // other cards keep their normal values to be compared with.
    await editAnswerData(page, '**/uaa/danceTypeLyxq/danceThemeTypeList', (data) => {
      const [first, ...rest] = data.list as { materialList: Record<string, unknown>[] }[];
      const [dance, ...others] = first!.materialList;
      return { ...data, list: [{ ...first, materialList: [{ ...dance, difficulty: 1e9 }, ...others] }, ...rest] };
    });
    await open(page);
    // The strips' icon counts, and whether each label still stands on one line.
    const strips = () =>
      page.getByTestId('difficulty-strip').evaluateAll((all) =>
        all.map((strip) => {
          // A label counts as one line while its height is under twice its font size. At 12px the
          // limit is 24px: one line of 18px passes, two lines of 36px do not.
          const label = strip.firstElementChild as HTMLElement;
          const icons = [...strip.querySelectorAll<HTMLElement>('[data-testid="difficulty-icons"]')];
          return {
            icons: icons.reduce((n, e) => n + Number(e.dataset.count), 0),
            oneLine: label.offsetHeight < 2 * Number.parseFloat(getComputedStyle(label).fontSize),
          };
        }),
      );
    await expect.poll(async () => (await strips()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const counts = (await strips()).map((s) => s.icons);
    // The poll above has already seen a strip; for an empty list Math.max would give -Infinity.
    const most = Math.max(...counts);
    expect(most).toBeGreaterThan(5);
    expect(most).toBeLessThan(100);
    expect((await strips()).every((s) => s.oneLine)).toBe(true);
    // The filter drops cards without a strip, so the nth card lines up with the nth entry of
    // counts. This relies on each strip sitting in its own material card.
    const card = page
      .getByTestId('material-card')
      .filter({ has: page.getByTestId('difficulty-strip') })
      .nth(counts.indexOf(most));
    await card.screenshot({ path: `${SHOTS}/difficulty.png` });
    // Its estimate is that of the highest level, not of a level of 10^9.
    const kcal = Number(/(\d+)Kcal/.exec((await card.textContent()) ?? '')?.[1]);
    // When the text holds no estimate, kcal is NaN, which fails this comparison too.
    expect(kcal).toBeGreaterThan(0);
    expect(kcal).toBeLessThan(200);
    expect(await elementCount(page)).toBeLessThan(ELEMENT_BOUND);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a search page of 5,000 dances shows one page of results', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // The whole list comes back in a single answer whatever page size was asked for, so the limit
    // on cards has to come from the app.
    await answer(page, '/uaa/materialLyxq/searchListPage', {
      list: Array.from({ length: HUGE }, (_, i) => dance(i)),
      firstPage: true,
      lastPage: false,
    });
    await open(page);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/search'));
    await retype(page.getByTestId('search-field'), '长列表');
    const cards = page.getByTestId('search-grid').getByTestId('material-card');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await cards.count()).toBeLessThanOrEqual(10);
    expect(await elementCount(page)).toBeLessThan(ELEMENT_BOUND);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a dance leaderboard of 5,000 entries: the detail page lists a bounded number', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Scores fall strictly with rank, from 90 at i = 0 to 89.0002 at i = 4999, so score and sort
    // agree on the order.
    await answer(page, '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList', {
      userSortList: Array.from({ length: HUGE }, (_, i) => ({
        userId: 500000 + i,
        score: 90 - i / HUGE,
        sort: i + 1,
        nickname: `舞者${i}`,
        icon: '',
      })),
      userMine: null,
      userMineIsOn: false,
    });
    await open(page);
    // The leaderboard is asked for under the stored user's id.
    await page.evaluate((id) => (window as unknown as Hooks).__e2e.detail.setUserData({ id }), DEMO_USER.id);
    // Runs after the user is stored, because the evaluate above waits for the promise that
    // setUserData returns.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/video-detail', { id: 200002, from: '/main' }));
    await page.getByRole('tab', { name: '榜单' }).click({ timeout: 30_000 });
    const rows = page.getByTestId('ranking-row-number');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(100);
    expect(await elementCount(page)).toBeLessThan(ELEMENT_BOUND);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  // Each row holds a test name, the path to override, and a function that opens the screen and
  // returns the locator of its cards. That function runs after the home view has loaded.
  it.each([
    [
      'a dance type page of 5,000 dances: the home grid shows one page',
      '/uaa/materialLyxq/getDanceTypeMaterialList',
      async (page: Page) => {
        // nth counts from zero, so this is the second tab, and its grid is home-page-1.
        await page.getByTestId('custom-top-bar').getByRole('tab').nth(1).click();
        return page.getByTestId('home-page-1').getByTestId('material-card');
      },
    ],
    [
      '5,000 collected dances: the collections page shows one page',
      '/dance/userDanceCollect/userDanceListPage',
      async (page: Page) => {
        await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/collect-confirm', { isCollected: false }));
        return page.getByTestId('collect-confirm-page').getByTestId('material-card');
      },
    ],
  ])('%s', async (_name, path, cardsOf) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await answer(page, path, { list: Array.from({ length: HUGE }, (_, i) => dance(i)), lastPage: false });
    await open(page);
    const cards = await cardsOf(page);
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await cards.count()).toBeLessThanOrEqual(20);
    expect(await elementCount(page)).toBeLessThan(ELEMENT_BOUND);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('5,000 login devices: the device page lists a bounded number', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Here the data is the bare array, not an object with a list field as in the paged answers.
    await answer(
      page,
      '/uaa/device/deviceList',
      Array.from({ length: HUGE }, (_, i) => ({
        id: i + 1,
        deviceId: `d-${i}`,
        deviceName: `设备${i}`,
        model: `设备${i}`,
        loginAddress: '',
        createTime: '2026-12-01 10:00:00',
        updateTime: '2026-12-01 10:00:00',
      })),
    );
    await open(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-row-设备管理').click();
    // Matches by prefix, since the test id of a row goes on after device-row-.
    const rows = page.locator('[data-testid^="device-row-"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(100);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
