/*
 * Signs a first account in, gives it state of its own on a phone-sized page, logs it out, signs
 * another number in on the same page and checks that nothing of that state shows. The tests cover
 * the playback speed with the annotation settings, the works tab's intro, and a seeded highlight
 * whose cleanup is made to fail during logout. Steps go through the interface where a user would
 * tap, and through the page's test hooks to open routes or read preferences. Browser and server
 * come from one shared suite, while each test opens and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { standInSuite } from './stand_in_suite.ts';
import {
  logOutFromMeTab,
  openApp,
  openSignedIn,
  pageErrors,
  phonePage,
  signInWithPhone,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  retype,
} from './support.ts';

const SHOTS = 'test-results/next_account_settings';
const SECOND_PHONE = '15512340000';
// Its own number: a code asked for again within a minute is refused.
const THIRD_PHONE = '15512340001';
const FOURTH_PHONE = '15512340002';
/**
 * The summary line as the page writes it before any edit. It is compared before the first account
 * edits and again after the second signs in, so a changed default has to be changed here and in
 * the '3' expected of the skip-start field.
 */
const DEFAULT_SUMMARY = '忽略开头 3秒，忽略结尾 2秒，每 2.0秒 标注一次';

const summary = (page: Page) => page.getByTestId('settings-summary').textContent();
const onMain = (page: Page) => withHooks(page, (h) => h.current() === '/main');

/** Opens the first catalogue dance's detail page and its settings sheet; answers the speed the sheet shows. */
async function openSpeedSetting(page: Page): Promise<string | null> {
  // Leaves the detail page and its sheet open, so a caller can go on to change the speed;
  // closeDetail has to follow before anything that needs the main page.
  await withHooks(page, (h) => h.push('/video-detail', { id: 200001, from: '/main' }));
  await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
  await page.getByTestId('settings-button').click();
  await page.getByText('舞蹈视频设置').waitFor();
  return page.getByTestId('speed-chip').textContent();
}

async function closeDetail(page: Page): Promise<void> {
  // The sheet goes first and must be detached before the back button is pressed, since it lies
  // over the page. The poll then holds the caller until the route is '/main' again.
  await page.getByTestId('video-settings-sheet').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('video-settings-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => onMain(page)).toBe(true);
}

describe('settings one account kept in memory, after it logs out and another number signs in', () => {
  const suite = standInSuite(SHOTS);

  it('the playback speed and the annotation settings are the defaults again on the pages that show them', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());

    // The first account plays at 1.5.
    const defaultSpeed = await openSpeedSetting(page);
    await page.getByTestId('setting-speed').click();
    await page.locator('[data-testid="speed-tile"][data-speed="1.5"]').click();
    await page.getByText('倍速已设置为 1.5x').waitFor();
    await expect.poll(() => page.getByTestId('speed-chip').textContent()).toBe('1.5x');
    // Without this the test could pass for nothing: were the default already 1.5x, a speed carried
    // over to the second account would equal it.
    expect(defaultSpeed).not.toBe('1.5x');
    await closeDetail(page);

    // It sets annotation settings of its own (kept for the run as they are edited) and leaves.
    await withHooks(page, (h) => h.pushForResult('/annotation-settings'));
    await expect.poll(() => summary(page)).toBe(DEFAULT_SUMMARY);
    await retype(page.getByTestId('skip-start-field'), '7');
    // One press adds 0.5 to the interval, 2.0 to 2.5, while the typed 7 replaces the leading 3;
    // the untouched 2 seconds at the end stay in the expected summary.
    await page.getByRole('button', { name: '标注间隔增加' }).click();
    await expect.poll(() => summary(page)).toBe('忽略开头 7秒，忽略结尾 2秒，每 2.5秒 标注一次');
    await withHooks(page, (h) => h.pop());
    await expect.poll(() => onMain(page)).toBe(true);

    await logOutFromMeTab(page);
    await signInWithPhone(page, suite.server.url, SECOND_PHONE);

    // The next account finds neither.
    expect(await openSpeedSetting(page)).toBe(defaultSpeed);
    await untilStill(page.getByTestId('video-settings-sheet'));
    await page.screenshot({ path: `${SHOTS}/second_account_speed.png` });
    await closeDetail(page);

    await withHooks(page, (h) => h.pushForResult('/annotation-settings'));
    await expect.poll(() => summary(page)).toBe(DEFAULT_SUMMARY);
    // The field is read as well as the summary, so a stale value left in the input shows up even
    // when the summary is right.
    expect(await page.getByTestId('skip-start-field').inputValue()).toBe('3');
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/second_account_annotation_settings.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('the works tab’s intro, seen by the first account, opens for the next number as on a first start', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const intro = page.getByText('本地舞曲库创作');
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
    await intro.waitFor({ timeout: 20_000 });
    await page.getByText('跳过', { exact: true }).click();
    await expect.poll(() => intro.count()).toBe(0);
    // Proves the intro was recorded as seen; otherwise its opening for the next account would say
    // nothing about the logout.
    expect(await withHooks(page, (h) => h.preference('creation_intro_shown'))).toBe(true);

    await logOutFromMeTab(page);
    await signInWithPhone(page, suite.server.url, FOURTH_PHONE);
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
    // This wait is the check itself: it times out if the seen mark outlived the first account.
    await intro.waitFor({ timeout: 20_000 });
    await untilAnimationsEnd(page.getByText('跳过', { exact: true }));
    await page.screenshot({ path: `${SHOTS}/second_account_works_intro.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a logout the app was closed during leaves the next number none of the first account’s highlights', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) =>
      h.seedHighlight('first_account.webm', 'AAECAw==', {
        userId: '1',
        materialName: '第一个账号的舞',
        uploadPic: '',
        createTime: '2024-05-01 10:20',
        fileName: 'gallery_first_account.webm',
      }),
    );
    // Closed after the login went, before the preferences did: their removal never lands.
    await page.evaluate(() => {
      // The native method is kept so that keys outside the prefix are still removed. The
      // replacement lives in this document only, and a fresh page load brings the native one back.
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (this: Storage, key: string) {
        if (key.startsWith('groovix.pref.')) throw new Error('app closed');
        remove.call(this, key);
      };
    });
    await logOutFromMeTab(page);

    await openApp(page, `${suite.server.url}/`);
    await signInWithPhone(page, suite.server.url, THIRD_PHONE);
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
    // The empty state is awaited first because count() does not wait: a zero read while the list
    // was still loading would prove nothing.
    await page.getByText('还没有精彩时刻').waitFor({ timeout: 20_000 });
    expect(await page.getByText('第一个账号的舞').count()).toBe(0);
    await untilAnimationsEnd(page.getByTestId('profile-view'));
    await page.screenshot({ path: `${SHOTS}/second_account_highlights.png` });
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
