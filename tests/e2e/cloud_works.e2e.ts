import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER, HOSTILE_TITLES } from '../../server/seed.ts';
import {
  openSignedIn,
  pageErrors,
  phonePage,
  toastsSeen,
  topBarrier,
  untilAnimationsEnd,
  untilStill,
  retype,
  watchToasts,
  tapTwiceInOneFrame,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/cloud';

/**
 * The part of the page's test hooks that the evaluate calls here use. The window's own type does
 * not declare them, hence the cast through unknown at each use.
 */
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; preference(k: string): unknown } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
/**
 * A locator, not a snapshot: it is looked up afresh at each use, so a poll on its count sees rows
 * come and go.
 */
const rows = (page: Page) => page.getByTestId('cloud-work-row');

/** Opens the cloud works page and lets its intro go. */
async function openPastIntro(page: Page): Promise<void> {
  // Works on a visit that shows the introduction by itself; where it was already recorded as seen,
  // the wait below runs out and the test fails.
  await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
  await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
  // Returns right after the click, while the introduction may still be closing. A caller that
  // counts introductions or takes a picture next waits for it to be detached first.
  await page.getByRole('button', { name: '我知道了' }).click();
}

describe('the cloud works page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  it('a search typed through a slow answer keeps every keystroke and the focus', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await openPastIntro(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Set after the first rows are in, so the delay of 3 seconds falls on the search's reload and
    // not on the opening of the page.
    suite.server.ctx.switches.cloudListDelayMs = 3000;
    try {
      const field = page.getByTestId('cloud-search-field');
      await field.click();
      await page.keyboard.type('作品');
      // Past the search's pause: the list reloads while the user goes on typing.
      await page.getByTestId('cloud-loading').waitFor({ timeout: 10_000 });
      // No second click on the field: the keys go to whatever holds the focus. Had the reload
      // replaced or blurred the field, "12" would be lost and the value would stay "作品".
      await page.keyboard.type('12');
      await expect.poll(() => field.inputValue()).toBe('作品12');
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      // In a finally, so that a failed expectation does not leave the list slow for the tests that
      // follow.
      suite.server.ctx.switches.cloudListDelayMs = 0;
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a search typed on while the last one is still on its way ends with the list of the text in the field', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openPastIntro(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    suite.server.ctx.switches.cloudListDelayMs = 3000;
    try {
      const field = page.getByTestId('cloud-search-field');
      await field.click();
      // "作品1" is the beginning of "作品12" and matches more works, so the two answers give different
      // lists and a stale one shows.
      await page.keyboard.type('作品1');
      await page.getByTestId('cloud-loading').waitFor({ timeout: 10_000 });
      // "作品1"'s answer is still held when the field becomes "作品12".
      await page.keyboard.type('2');
      // The timeout has to cover the held answers, 3 seconds each, on top of the search's own
      // pause.
      await expect
        .poll(() => page.getByTestId('cloud-work-title').allTextContents(), { timeout: 30_000 })
        .toEqual(['我的舞蹈作品12']);
      await page.getByTestId('cloud-loading').waitFor({ state: 'detached', timeout: 10_000 });
      // Read once more after the loading mark has gone: the right list may have been there for a
      // moment and then been overwritten by the answer to the shorter text.
      expect(await page.getByTestId('cloud-work-title').allTextContents()).toEqual(['我的舞蹈作品12']);
    } finally {
      suite.server.ctx.switches.cloudListDelayMs = 0;
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the introduction fits a phone held sideways: its button is on screen and records it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Turned before the app is opened, so the introduction is laid out for a height of 375 from
    // the start.
    await page.setViewportSize({ width: 812, height: 375 });
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    const intro = page.getByTestId('cloud-intro');
    await intro.waitFor({ timeout: 10_000 });
    await untilStill(intro);
    await page.screenshot({ path: `${SHOTS}/intro_landscape.png` });
    // Measured once the card is still, as a box taken during its entrance would give passing
    // positions. The top must be at 0 or below and the bottom at 375 or above, so a card 400 high
    // fails wherever it stands.
    const card = (await intro.boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(375);
    await page.getByRole('button', { name: '我知道了' }).click();
    // Polled, because the preference may be written a moment after the click. The same key is what
    // the long walk below checks on its first visit.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.preference('cloud_management_intro_shown')))
      .toBe(true);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a first visit whose own introduction comes late, with the info icon tapped meanwhile, opens one introduction', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    // The read of whether the introduction was seen answers late (a slow phone's store).
    await withHooks(page, (h) => h.holdCloudIntroChecks(true));
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    // Makes sure the page's own check has started and is being held before the icon is tapped.
    // Without this the tap could come first, and the two openings would not overlap.
    await expect.poll(() => withHooks(page, (h) => h.cloudIntroChecksWaiting()), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('cloud-info').click();
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    // Lets the held check answer while the icon's introduction is open, which is the moment a
    // second one could be stacked on it.
    await withHooks(page, (h) => h.holdCloudIntroChecks(false));
    // Looks for a second match, index 1. The two handlers turn the wait into a yes or no: a
    // timeout, which is the good outcome here, becomes false instead of failing the test, at the
    // cost of the full 1.5 seconds.
    const secondShown = await page
      .getByTestId('cloud-intro')
      .nth(1)
      .waitFor({ timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    expect(secondShown).toBe(false);
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
    // The one opened from the icon records nothing: the next visit introduces the page itself.
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('cloud-works-page').waitFor({ state: 'detached' });
    // Doubles as the check: it waits for the introduction to come by itself, which it would not do
    // had the one from the icon been recorded.
    await openPastIntro(page);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('the info icon tapped twice opens one introduction, and none once its page is left', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    // Taken before the push, so that going back can be compared with the real starting page and
    // not with a fixed name.
    const start = await current(page);
    await openPastIntro(page);
    // The introduction of the first visit must be gone, or it would be counted with the one the
    // icon opens.
    await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);

    await page.getByTestId('cloud-info').dblclick();
    // Narrowed to the first match so that two introductions do not stop the test here with an
    // ambiguous locator; the count on the next line is what reports them.
    await untilStill(page.getByTestId('cloud-intro').first());
    expect(await page.getByTestId('cloud-intro').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/intro_again.png` });
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });

    // A tap, then back at once: the introduction must not open over the page beneath.
    await page.getByTestId('cloud-info').click();
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe(start);
    // An absence can't be waited for directly, so the introduction gets 1.5 seconds to appear and
    // the timeout counts as false.
    const introShown = await page
      .getByTestId('cloud-intro')
      .waitFor({ timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    expect(introShown).toBe(false);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('works selected in batch mode and then searched out of view are no longer counted or deleted', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await openPastIntro(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    await page.getByRole('button', { name: '批量管理' }).click();
    await rows(page).nth(0).click();
    await rows(page).nth(1).click();
    const count = page.getByTestId('cloud-batch-count');
    // Two selected of the 20 rows loaded so far, not of all the works on the server.
    await expect.poll(() => count.textContent()).toBe('已选 2/20');
    await retype(page.getByTestId('cloud-search-field'), '作品45');
    await expect
      .poll(() => page.getByTestId('cloud-work-title').allTextContents(), { timeout: 10_000 })
      .toEqual(['我的舞蹈作品45']);
    // Both numbers follow the rows in view: the search leaves one row, and the two selected before
    // are not among them, so 2/20 becomes 0/1.
    await expect.poll(() => count.textContent()).toBe('已选 0/1');
    // Nothing in view is selected: "删除" and "编辑" wait for a selection.
    const bar = page.getByTestId('cloud-batch-bar');
    expect(await bar.getByRole('button', { name: '删除' }).isDisabled()).toBe(true);
    expect(await bar.getByRole('button', { name: '编辑' }).isDisabled()).toBe(true);
    await untilStill(page.getByTestId('cloud-batch-bar'));
    await page.screenshot({ path: `${SHOTS}/batch_searched_out.png` });
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('back while a work’s viewers are still being read leaves quietly: no permission page, no message', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    const start = await current(page);
    const switches = suite.server.ctx.switches;
    // Details answer slowly: the page reads the rows' viewers three at a time, the last rows long after.
    switches.pathFailures = { '/uaa/lyxqClientMaterial/findByWorkId': 'late' };
    // How long the answers marked "late" are held. The wait for the failure message further down,
    // 4.5 seconds, has to stay longer than this, or it would end before the answer is in.
    switches.lateMs = 3000;
    try {
      await openPastIntro(page);
      await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
      // The last row's viewers are not read yet: its edit reads them first.
      await rows(page).last().getByRole('button', { name: '编辑权限' }).click();
      // The tap alone must not leave the page: the permission page waits for the viewers, and this
      // is the state in which the user goes back.
      expect(await current(page)).toBe('/cloud-works-management');
      await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => current(page)).toBe(start);
      // Watched until past the slow answer.
      const failureShown = await page
        .getByText('校验失败，请重试')
        .waitFor({ timeout: 4500 })
        .then(
          () => true,
          () => false,
        );
      expect(failureShown).toBe(false);
      // The late answer must not open the permission page either, so the place is checked again
      // after the wait.
      expect(await current(page)).toBe(start);
      await page.screenshot({ path: `${SHOTS}/left_while_reading_viewers.png` });
    } finally {
      switches.pathFailures = {};
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  // The label names both the test and its screenshot, so the two runs don't overwrite each other's
  // picture.
  it.each([
    ['portrait', 375, 812],
    ['landscape', 812, 375],
  ])(
    'a title of one long word: the delete question (%s) wraps it inside the dialog instead of cutting it at the edge',
    async (label, width, height) => {
      // The Latin part is 42 letters without a space, so there is no ordinary place to break the
      // line; Chinese characters and an emoji follow it.
      const title = 'SquareDanceFullVersionWithBackViewAndCounts广场舞完整版💃';
      const [id] = DEMO_CLOUD_WORK_IDS;
      const db = suite.server.ctx.db;
      // Read before the update, since afterwards the old title is gone from the database and could
      // not be put back.
      const kept = (db.prepare('SELECT title FROM cloud_works WHERE work_id = ?').get(id) as { title: string }).title;
      db.prepare('UPDATE cloud_works SET title = ? WHERE work_id = ?').run(title, id);
      const { context, page, offenders } = await phonePage(suite.browser, { width, height });
      try {
        await openSignedIn(page, suite.server.url);
        await openPastIntro(page);
        // Found by its id, which stays the same while the title is changed.
        await page.locator(`[data-work-id="${id}"]`).getByRole('button', { name: '删除' }).click();
        const dialog = page.getByRole('dialog', { name: '确认删除' });
        await dialog.getByText(`确定要删除作品「${title}」吗？`).waitFor({ timeout: 10_000 });
        await untilStill(dialog);
        await page.screenshot({ path: `${SHOTS}/delete_long_title_${label}.png` });
        // Nothing in the card is wider than its box: the whole title is in view, no sideways scroll.
        const wide = await dialog.evaluate((card) =>
          [card, ...card.querySelectorAll('*')]
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => `${el.tagName}.${el.className} ${el.scrollWidth}>${el.clientWidth}`),
        );
        // The list names each element that overflows, so a failure shows where. One pixel is let
        // pass because both widths are rounded to whole numbers: 301 in a box of 300 is fine, 302
        // is reported.
        expect(wide).toEqual([]);
        // Cancelled, so the work stays for the later tests that count on it.
        await dialog.getByRole('button', { name: '取消' }).click();
      } finally {
        db.prepare('UPDATE cloud_works SET title = ? WHERE work_id = ?').run(kept, id);
      }
      expect(offenders).toEqual([]);
      await context.close();
    },
  );

  // One long walk in which each stage builds on the one before: the 45 works scrolled through are
  // what the deletions subtract from, and the last visit relies on the introduction having been
  // recorded in the first. Moving a stage changes the numbers the next ones expect.
  it('introduces itself once, searches, pages to the end, deletes one and three, and keeps its list when the server fails', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const start = await current(page);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    // The page behind is blurred by 5 and darkened by 30 % black.
    await expect
      .poll(() => topBarrier(page))
      .toEqual({ backdropFilter: 'blur(5px)', background: 'rgba(0, 0, 0, 0.3)' });
    await untilStill(page.getByTestId('cloud-intro'));
    await page.screenshot({ path: `${SHOTS}/intro.png` });
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.preference('cloud_management_intro_shown')))
      .toBe(true);

    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    // Viewer lists come from the details: the restricted rows say how many.
    await expect.poll(() => page.getByText('已授权 3 人').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const titles = await page.getByTestId('cloud-work-title').allTextContents();
    // These titles must come out as plain text, letter for letter. Were one inserted as markup, it
    // could leave an image element with the source "x", which the next line looks for.
    for (const hostile of HOSTILE_TITLES) expect(titles).toContain(hostile);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/list.png` });

    // The search, then clearing it.
    await retype(page.getByTestId('cloud-search-field'), '作品1');
    // Eleven is less than the 20 rows of a first load, so this is the whole result and not a
    // cut-off page.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(11);
    await page.screenshot({ path: `${SHOTS}/search.png` });
    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);

    // Scrolling to the end: 45 works and the end marker.
    const list = page.getByTestId('cloud-works-list');
    const box = (await list.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is put in the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The poll does the scrolling itself: each try wheels down 1500 pixels and answers false until
    // the end marker exists, with 250 ms between tries for the next rows to load.
    await expect
      .poll(
        async () => {
          if ((await page.getByTestId('no-more-data').count()) > 0) return true;
          await page.mouse.wheel(0, 1500);
          return false;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    expect(await rows(page).count()).toBe(45);
    await page.getByText('已经到底啦~').waitFor();
    await page.screenshot({ path: `${SHOTS}/end.png` });

    // One delete: the row goes, the server's record with it.
    const first = rows(page).first();
    // Kept before the delete, because the locator for the first row points to the next work as
    // soon as this one is gone.
    const firstId = await first.getAttribute('data-work-id');
    await first.getByRole('button', { name: '删除' }).click();
    await untilStill(page.getByText('仅删除云端记录，不影响本地文件'));
    await page.screenshot({ path: `${SHOTS}/delete_dialog.png` });
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('删除成功').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator(`[data-work-id="${firstId}"]`).count()).toBe(0);
    expect(suite.server.ctx.db.prepare('SELECT 1 FROM cloud_works WHERE work_id = ?').get(firstId)).toBeUndefined();

    // Three in batch mode.
    await page.getByTestId('cloud-batch-button').click();
    await page.getByTestId('cloud-batch-bar').waitFor();
    // Clicks the rows at index 3, 4 and 5. The count is then matched by its start alone, which
    // leaves the total after the slash open.
    for (let i = 3; i < 6; i++) await rows(page).nth(i).click();
    expect(await page.getByTestId('cloud-batch-count').textContent()).toMatch(/^已选 3\//);
    await page.screenshot({ path: `${SHOTS}/batch.png` });
    await page.getByTestId('cloud-batch-bar').getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要删除选中的 3 个作品吗？').waitFor();
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('成功删除 3 个作品').waitFor({ timeout: 10_000 });
    await page.getByTestId('cloud-batch-bar').waitFor({ state: 'detached' });
    const left = (
      suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM cloud_works WHERE creator_id = ?').get(DEMO_USER.id) as {
        n: number;
      }
    ).n;
    // 45 works, less the one deleted alone and the three deleted together. It is counted in the
    // database, so rows that merely vanished from the screen would not pass.
    expect(left).toBe(41);

    // The permission page of a work seen by three users: add a known id, an unknown one, remove one, save.
    const restricted = page.locator('[data-work-id="cw-demo-4"]');
    await restricted.getByRole('button', { name: '编辑权限' }).click();
    await page.getByTestId('permission-edit-page').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(3);
    // Does not wait for an outcome, since the two calls end differently: a known id adds a row, an
    // unknown one brings a message and leaves the dialog to be cancelled.
    const add = async (id: string) => {
      await page.getByTestId('permission-add').click();
      await retype(page.getByPlaceholder('请输入用户ID'), id);
      await page.getByRole('button', { name: '添加', exact: true }).click();
    };
    await add('10014');
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(4);
    await add('99999');
    await page.getByText('用户ID不存在，请检查后重试').waitFor();
    await page.getByRole('button', { name: '取消' }).first().click();
    await page
      .locator('[data-testid="permission-user-row"][data-user-id="10011"]')
      .getByRole('button', { name: '移除' })
      .click();
    // Three viewers, plus 10014, less 10011, makes three again.
    await expect.poll(() => page.getByTestId('permission-count').textContent()).toBe('3 人');
    await untilStill(page.getByTestId('permission-count'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/permission.png` });
    // Back with changes asks first; "继续编辑" keeps the page.
    await page.getByTestId('permission-close').click();
    await untilStill(page.getByText('放弃修改？'));
    await page.screenshot({ path: `${SHOTS}/permission_leave.png` });
    await page.getByRole('button', { name: '继续编辑' }).click();
    await page.getByTestId('permission-save').click();
    await page.getByText('权限修改成功').waitFor({ timeout: 10_000 });
    await expect.poll(() => restricted.getByText('已授权 3 人').count()).toBe(1);
    // The row said three viewers before the edit too, so its text can't show that the save went
    // through. The stored ids can: 10011 is gone and 10014 stands last.
    expect(
      suite.server.ctx.db
        .prepare(`SELECT user_id FROM cloud_work_viewers WHERE work_id = 'cw-demo-4' ORDER BY position`)
        .all(),
    ).toEqual([{ user_id: 10012 }, { user_id: 10013 }, { user_id: 10014 }]);
    // The chip makes it public.
    await restricted.getByRole('button', { name: '编辑权限' }).click();
    await page.getByTestId('permission-mode-chip').click();
    await page.getByTestId('permission-save').click();
    await page.getByTestId('permission-edit-page').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => restricted.getByText('公开').count()).toBe(1);

    // The list failing: what was shown stays.
    suite.server.ctx.switches.cloudListFail = true;
    const before = await rows(page).count();
    // Set up before the typing, so the answer can't slip by unseen, and awaited after it. The
    // search text in the request's body tells this request from other loads of the list.
    const failed = page.waitForResponse(
      (res) => new URL(res.url()).pathname.endsWith('/myListPage') && (res.request().postData() ?? '').includes('失败'),
    );
    await retype(page.getByTestId('cloud-search-field'), '失败');
    await failed;
    // The failure is told over the rows still shown.
    await page.getByText('加载失败，请稍后重试').waitFor({ timeout: 20_000 });
    expect(await rows(page).count()).toBe(before);
    // Switched off again before the next visit, which has to load its 20 rows.
    suite.server.ctx.switches.cloudListFail = false;

    // Back, and in again: no introduction now.
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe(start);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    // 41 works are left, so the first load is still a full 20.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    // Settle: the intro would come a moment after the page opens, and nothing marks that it was let be.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('cloud-intro').count()).toBe(0);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('a work deleted just before the network fails leaves the list: the reload’s failure is told, the work is not offered again', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openSignedIn(page, suite.server.url);
    await openPastIntro(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    const first = rows(page).first();
    // Kept for the check at the end: after the delete, the first row is another work.
    const id = await first.getAttribute('data-work-id');
    await first.getByRole('button', { name: '删除' }).click();
    await page.getByText('仅删除云端记录，不影响本地文件').waitFor();
    // Switched on between the question and its confirmation: the list loaded normally before, the
    // delete itself still goes through, and the reload after it fails.
    suite.server.ctx.switches.cloudListFail = true;
    try {
      await page.getByRole('button', { name: '确定删除' }).click();
      await page.getByText('删除成功').waitFor({ timeout: 10_000 });
      await page.getByText('加载失败，请稍后重试').waitFor({ timeout: 20_000 });
      await page.getByTestId('cloud-progress-ring').waitFor({ state: 'detached' });
      await page.screenshot({ path: `${SHOTS}/deleted_reload_failed.png` });
      expect(await page.locator(`[data-work-id="${id}"]`).count()).toBe(0);
      // 20 less the deleted one. The failed reload brings no new rows, so the page has to drop the
      // row by itself.
      expect(await rows(page).count()).toBe(19);
    } finally {
      suite.server.ctx.switches.cloudListFail = false;
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('two taps in one frame on a permission page’s "保存" save once and tell it once', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const edits: string[] = [];
    // Listens from before the sign-in and counts requests as they are sent, so a second save shows
    // up even if its answer changes nothing on screen.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('/uaa/lyxqClientMaterial/edit')) edits.push(r.url());
    });
    await openSignedIn(page, suite.server.url);
    await openPastIntro(page);
    // Seen by one user; the other tests of this file leave it alone.
    const row = page.locator('[data-work-id="cw-demo-8"]');
    await row.getByRole('button', { name: '编辑权限' }).click();
    await page.getByTestId('permission-edit-page').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(1);
    // Changes the work to public, so there is something to save and the row has a new text to wait
    // for.
    await page.getByTestId('permission-mode-chip').click();
    // Started before the taps, so that a message that comes and goes quickly is still recorded.
    await watchToasts(page);
    await tapTwiceInOneFrame(page.getByTestId('permission-save'));
    await page.getByTestId('permission-edit-page').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => row.getByText('公开').count(), { timeout: 10_000 }).toBe(1);
    // Waits until the message has gone before anything is counted, which leaves time for a second
    // save or a second message to turn up.
    await page.getByText('权限修改成功').first().waitFor({ state: 'detached', timeout: 10_000 });
    expect(edits).toHaveLength(1);
    expect((await toastsSeen(page)).shown).toEqual(['权限修改成功']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
