/*
 * Walks the work edit page and the TV upload dialogs in a wide and an upright window, taking
 * screenshots and measuring whether dialogs fit. Each test plants works through the page's hooks,
 * starts the app again, then follows one long path where a step relies on the state the last one
 * left. The upload test also steers a TV peer: what it holds back, refuses or reports is set
 * before the click or release it is meant to affect. The measuring helpers wait for stillness
 * first, then compare boxes in window coordinates or scroll sizes read inside the page.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER } from '../../server/seed.ts';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import {
  acceptReminder,
  clickIfShown,
  fakeCameraFlags,
  guardLoopback,
  linkTvByQr,
  openApp,
  openEditByLongPress,
  openSignedIn,
  pageErrors,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  withPageTimeHeld,
  retype,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/landscape_edit_upload';
/**
 * Read once as the module loads and resolved against this module's own URL, so the working
 * directory doesn't matter. The planted works in both tests share this text.
 */
const SKELETON = readFileSync(new URL('../fixtures/walk_640x480_reference.txt', import.meta.url), 'utf8');

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack on each side absorbs fractional layout. Against a right edge at 375, an
 * inner box ending at 375.4 passes and one ending at 375.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * A target without a box throws here, so a missing element fails as such and not as a wrong
 * position later. The coordinates count from the window's top left corner, which is why they can
 * be compared with a box at 0, 0.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

type Detail = {
  setUserData(user: Record<string, unknown>): Promise<void>;
  plantLocalDance(d: Record<string, unknown>): Promise<string>;
};
/**
 * Both calls run inside the page, so their arguments cross as serialised data and must not hold
 * functions or page objects. The cast to Detail exists only for the type checker; the hook must
 * already be on window when a call is made.
 */
const detail = (page: Page) => ({
  setUser: () =>
    page.evaluate((user) => (window as unknown as { __e2e: { detail: Detail } }).__e2e.detail.setUserData(user), {
      id: DEMO_USER.id,
      nickname: DEMO_USER.nickname,
    }),
  plant: (d: Record<string, unknown>) =>
    page.evaluate((w) => (window as unknown as { __e2e: { detail: Detail } }).__e2e.detail.plantLocalDance(w), d),
});

/** The dialog on top, settled. */
async function settledDialog(page: Page, dialog: Locator): Promise<void> {
  // Waits for the dialog to show before asking whether it moves. The animation wait covers the
  // whole body, so anything else still animating in the page delays the measurement too.
  await dialog.waitFor({ timeout: 30_000 });
  await untilStill(dialog);
  await untilAnimationsEnd(page.locator('body'));
}

/**
 * Elements of the dialog that cut off their own content without scrolling it (a line-clamped title
 * aside): what they hide is out of the user's reach.
 */
const clipped = (dialog: Locator) =>
  dialog.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((el) => {
        // A clamped title hides its surplus lines on purpose, so it is left out here. The progress
        // dialog's title is checked separately by titleWhole.
        const style = getComputedStyle(el);
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') return false;
        // Scroll and client heights are whole numbers, so one pixel may be rounding: 41 against 40
        // passes, 42 against 40 is reported. Only height is compared; content cut off sideways
        // does not show up here.
        return el.scrollHeight > el.clientHeight + 1 && !['auto', 'scroll'].includes(style.overflowY);
      })
      .map((el) => `${el.tagName}.${el.className} ${el.scrollHeight}>${el.clientHeight}`),
  );

/** Whether the progress dialog's title shows all its text (its longest fits its two lines). */
const titleWhole = (dialog: Locator) =>
  dialog.getByTestId('upload-title').evaluate((el) => el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 1);

/** Whole in view as the dialog opens, its body not scrolled: what the dialog is there to show. */
const inViewUnscrolled = (target: Locator) =>
  target.evaluate((el) => {
    // Climbs to the nearest ancestor whose overflow-y lets it scroll. If there is none the loop
    // ends on null, and the window takes the scroller's place below.
    let scroller = el.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const shown = el.getBoundingClientRect();
    const view = scroller?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
    // A scroller already moved from its top fails even if the element is visible, because the user
    // would first see the unscrolled position. For a view from 100 to 300, an element from 260 to
    // 300.4 passes and one ending at 301 fails.
    return (scroller?.scrollTop ?? 0) === 0 && shown.top >= view.top - 0.5 && shown.bottom <= view.bottom + 0.5;
  });

/**
 * The dialog lies inside the window, cuts nothing off unscrollably, and each named button is whole in
 * view as it opens, not hidden under the card's edge.
 */
async function wholeInWindow(dialog: Locator, buttons: string[], width: number, height: number) {
  // Shadows the global window within this function: here it is a plain box at the origin, the size
  // of the viewport.
  const window = { x: 0, y: 0, width, height };
  const card = await boxOf(dialog);
  expect(inside(card, window), JSON.stringify(card)).toBe(true);
  expect(await clipped(dialog)).toEqual([]);
  for (const name of buttons) {
    const button = await boxOf(dialog.getByRole('button', { name, exact: true }));
    // Being inside the window isn't enough: a button scrolled out below the card's edge could
    // still lie within the window while nobody sees it. The message names the button and its box,
    // as one loop checks them all.
    expect(inside(button, card) && inside(button, window), `${name}: ${JSON.stringify(button)}`).toBe(true);
  }
}

// The whole suite runs once per row. The label goes into the TV's id, the upload works' ids and
// the screenshot names, so the second run doesn't overwrite the pictures of the first.
describe.each([
  ['landscape', 812, 375],
  ['portrait', 375, 812],
])('the work edit page and the TV upload dialogs in a %s window', (label, width, height) => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: `land-tv-${label}`, name: '客厅电视' });
  let transfer: TvTransferPeer;

  beforeAll(async () => {
    transfer = tv.peer.withTransfer();
  });
  // A test that fails between a hold and its release would leave the peer holding connections or
  // verdicts, so both are let go here. The optional calls cover a beforeAll that failed before
  // transfer was set.
  afterAll(async () => {
    transfer?.releaseUpgrades();
    transfer?.releaseVerdicts();
  });

  async function newPage() {
    const context = await suite.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    // Granted up front and only for the test server's origin, so no permission prompt interrupts
    // the steps.
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const offenders: string[] = [];
    // Attached before the page exists, so its very first requests are covered. The offenders array
    // is filled as the test runs and read at its end.
    guardLoopback(context, offenders);
    const page = await context.newPage();
    return { context, page, offenders, errors: pageErrors(page) };
  }

  it('the edit page: its fields, both tabs, the sheets and the delete and share dialogs', async () => {
    const { context, page, offenders, errors } = await newPage();
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());
    await detail(page).setUser();
    // A registered work: its delete question has the cloud tick row as well.
    const id = DEMO_CLOUD_WORK_IDS.at(-1)!;
    // The 120-character description gives the edit page a long text to lay out. The app is started
    // again after this, since a fresh start is what loads planted works.
    await detail(page).plant({
      id,
      name: '晨间律动',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
      scores: [],
      skeletonText: SKELETON,
      record: { category: { id: '1', name: '流行舞' }, description: '描'.repeat(120), score_model: '1' },
    });
    await openSignedIn(page, suite.server.url);
    await acceptReminder(page);
    await page.getByRole('tab', { name: '创作' }).click();
    await clickIfShown(page.getByText('跳过'));
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    const card = tab.getByTestId(`work_item_${id}`);
    await card.waitFor({ timeout: 20_000 });
    await openEditByLongPress(page, card);
    const edit = page.getByTestId('work-item-edit-view');
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    await untilStill(edit);
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_basic.png` });
    const name = edit.getByTestId('work-name-field');
    // The slash makes the name invalid, which brings up the error line for the next screenshot. A
    // valid name replaces it further down, because the page is saved later on.
    await retype(name, '律动/新');
    await edit.getByTestId('work-name-error').waitFor();
    await edit.getByTestId('work-description-field').scrollIntoViewIfNeeded();
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_basic_end.png` });
    await retype(name, '律动新版');

    await edit.getByRole('tab', { name: '高级设置' }).click();
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_advanced.png` });
    await edit.getByTestId('level-field').scrollIntoViewIfNeeded();
    await edit.getByTestId('level-field').click();
    const sheet = page.getByTestId('custom-selection-sheet');
    await settledDialog(page, sheet);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_level_sheet.png` });
    await sheet.getByText('挑战', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await edit.getByTestId('cloud-switch-toggle').scrollIntoViewIfNeeded();
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_advanced_end.png` });

    // The new name and level are still unsaved, so going back raises the question. Answering 继续编辑
    // stays on the page, which the save, share and delete steps need.
    await edit.getByTestId('work-edit-back').click();
    const question = page.getByRole('dialog').filter({ hasText: '您有未保存的更改' });
    await settledDialog(page, question);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_back_question.png` });
    await page.getByRole('button', { name: '继续编辑' }).click();

    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    // The save's message must be gone before the share sheet is opened and photographed.
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached', timeout: 15_000 });

    await edit.getByTestId('work-edit-share').click();
    const share = page.getByTestId('work-share-sheet');
    await settledDialog(page, share);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_share_sheet.png` });
    // Closes the sheet by going back instead of by a button in it. The void makes the callback
    // return nothing, whatever back() answers.
    await withHooks(page, (h) => void h.back());
    await share.waitFor({ state: 'detached' });

    // The delete question is expected to carry its cloud row, so the switch has to read as on
    // first. The poll allows for the state arriving late.
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('true');
    await edit.getByTestId('work-edit-delete').click();
    await page.getByTestId('delete-cloud-data').waitFor();
    const remove = page.getByRole('dialog').filter({ hasText: '确定删除' });
    await settledDialog(page, remove);
    await page.screenshot({ path: `${SHOTS}/${label}_edit_delete_dialog.png` });
    await wholeInWindow(remove, ['再想想', '确定删除'], width, height);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('the upload dialogs: progress, success, failure, the batch question and its result, the TV version questions', async () => {
    const { context, page, offenders, errors } = await newPage();
    const url = tvLinkAppUrl(suite.server.url);
    await openApp(page, url);
    await withHooks(page, (h) => h.agreePrivacy());
    await acceptReminder(page);
    await detail(page).setUser();
    for (const [id, name] of [
      [`land-tv-1-${label}`, '院子里走路'],
      // The longest name a work may have: two lines in the progress and success dialogs.
      [`land-tv-2-${label}`, '街舞入门'.repeat(5)],
    ]) {
      await detail(page).plant({
        id,
        name,
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: SKELETON,
        coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
      });
    }
    await openApp(page, url);
    await acceptReminder(page);
    await linkTvByQr(page, tv.peer);
    tv.peer.sendVersionInfo('2.4.0', '240');
    tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });

    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
    const intro = page.getByTestId('creation-intro-dialog');
    // The wait for the intro to go applies only if it was there to be skipped.
    if (await clickIfShown(intro.getByRole('button', { name: '跳过' }))) await intro.waitFor({ state: 'detached' });
    const works = page.getByTestId('main-view').getByTestId('creation-view');
    // Both planted works must be listed before going on, as the batch step later selects them all.
    await expect.poll(() => works.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(2);
    const button = works.getByTestId('upload-tv-button').first();
    await button.waitFor({ timeout: 20_000 });
    const dialog = page.getByTestId('upload-dialog');

    // Progress, held at the TV's handshake.
    transfer.holdUpgradesAfter = transfer.connections + 1;
    // Installed before the click, so timers the upload starts run on the controlled clock and can
    // be held during the measurements.
    await page.clock.install();
    await button.click();
    await expect.poll(() => transfer.heldUpgrades, { timeout: 20_000 }).toBe(1);
    await withPageTimeHeld(page, async () => {
      await settledDialog(page, dialog);
      await page.screenshot({ path: `${SHOTS}/${label}_tv_progress.png` });
      await wholeInWindow(dialog, ['取消上传'], width, height);
      expect(await titleWhole(dialog)).toBe(true);
      expect(await inViewUnscrolled(dialog.getByText('正在初始化...'))).toBe(true);
    });
    // The files' progress, held at 100 % while the TV holds its verdict: the bar and its byte line.
    transfer.holdVerdicts = true;
    // The verdict hold is set before this release. The other way round, the upload could finish
    // and replace the progress dialog before its 100 % state was measured.
    transfer.releaseUpgrades();
    await expect.poll(() => transfer.heldVerdicts, { timeout: 30_000 }).toBe(1);
    await dialog.getByText('100%').waitFor({ timeout: 30_000 });
    await withPageTimeHeld(page, async () => {
      await page.screenshot({ path: `${SHOTS}/${label}_tv_progress_100.png` });
      expect(await clipped(dialog)).toEqual([]);
      expect(await titleWhole(dialog)).toBe(true);
      for (const part of ['100%', '分片']) expect(await inViewUnscrolled(dialog.getByText(part)), part).toBe(true);
    });
    transfer.releaseVerdicts();

    const success = page.getByRole('dialog', { name: '上传成功！' });
    await settledDialog(page, success);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_success.png` });
    await wholeInWindow(success, ['知道了'], width, height);
    await success.getByRole('button', { name: '知道了' }).click();
    // The old dialog must leave the page before the next upload starts, or the following locators
    // could match it.
    await dialog.waitFor({ state: 'detached' });

    // The TV now refuses the request, which leads to the failure dialog with its retry button. The
    // answer goes back to accept afterwards, or the batch upload would be refused as well.
    transfer.requestAnswer = 'reject';
    await works.getByTestId('upload-tv-button').first().click();
    await page.getByRole('button', { name: '重试' }).waitFor({ timeout: 30_000 });
    const failed = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '重试' }) });
    await settledDialog(page, failed);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_failed.png` });
    await wholeInWindow(failed, ['取消', '重试'], width, height);
    await failed.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    transfer.requestAnswer = 'accept';

    await works.getByTestId('works-batch-button').click();
    await works.getByTestId('multi-select-header').getByText('全选').click();
    await works.getByTestId('multi-select-上传到TV').click();
    const ask = page.getByRole('dialog').filter({ hasText: '是否上传选中的作品到TV？' });
    await settledDialog(page, ask);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_batch_confirm.png` });
    await wholeInWindow(ask, ['取消', '开始上传'], width, height);
    await ask.getByRole('button', { name: '开始上传' }).click();
    const all = page.getByRole('dialog', { name: '全部上传成功！' });
    await settledDialog(page, all);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_batch_success.png` });
    await wholeInWindow(all, ['知道了'], width, height);
    await all.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A TV too old, then one whose version is unknown.
    tv.peer.sendVersionInfo('1.0.0', '100');
    // The version reported at linking, 2.4.0, let the earlier uploads start without a question.
    // With 1.0.0 the same button leads to the dialog saying the TV is too old.
    await works.getByTestId('upload-tv-button').first().click();
    const old = page.getByRole('dialog').filter({ hasText: 'TV版本过低' });
    await settledDialog(page, old);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_too_old.png` });
    await wholeInWindow(old, ['我知道了'], width, height);
    await old.getByRole('button', { name: '我知道了' }).click();
    await old.waitFor({ state: 'detached' });
    tv.peer.sendVersionInfo('unknown', '0');
    await works.getByTestId('upload-tv-button').first().click();
    const unknown = page.getByRole('alertdialog', { name: 'TV版本未知' });
    await settledDialog(page, unknown);
    await page.screenshot({ path: `${SHOTS}/${label}_tv_unknown.png` });
    await wholeInWindow(unknown, ['取消', '继续上传'], width, height);
    // Cancelled, so no upload is running when the errors are checked and the context closes.
    await unknown.getByRole('button', { name: '取消' }).click();
    await unknown.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);
});
