import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  openSignedIn,
  pageErrors,
  phonePage,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
  toastsSeen,
  withPageTimeHeld,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/community';

/**
 * Types the object the app puts on `window` in these runs. The casts to it sit inside `evaluate`
 * callbacks, which run in the page, so only the type is shared with the test and no value.
 */
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const rows = (page: Page) => page.getByTestId('cloud-work-row');
const row = (page: Page, id: string) => page.locator(`[data-work-id="${id}"]`);

describe('the batch permission page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  // Reads the stored rows, not the page, so a save that only looks right on screen still fails.
  // The `position` order makes `toEqual` check the order of the users too; a work with no viewer
  // rows gives an empty list.
  const viewers = (workId: string) =>
    (
      suite.server.ctx.db
        .prepare('SELECT user_id FROM cloud_work_viewers WHERE work_id = ? ORDER BY position')
        .all(workId) as { user_id: number }[]
    ).map((r) => r.user_id);

  /** Signed in, on the cloud works page, its introduction closed. */
  const openCloudWorks = async () => {
    const opened = await phonePage(suite.browser);
    const { page } = opened;
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    // The introduction comes up over the list, so it has to be waited for and closed before rows
    // can be tapped.
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '我知道了' }).click();
    return opened;
  };

  /** Signed in, on the cloud works page in batch mode with `ids` chosen, their batch page open. */
  const openBatchPage = async (ids: string[]) => {
    const opened = await openCloudWorks();
    const { page } = opened;
    // Waits for a full list of 20 rows, so that the rows to choose are there before batch mode
    // starts.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    await page.getByTestId('cloud-batch-button').click();
    // In batch mode a tap on a row chooses the work. The taps are awaited one by one, so they land
    // in the order of `ids`.
    for (const id of ids) await row(page, id).click();
    await page.getByTestId('cloud-batch-bar').getByRole('button', { name: '编辑' }).click();
    await page.getByTestId('batch-permission-edit-page').waitFor({ timeout: 10_000 });
    return opened;
  };

  it('adds a user to three mixed works, shows the warning and the mode help, and leaves batch mode', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Listens from before the sign-in, so errors thrown while the app loads count in the check at
    // the end.
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/cloud-works-management'));
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20);
    // The starting point for the later check: cw-demo-3 has 2 users here and must show 3 once one
    // is added.
    await expect.poll(() => row(page, 'cw-demo-3').getByText('已授权 2 人').count(), { timeout: 10_000 }).toBe(1);

    await page.getByTestId('cloud-batch-button').click();
    for (const id of ['cw-demo-1', 'cw-demo-2', 'cw-demo-3']) await row(page, id).click();
    await page.getByTestId('cloud-batch-bar').getByRole('button', { name: '编辑' }).click();
    const batch = page.getByTestId('batch-permission-edit-page');
    await batch.waitFor({ timeout: 10_000 });
    await batch.getByText('批量编辑 (3个作品)').waitFor();
    await batch.getByText('1 个公开, 2 个授权').waitFor();
    await page.getByTestId('batch-status-warning').getByText('当前作品权限状态不一致').waitFor();
    // No user has been added yet, so there is nothing to save and the button must be off.
    expect(await page.getByTestId('batch-save').isDisabled()).toBe(true);
    // Waits out both movement and running animations, so the shot shows the page at rest.
    await untilStill(batch);
    await untilAnimationsEnd(batch);
    await page.screenshot({ path: `${SHOTS}/batch_page.png` });

    // Opens the help of this mode only. The viewers stored further down show that the save did not
    // merge the works' users.
    await page.getByTestId('batch-mode-info-mergeAll').click();
    await page.getByText('合并所有作品的授权用户+新增用户，最终所有作品权限完全相同。').waitFor();
    await untilStill(page.getByText('合并所有作品的授权用户+新增用户，最终所有作品权限完全相同。'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/batch_mode_info.png` });
    await page.getByRole('button', { name: '我知道了' }).click();
    // The help must be gone from the page before the next taps, or it could take them.
    await page.getByText('合并所有作品的授权用户+新增用户，最终所有作品权限完全相同。').waitFor({ state: 'detached' });

    // An unknown id stays out; a known one is added.
    const add = async (id: string) => {
      await page.getByTestId('batch-user-add').click();
      await retype(page.getByPlaceholder('请输入用户ID'), id);
      await page.getByRole('button', { name: '添加', exact: true }).click();
    };
    // The server's answer for the unknown id, and the page still for some frames after it.
    const unknownAnswered = page.waitForResponse((res) =>
      `${res.url()} ${res.request().postData() ?? ''}`.includes('99999'),
    );
    await add('99999');
    // The wait was set up before the tap, since `waitForResponse` hears only answers that come
    // after it is called. It looks for the id in both the address and the body of a request.
    await unknownAnswered;
    await untilStill(batch);
    expect(await page.getByTestId('permission-user-row').count()).toBe(0);
    // The dialog is still open after the refused id, so the field is filled again without another
    // tap on "+".
    await retype(page.getByPlaceholder('请输入用户ID'), '10014');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(1);
    expect(await page.getByTestId('batch-user-count').textContent()).toBe('1 人');
    await untilStill(page.getByTestId('permission-user-row'));
    await untilAnimationsEnd(batch);
    await page.screenshot({ path: `${SHOTS}/batch_added.png` });

    await page.getByTestId('batch-save').click();
    await page.getByText('成功编辑 3 个作品').waitFor({ timeout: 10_000 });
    await batch.waitFor({ state: 'detached', timeout: 10_000 });
    // Each work keeps its own users and gains 10014 at the end: none becomes [10014], [10011]
    // becomes [10011, 10014], and [10011, 10012] becomes [10011, 10012, 10014]. A merge of all
    // works would have given three equal lists.
    expect([viewers('cw-demo-1'), viewers('cw-demo-2'), viewers('cw-demo-3')]).toEqual([
      [10014],
      [10011, 10014],
      [10011, 10012, 10014],
    ]);
    // A successful save also ends batch mode, and the next part relies on this when it taps the
    // batch button to start afresh.
    await page.getByTestId('cloud-batch-bar').waitFor({ state: 'detached' });
    await expect.poll(() => row(page, 'cw-demo-1').getByText('已授权 1 人').count()).toBe(1);
    await expect.poll(() => row(page, 'cw-demo-3').getByText('已授权 3 人').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/batch_done.png` });

    // Removal of an id from two works: one becomes public.
    await page.getByTestId('cloud-batch-button').click();
    for (const id of ['cw-demo-1', 'cw-demo-2']) await row(page, id).click();
    await page.getByTestId('cloud-batch-bar').getByRole('button', { name: '编辑' }).click();
    await batch.waitFor({ timeout: 10_000 });
    // The mode is chosen before the dialog opens, because the dialog's hint and button differ for
    // a removal.
    await page.getByTestId('batch-mode-removeUsers').click();
    await page.getByTestId('batch-user-add').click();
    await retype(page.getByPlaceholder('请输入要移除的用户ID'), '10014');
    await page.getByRole('button', { name: '移除', exact: true }).click();
    // Both chosen works hold 10014 from the save above, hence the 2 in the text.
    await page.getByText('(在2个作品中有授权)').waitFor({ timeout: 10_000 });
    await untilStill(page.getByText('(在2个作品中有授权)'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/batch_remove.png` });
    await page.getByTestId('batch-save').click();
    await page.getByText('成功编辑 2 个作品').waitFor({ timeout: 10_000 });
    // [10014] loses its only user and ends empty, while [10011, 10014] keeps 10011.
    expect([viewers('cw-demo-1'), viewers('cw-demo-2')]).toEqual([[], [10011]]);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('a double tap on "+" opens the add dialog and leaves it open: its barrier takes no second tap', async () => {
    const { context, page, offenders } = await openBatchPage(['cw-demo-1']);
    // Both taps of the double click go to one point, so the button must have stopped moving first.
    await untilStill(page.getByTestId('batch-user-add'));

    await page.getByTestId('batch-user-add').dblclick();
    const field = page.getByPlaceholder('请输入用户ID');
    await field.waitFor({ timeout: 10_000 });
    await untilAnimationsEnd(page.locator('body'));
    // Exactly one field means the second tap neither closed the dialog nor opened another. The
    // animations were waited for first, so a dialog on its way out would not be counted.
    expect(await field.count()).toBe(1);
    await retype(field, '10013');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(1);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a save that ends while the leave dialog is open closes the page, not the dialog', async () => {
    const { context, page, offenders } = await openBatchPage(['cw-demo-1', 'cw-demo-2']);
    const batch = page.getByTestId('batch-permission-edit-page');
    await page.getByTestId('batch-user-add').click();
    await retype(page.getByPlaceholder('请输入用户ID'), '10013');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    // The listed user is the unsaved change: it turns the save button on and gives the leave
    // dialog its reason to show.
    await expect.poll(() => page.getByTestId('permission-user-row').count()).toBe(1);

    const switches = suite.server.ctx.switches;
    // Holds the answer to the save back by 2500 ms, which leaves time to tap close and see the
    // leave dialog while the save is still running.
    switches.pathFailures = { '/uaa/lyxqClientMaterial/edit': 'late' };
    switches.lateMs = 2500;
    try {
      await page.getByTestId('batch-save').click();
      await page.getByTestId('batch-close').click();
      await page.getByText('当前有未保存的修改，确定要退出吗？').waitFor();
      await page.getByText('成功编辑 2 个作品').waitFor({ timeout: 15_000 });
    } finally {
      // The switches belong to the suite's server, not to this page, so they are cleared even when
      // a step above fails.
      switches.pathFailures = {};
    }
    await batch.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.getByText('当前有未保存的修改，确定要退出吗？').count()).toBe(0);
    // The dialog lies above the batch page, so closing just the top route would leave the batch
    // page open, and closing one too many would leave the works list. The route name rules out
    // both.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current()))
      .toBe('/cloud-works-management');
    await expect.poll(() => row(page, 'cw-demo-1').getByText('已授权 1 人').count()).toBe(1);
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/batch_saved_over_leave_dialog.png` });
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  /** Signed in, on the permission page of one work opened from its row of the cloud works page. */
  const openWorkPage = async (id: string) => {
    const opened = await openCloudWorks();
    const { page } = opened;
    await row(page, id).getByRole('button', { name: '编辑权限' }).click();
    await page.getByTestId('permission-edit-page').waitFor({ timeout: 10_000 });
    return opened;
  };

  // The cases hold functions, not opened pages, so a page is opened only when its own case runs.
  it.each([
    ['a work’s permission page', () => openWorkPage('cw-demo-4'), 'permission-add'],
    ['the batch page', () => openBatchPage(['cw-demo-5']), 'batch-user-add'],
  ] as const)(
    '%s: an add cancelled while its id is checked adds nothing when the answer comes, and the id added again is listed once',
    async (_name, open, addButton) => {
      const { context, page, offenders } = await open();
      const errors = pageErrors(page);
      const userId = '10014';
      // Looks for the one user id instead of counting all rows, so other users listed on the page
      // do not matter.
      const listed = () => page.locator(`[data-testid="permission-user-row"][data-user-id="${userId}"]`).count();
      await expect.poll(listed, { timeout: 10_000 }).toBe(0);
      // A locator is looked up anew at each use, so this one serves both times the dialog is
      // opened.
      const field = page.getByPlaceholder('请输入用户ID');
      const add = async () => {
        await page.getByTestId(addButton).click();
        await retype(field, userId);
        await page.getByRole('button', { name: '添加', exact: true }).click();
      };
      // The first check of the id is held.
      const held: Route[] = [];
      // A route that is neither fulfilled nor continued leaves its request waiting. Only the first
      // check of this id is kept that way; the second finds `held` filled and goes on to the
      // server.
      await page.route(
        (url) => url.pathname.endsWith('/checkUserId') && url.searchParams.get('userId') === userId,
        (route) => (held.length === 0 ? void held.push(route) : void route.continue()),
      );
      await page.clock.install();
      await add();
      await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
      // The dialog is gone and toasts are being watched before the held answer is let go, so
      // anything that answer brings up is recorded.
      await withPageTimeHeld(page, async () => {
        await page.locator('[data-route-kind="dialog"]').getByRole('button', { name: '取消' }).click();
        await field.waitFor({ state: 'detached' });
        await watchToasts(page);
      });
      const answered = page.waitForResponse((r) => r.url().includes('/checkUserId') && r.url().includes(userId));
      // Fetches the server's real answer and passes it on, so the page gets a genuine reply that
      // is merely late.
      await held[0]!.fulfill({ response: await held[0]!.fetch() });
      await answered;
      // The same id once more: checked again and listed, once.
      await add();
      await field.waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(listed, { timeout: 10_000 }).toBe(1);
      await untilStill(page.locator('[data-testid="permission-user-row"]').last());
      await page.screenshot({ path: `${SHOTS}/add_cancelled_then_added_${addButton}.png` });
      // Checked again once the row is at rest, since the poll above stops at the first 1 and a
      // second copy could still follow.
      expect(await listed()).toBe(1);
      // The late answer must pass in silence, and so must the second add.
      expect((await toastsSeen(page)).shown).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
});
