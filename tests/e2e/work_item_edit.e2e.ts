import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER, OTHER_USER } from '../../server/seed.ts';
import {
  fixturePath,
  logOutFromMeTab,
  openEditByLongPress,
  openSignedIn,
  pageErrors,
  phonePage,
  pickForCrop,
  showsLines,
  type StandIn,
  untilAnimationsEnd,
  untilStill,
  toastsSeen,
  watchToasts,
  retype,
  signInWithPhone,
  tapTwiceInOneFrame,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works';
const SKELETON = '0,0.5,0.5,0.9\n';

/**
 * The hooks the app puts on its window, as far as these tests call them. `localDance` answers null
 * for a work without a record, which is what the delete tests wait for.
 */
type Hooks = {
  __e2e: {
    current(): string;
    stack(): string[];
    /**
     * Tests call this as `void h.back()`: a returned promise would make `page.evaluate` wait for
     * it, while the test wants to go on and answer the question that back may raise.
     */
    back(): Promise<boolean>;
    push(name: string, args?: unknown): void;
    appFiles(): Promise<string[]>;
    /**
     * While this is on, a picked picture waits in its check and counts in `pictureChecksWaiting`.
     * It has to be turned off again for the pick to end.
     */
    holdPictureChecks(on: boolean): void;
    pictureChecksWaiting(): number;
    deleteAppFile(path: string): Promise<void>;
    readAppFile(path: string): Promise<string>;
    detail: {
      setUserData(user: Record<string, unknown>): Promise<void>;
      /**
       * Answers the path of the stored video, which the test about vanished files hands to
       * `deleteAppFile`.
       */
      plantLocalDance(d: {
        id: string;
        name: string;
        videoUrl: string;
        scores: number[];
        skeletonText?: string;
        record?: Record<string, unknown>;
        coverUrl?: string;
      }): Promise<string>;
      localDance(id: string): Promise<Record<string, unknown> | null>;
    };
  };
};
/**
 * Runs `fn` inside the page with the hooks as its first argument. Only the source text of `fn`
 * crosses over, so it cannot use variables of the test around it: what it needs goes through
 * `arg`, which must be serializable. The `never` type of the second parameter makes each `fn` cast
 * it to what was passed.
 */
const e2e = <T>(page: Page, fn: (hooks: Hooks['__e2e'], arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([source, a]) => {
      // The parentheses turn the source into an expression that can be called at once: `(h) =>
      // h.current()` becomes `return ((h) => h.current())(hooks, arg);`. If the result is a
      // promise, `page.evaluate` waits for it.
      const run = new Function('hooks', 'arg', `return (${source})(hooks, arg);`);
      return run((window as unknown as Hooks).__e2e, a) as T;
    },
    [fn.toString(), arg] as const,
  );
const current = (page: Page) => e2e(page, (h) => h.current());

/** Clears the edit page's cover (when one shows) and picks a new one from the album, cropped as it comes. */
async function newCoverFromAlbum(page: Page, edit: Locator): Promise<void> {
  const clear = edit.getByTestId('work-cover-clear');
  // `isVisible` answers at once without waiting, so a cover still loading would count as absent
  // and stay uncleared. Tests that plant a cover therefore wait for `work-cover-image` before they
  // call this.
  if (await clear.isVisible()) await clear.click();
  await pickForCrop(page, edit.getByTestId('work-cover-area'), 'people_group.jpg');
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-page').waitFor({ state: 'detached', timeout: 20_000 });
  await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
}

/**
 * Asks the server directly instead of through the app, so it tells what is really registered. Code
 * 0 means the work is there and another code that it is not. The request carries the demo user's
 * token, whoever is signed in on the page.
 */
async function cloudDetail(server: StandIn, workId: string): Promise<{ code: number; data: unknown }> {
  const reply = await fetch(`${server.url}/uaa/lyxqClientMaterial/findByWorkId?workId=${encodeURIComponent(workId)}`, {
    headers: { 'access-token': DEMO_USER.accessToken },
  });
  return (await reply.json()) as { code: number; data: unknown };
}

/** From now on counts the works page's reloads: each shows the pushed page's loading state. */
async function countReloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The route is part of the selector because the main page holds a creation view of its own,
    // whose loading must not count.
    const loading = '[data-route="/creation"] [data-testid="works-loading"]';
    const w = window as unknown as { __reloads: number };
    w.__reloads = 0;
    // An added node can be the loading element itself or a larger piece of page that contains it,
    // so both are tested. The observer lives in the current document: a full page load would end
    // it and drop the counter.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && (node.matches(loading) || node.querySelector(loading))) w.__reloads++;
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const reloads = (page: Page) => page.evaluate(() => (window as unknown as { __reloads: number }).__reloads);

/**
 * The works page reloads its list each time it shows again: waits for a reload after `since` to end,
 * with no page above and the grid and its covers settled.
 */
async function gridSettled(page: Page, grid: Locator, since: number): Promise<void> {
  // This wait comes first. Before the reload starts there is no loading element either, so the
  // next line alone would pass at once and the grid would be read with its old cards.
  await expect.poll(() => reloads(page), { timeout: 20_000 }).toBeGreaterThan(since);
  await grid.getByTestId('works-loading').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-route="/work-item-edit"]').waitFor({ state: 'detached', timeout: 20_000 });
  await untilStill(grid.getByTestId('works-grid'));
  await untilAnimationsEnd(grid.getByTestId('works-grid'));
}

/** Leaves the edit page by `leave`, back to the works page as it stayed under it, settled. */
async function backToGrid(page: Page, grid: Locator, leave: () => Promise<unknown>): Promise<void> {
  // Unlike `gridSettled` this does not ask for a new reload, only that none is showing. A caller
  // that depends on fresh card data polls the card itself, as is done below for the '公开' chip.
  await leave();
  await expect.poll(() => current(page)).toBe('/creation');
  await page.locator('[data-route="/work-item-edit"]').waitFor({ state: 'detached', timeout: 20_000 });
  await grid.getByTestId('works-loading').waitFor({ state: 'detached', timeout: 20_000 });
  await untilStill(grid.getByTestId('works-grid'));
  await untilAnimationsEnd(grid.getByTestId('works-grid'));
}

/** Opens the works page over the main page; answers its grid once its first load has settled. */
async function pushWorks(page: Page): Promise<Locator> {
  // The counter has to stand before the push, or the first load could come and go unseen. It has
  // just been set to 0, so `gridSettled` gets 0 and the first loading state (a count of 1) is
  // enough.
  await countReloads(page);
  await e2e(page, (h) => h.push('/creation'));
  const grid = page.locator('[data-route="/creation"] [data-testid="creation-view"]');
  await gridSettled(page, grid, 0);
  return grid;
}

/** A cloud works row, once the page's introduction and tips have gone, at both window sizes. */
async function cloudRowShots(page: Page, row: Locator, name: string): Promise<void> {
  await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
  await page.getByTestId('tips-overlay').waitFor({ state: 'detached', timeout: 10_000 });
  // Landscape comes first, so the window is left in portrait for the steps that follow.
  for (const [width, height] of [
    [812, 375],
    [375, 812],
  ] as const) {
    await page.setViewportSize({ width, height });
    await untilStill(row);
    await page.screenshot({ path: `${SHOTS}/cloud_row_${name}_${width}x${height}.png` });
  }
}

describe('the work edit page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  /** A page of its own, signed in as the demo user, with one local dance planted (its video the walk); the planting's answer. */
  const withPlantedDance = async (dance: {
    id: string;
    name: string;
    coverUrl?: string;
    record?: Record<string, unknown>;
  }) => {
    const server = suite.server;
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, server.url);
    await e2e(page, (h, user) => h.detail.setUserData(user), { id: DEMO_USER.id, nickname: DEMO_USER.nickname });
    // `dance` is spread first, so the fields below it win, among them the merged `record`. Inside
    // `record` it is the other way round: the caller's fields come last and can replace the
    // default category.
    const planted = await e2e(page, (h, d) => h.detail.plantLocalDance(d as never), {
      ...dance,
      videoUrl: `${server.url}/media/dances/200001/walk.mp4`,
      scores: [],
      skeletonText: SKELETON,
      record: { category: { id: '1', name: '流行舞' }, ...dance.record },
    });
    // `errors` and `offenders` go on filling while the test runs, which is why the tests compare
    // them with an empty list as their last step.
    return { server, context, page, offenders, errors, planted };
  };

  it('edits, re-covers, registers, shares and deletes planted works opened by a long press', async () => {
    const server = suite.server;
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, server.url);
    await e2e(page, (h, user) => h.detail.setUserData(user), { id: DEMO_USER.id, nickname: DEMO_USER.nickname });

    const videoUrl = `${server.url}/media/dances/200001/walk.mp4`;
    // The server holds a record under this id from the start. Planting a local dance with the same
    // id gives the delete at the end both a folder and a cloud record to remove.
    const registered = DEMO_CLOUD_WORK_IDS[0]!;
    // One dance for each case the test goes through. The long name has 7 × 3 + 2 = 23 characters
    // where 20 fit, and the long description has 120 where 100 fit, so both are over the limit
    // before anything is typed.
    const planted = [
      { id: 'own-1', name: '晨间律动', coverUrl: `${server.url}/media/drawn/3.png`, record: { score_model: '1' } },
      { id: registered, name: '已注册的作品', record: {} },
      {
        id: 'shared-1',
        name: '别人分享的舞',
        record: {
          sharer_id: String(OTHER_USER.id),
          sharer_name: OTHER_USER.nickname,
          sharer_avatar: `${server.url}/media/avatars/7.png`,
        },
      },
      { id: 'long-1', name: `${'长名字'.repeat(7)}舞蹈`, record: {} },
      { id: 'desc-1', name: '长描述', record: { description: '描'.repeat(120), score_model: '5' } },
    ];
    // Planted one after another and before the works page is pushed, so that its first load finds
    // all five.
    for (const p of planted) {
      await e2e(page, (h, d) => h.detail.plantLocalDance(d as never), {
        ...p,
        videoUrl,
        scores: [],
        skeletonText: SKELETON,
        record: { category: { id: '1', name: '流行舞' }, ...p.record },
      });
    }
    const grid = await pushWorks(page);
    expect(await grid.locator('[data-testid^="work_item_"]').count()).toBe(5);

    // A long press opens the edit page of the own work with its cover.
    await openEditByLongPress(page, grid.getByTestId('work_item_own-1'));
    // A locator is looked up anew at each use, so this one also serves the later openings of the
    // edit page in this test.
    const edit = page.getByTestId('work-item-edit-view');
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue()).toBe('晨间律动');
    expect(await edit.getByText('作品创作者').count()).toBe(1);
    // The mark shows on the user's own work. The shared work further down is checked for not
    // having it.
    expect(await edit.getByTestId('sharer-original').count()).toBe(1);
    await untilStill(edit);
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/edit_basic.png` });
    // Opening and looking is no change.
    expect(await edit.getByTestId('work-edit-changes-dot').count()).toBe(0);

    // A slash shows the error card; taking it out removes it.
    const name = edit.getByTestId('work-name-field');
    await retype(name, '律动/新');
    await edit.getByTestId('work-name-error').waitFor();
    expect(await edit.getByTestId('work-name-error').textContent()).toContain('名称不能包含特殊字符：');
    await untilStill(edit.getByTestId('work-name-error'));
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/edit_name_error.png` });
    // Zero-width characters alone show no name: the save refuses it and the stored name stays.
    const stored = (await e2e(page, (h) => h.detail.localDance('own-1')))?.name;
    // These characters have a length but no width, so a check for an empty string alone would let
    // the name through.
    await retype(name, '\u200b\u2060\u200d');
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('❌ 请输入视频名称').waitFor({ timeout: 10_000 });
    expect((await e2e(page, (h) => h.detail.localDance('own-1')))?.name).toBe(stored);
    // A valid name again: the error card has to leave, and this is the name the later steps expect
    // to find stored.
    await retype(name, '律动新版');
    await edit.getByTestId('work-name-error').waitFor({ state: 'detached' });

    // Back with changes asks; "继续编辑" keeps the edit.
    await edit.getByTestId('work-edit-back').click();
    await page.getByText('您有未保存的更改，确定要退出吗？', { exact: false }).waitFor();
    await untilStill(page.getByText('您有未保存的更改，确定要退出吗？', { exact: false }));
    await page.screenshot({ path: `${SHOTS}/edit_back_question.png` });
    await page.getByRole('button', { name: '继续编辑' }).click();
    expect(await current(page)).toBe('/work-item-edit');
    expect(await name.inputValue()).toBe('律动新版');

    // Level and intensity on the advanced tab.
    await edit.getByRole('tab', { name: '高级设置' }).click();
    await edit.getByTestId('level-field').click();
    await page.getByTestId('custom-selection-sheet').waitFor();
    await untilStill(page.getByTestId('custom-selection-sheet'));
    await page.screenshot({ path: `${SHOTS}/edit_level_sheet.png` });
    // `exact` asks for an element whose whole text is '挑战', so an entry that merely contains the
    // word is not taken.
    await page.getByTestId('custom-selection-sheet').getByText('挑战', { exact: true }).click();
    // Both sheets carry the same test id. Without this wait the next lookup could find the closing
    // level sheet instead of the intensity sheet.
    await page.getByTestId('custom-selection-sheet').waitFor({ state: 'detached' });
    await edit.getByTestId('intensity-field').click();
    await page.getByTestId('custom-selection-sheet').getByText('高强度（适合提高体能）').click();
    await page.getByTestId('custom-selection-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('level-field').textContent()).toContain('挑战');
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/edit_advanced.png` });
    // This is how the planted `score_model` '1' is shown.
    expect(await edit.getByText('专业模式').count()).toBe(1);

    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/edit_saved.png` });
    // The save button is there only while something is left to save, so its absence shows that the
    // form took the saved values as its new starting point.
    await expect.poll(() => edit.getByTestId('work-edit-save').count()).toBe(0);
    const saved = await e2e(page, (h) => h.detail.localDance('own-1'));
    // The record keeps English words for the chosen labels: '挑战' is stored as 'challenging' and
    // '高强度' as 'vigorous'.
    expect([saved?.name, saved?.level, saved?.intensity]).toEqual(['律动新版', 'challenging', 'vigorous']);

    // Saved: back closes without a question, the card shows the new title with its duration and calories.
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());
    const card = grid.getByTestId('work_item_own-1');
    expect(await card.textContent()).toContain('律动新版');
    // The pattern takes any number of seconds. What counts is that the seconds and the separator
    // before the next figure are both on the card.
    expect(await card.textContent()).toMatch(/分\d+秒 • /);
    await page.screenshot({ path: `${SHOTS}/grid_after_save.png` });

    // A new cover from the album, cropped, shows on the card.
    await openEditByLongPress(page, card);
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    // Cleared by hand to see the empty cover area first. `newCoverFromAlbum` then finds no cover
    // to clear and goes straight to the pick.
    await edit.getByTestId('work-cover-clear').click();
    await edit.getByText('点击上传封面').waitFor();
    await newCoverFromAlbum(page, edit);
    await edit.getByTestId('work-edit-changes-dot').waitFor();
    await untilStill(edit.getByTestId('work-cover-image'));
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/edit_new_cover.png` });
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    const recovered = await e2e(page, (h) => h.detail.localDance('own-1'));
    // The file name stays `cover.jpg` whichever picture was picked, so the path alone does not
    // tell a new cover from an old one.
    expect(String(recovered?.cover_image_path)).toMatch(/\/own-1\/cover\.jpg$/);
    const files = await e2e(page, (h) => h.appFiles());
    expect(files.filter((f) => f.includes('/own-1/'))).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/own-1\/cover\.jpg$/)]),
    );
    // A save must not leave a `cover_<digits>.tmp` copy behind in the dance's folder.
    expect(files.some((f) => /\/own-1\/cover_\d+\.tmp$/.test(f))).toBe(false);

    // The cloud switch on and a save register the work; the card's chip says so.
    await edit.getByRole('tab', { name: '高级设置' }).click();
    await edit.getByTestId('cloud-switch-toggle').click();
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await cloudDetail(server, 'own-1')).code).toBe(0);
    // An empty `userIdList` means no restriction to certain users; the card shows such a work as
    // '公开', which is checked after going back.
    expect((await cloudDetail(server, 'own-1')).data).toMatchObject({
      workId: 'own-1',
      title: '律动新版',
      userIdList: [],
    });

    // Share: the packing toast, then the outcome in its place (a browser without a share sheet downloads).
    // The save's toasts have gone first.
    await page.getByText('✅ 作品信息已更新').waitFor({ timeout: 10_000 });
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached', timeout: 10_000 });
    await edit.getByTestId('work-edit-share').click();
    await page.getByTestId('work-share-sheet').waitFor();
    await untilStill(page.getByTestId('work-share-sheet'));
    await page.screenshot({ path: `${SHOTS}/edit_share_sheet.png` });
    await page.getByTestId('work-share-system').click();
    await page.getByText('正在打包作品数据...').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/edit_share_packing.png` });
    await page.getByText('✅ 作品包已下载到本地', { exact: false }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('正在打包作品数据...').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/edit_share_outcome.png` });

    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());
    // `backToGrid` does not wait for the cloud status on the cards, so the chip is polled for.
    await expect.poll(() => grid.getByTestId('work_item_own-1').getByText('公开').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/grid_after_edit.png` });

    // Another user's work is read-only.
    await openEditByLongPress(page, grid.getByTestId('work_item_shared-1'));
    await edit.getByText('分享来源').waitFor();
    expect(await edit.getByTestId('sharer-original').count()).toBe(0);
    expect(await edit.getByTestId('sharer-id-chip').textContent()).toBe(String(OTHER_USER.id));
    // The name field is disabled rather than absent, so the name can still be read on someone
    // else's work.
    expect(await edit.getByTestId('work-name-field').isDisabled()).toBe(true);
    expect(await edit.getByText('仅分享者可修改封面').count()).toBe(1);
    await untilStill(edit);
    await untilAnimationsEnd(edit);
    await page.screenshot({ path: `${SHOTS}/edit_shared_basic.png` });
    await edit.getByRole('tab', { name: '高级设置' }).click();
    // For another user's work the switch is left out altogether, so its cloud record cannot be
    // changed from here.
    expect(await edit.getByTestId('cloud-switch').count()).toBe(0);
    await edit.getByTestId('score-mode-readonly').waitFor();
    // The tab change is animated in the tab bar, so the shot waits for that part to end.
    await untilAnimationsEnd(edit.getByRole('tablist'));
    await page.screenshot({ path: `${SHOTS}/edit_shared_advanced.png` });
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());

    // The 23-character name and the 120-character description open with their warnings.
    await openEditByLongPress(page, grid.getByTestId('work_item_long-1'));
    // The error shows without a key being pressed: the stored name is checked as soon as the page
    // has loaded it.
    await edit.getByTestId('work-name-error').waitFor({ timeout: 10_000 });
    expect(await edit.getByTestId('work-name-error').textContent()).toContain('(23/20)');
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());
    await openEditByLongPress(page, grid.getByTestId('work_item_desc-1'));
    await expect
      .poll(() => edit.getByTestId('work-description-counter').textContent(), { timeout: 10_000 })
      .toBe('120/100');
    expect(await edit.getByTestId('work-description-counter').getAttribute('data-tone')).toBe('over');
    // The field is three whole lines tall, no more.
    expect(await showsLines(edit.getByTestId('work-description-field'), 3)).toEqual({ whole: true, oneMore: false });
    await page.screenshot({ path: `${SHOTS}/edit_long_description.png` });
    await edit.getByRole('tab', { name: '高级设置' }).click();
    // The planted `score_model` '5' is shown as no choice at all: the page asks for a mode instead
    // of failing.
    expect(await edit.getByText('请选择评分模式').count()).toBe(1);
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());

    // A cleared cover: sharing waits for the save, the system back key asks, and the saved card has no cover.
    await grid.getByTestId('work_item_own-1').scrollIntoViewIfNeeded();
    // The cover has to be on the card first. Otherwise finding none after the save would prove
    // nothing.
    await expect
      .poll(() => grid.getByTestId('work_item_own-1').locator('img[data-cover-state="image"]').count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await openEditByLongPress(page, grid.getByTestId('work_item_own-1'));
    await edit.getByTestId('work-cover-clear').click({ timeout: 10_000 });
    await edit.getByTestId('work-edit-share').click();
    await page.getByText('请先保存作品再分享，确保分享最新内容').waitFor();
    expect(await page.getByTestId('work-share-sheet').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/edit_share_refused.png` });
    // The promise is dropped so that the evaluation returns at once and the test is free to answer
    // the question on the next line.
    await e2e(page, (h) => void h.back());
    await page.getByRole('button', { name: '继续编辑' }).click();
    expect(await current(page)).toBe('/work-item-edit');
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    const uncovered = await e2e(page, (h) => h.detail.localDance('own-1'));
    // Clearing a cover has to empty both fields that can hold one. If only the path went, the
    // picture data could still bring the cover back.
    expect([uncovered?.cover_image_path, uncovered?.cover_image_data]).toEqual([null, null]);
    // The same back that asked a moment ago now leaves directly, because the save has left no
    // changes. A question here would keep the route from changing and `backToGrid` would run out
    // of time.
    await backToGrid(page, grid, () => e2e(page, (h) => void h.back()));
    await grid.getByTestId('work_item_own-1').scrollIntoViewIfNeeded();
    await untilStill(grid.getByTestId('work_item_own-1'));
    expect(await grid.getByTestId('work_item_own-1').locator('img[data-cover-state="image"]').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/grid_cover_cleared.png` });

    // Deleting the registered work with the tick: the cloud record and the folder go.
    expect((await cloudDetail(server, registered)).code).toBe(0);
    await openEditByLongPress(page, grid.getByTestId(`work_item_${registered}`));
    // The tick box needs the status query's answer.
    await edit.getByRole('tab', { name: '高级设置' }).click();
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('true');
    // The tick in the dialog is left as it comes up. The cloud record is checked to be gone below,
    // so the dialog opens with it set for a registered work.
    await edit.getByTestId('work-edit-delete').click();
    await untilStill(page.getByTestId('delete-cloud-data'));
    await page.screenshot({ path: `${SHOTS}/edit_delete_dialog.png` });
    await backToGrid(page, grid, () => page.getByRole('button', { name: '确定删除' }).click());
    await expect.poll(() => grid.getByTestId(`work_item_${registered}`).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await cloudDetail(server, registered)).code).not.toBe(0);
    // The local row goes after the card and the cloud record: wait for it.
    await expect.poll(() => e2e(page, (h, id) => h.detail.localDance(id as string), registered)).toBeNull();
    // The record is already gone at this point, so a remaining file under this id would belong to
    // no work.
    expect((await e2e(page, (h) => h.appFiles())).some((f) => f.includes(`/${registered}/`))).toBe(false);
    await untilStill(grid.getByTestId('works-grid'));
    await page.screenshot({ path: `${SHOTS}/grid_after_delete.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a save stopped after a new cover keeps the old cover on the card; saves and deletes are told on the works page', async () => {
    const server = suite.server;
    // Another id that the server has registered. The next line makes sure of it, because the
    // question about closing the cloud registration depends on it.
    const id = DEMO_CLOUD_WORK_IDS[1]!;
    expect((await cloudDetail(server, id)).code).toBe(0);
    const { context, page, offenders, errors } = await withPlantedDance({
      id,
      name: '封面不变',
      coverUrl: `${server.url}/media/drawn/3.png`,
    });
    const grid = await pushWorks(page);
    const card = grid.getByTestId(`work_item_${id}`);
    // Tells pictures apart by the SHA-256 of their bytes. A card drawn anew may use another
    // address for the same picture, and a comparison of addresses would then report a change that
    // is none.
    const cardCover = () =>
      card.locator('img[data-cover-state="image"]').evaluate(async (img: HTMLImageElement) => {
        // Fetched inside the page, since an address made there, such as a blob one, cannot be
        // opened from Node.
        const bytes = await (await fetch(img.src)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        // Each byte becomes two hex digits, padded so that 10 gives '0a' and not 'a'. The 32 bytes
        // make a text of 64 characters.
        return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      });
    await expect.poll(() => card.locator('img[data-cover-state="image"]').count(), { timeout: 10_000 }).toBe(1);
    const before = await cardCover();

    // A new cover, then the cloud switch off and its question answered "取消": the save stops.
    await openEditByLongPress(page, card);
    const edit = page.getByTestId('work-item-edit-view');
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    await newCoverFromAlbum(page, edit);
    await edit.getByRole('tab', { name: '高级设置' }).click();
    // The switch shows the cloud status only once the server has answered. A tap before that would
    // turn it on instead of off, and the question would not come.
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('true');
    await edit.getByTestId('cloud-switch-toggle').click();
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('关闭权限管理将删除该作品的云端注册', { exact: false }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Answering '取消' stops the save and also puts the switch back on, so the page again shows what
    // the server holds.
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByText('✅ 保存成功').count()).toBe(0);
    expect(String((await e2e(page, (h, i) => h.detail.localDance(i as string), id))?.cover_image_path)).toMatch(
      /\/cover\.jpg$/,
    );
    const left = (await e2e(page, (h) => h.appFiles())).filter((f) => f.includes(`/${id}/`));
    expect(left.some((f) => /cover_\d+\.tmp$/.test(f))).toBe(false);

    // The new cover is still an unsaved change, so back asks first, and '确定退出' throws the change
    // away. Both taps make up the leaving that `backToGrid` waits for.
    await backToGrid(page, grid, async () => {
      await edit.getByTestId('work-edit-back').click();
      await page.getByRole('button', { name: '确定退出' }).click();
    });
    await expect.poll(() => card.locator('img[data-cover-state="image"]').count(), { timeout: 10_000 }).toBe(1);
    // The hash from before the edit: neither the picked picture nor the stopped save has reached
    // the card.
    expect(await cardCover()).toBe(before);
    expect((await cloudDetail(server, id)).code).toBe(0);

    // A stored save is told on the works page.
    await openEditByLongPress(page, card);
    // The stored name has to be in the field before it is retyped, otherwise the page's own
    // loading could still write over the new text.
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('封面不变');
    await retype(edit.getByTestId('work-name-field'), '封面不变二');
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 作品信息已更新').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/edit_saved_told.png` });
    // The toast has to be gone before the delete starts, so that the next message is seen on its
    // own.
    await page.getByText('✅ 作品信息已更新').waitFor({ state: 'detached', timeout: 10_000 });

    // A delete from the edit page: the card goes, then the works page says so.
    await edit.getByTestId('work-edit-delete').click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await expect.poll(() => current(page)).toBe('/creation');
    await page.getByText('作品已删除').waitFor({ timeout: 10_000 });
    // A plain check is enough here: the message comes after the card has gone, so once it shows
    // there is nothing left to wait for.
    expect(await card.count()).toBe(0);
    await page.locator('[data-route="/work-item-edit"]').waitFor({ state: 'detached' });
    await untilStill(page.getByText('作品已删除'));
    await page.screenshot({ path: `${SHOTS}/grid_delete_told.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a picked cover leaves no copy in the temporary folder once the crop is cancelled, another is picked, the work is saved or the page is left', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({ id: 'cover-pick', name: '换个封面' });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_cover-pick'));
    const edit = page.getByTestId('work-item-edit-view');
    // Lists the files a pick can leave on its way: the picked copy, the cropped picture and the
    // processed one. The end of the pattern allows no further slash, so it looks at file names and
    // not at folders that happen to start the same way.
    const pictures = async () =>
      (await e2e(page, (h) => h.appFiles())).filter((f) => /\/(picked|cropped|processed)_[^/]*$/.test(f));
    // Waits until exactly one picture is left, the processed one on show, and answers its path so
    // that the caller can tell one pick from the next.
    const onlyTheShownCover = async () => {
      await expect.poll(pictures, { timeout: 10_000 }).toEqual([expect.stringMatching(/\/processed_\d+\.jpg$/)]);
      return (await pictures())[0];
    };

    // This dance is planted without a cover, so the cover area opens the chooser with nothing to
    // clear first.
    await pickForCrop(page, edit.getByTestId('work-cover-area'), 'people_group.jpg');
    await page.getByTestId('crop-cancel').click();
    await page.getByTestId('crop-page').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(pictures, { timeout: 10_000 }).toEqual([]);

    await newCoverFromAlbum(page, edit);
    const first = await onlyTheShownCover();
    await newCoverFromAlbum(page, edit);
    // Another path and still only one file: the second pick brought its own picture and the first
    // one's was removed.
    expect(await onlyTheShownCover()).not.toBe(first);

    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    // From here the picture lives on as `cover.jpg` in the dance's folder, so the temporary one
    // has to go.
    await expect.poll(pictures, { timeout: 10_000 }).toEqual([]);
    expect((await e2e(page, (h) => h.appFiles())).some((f) => /\/cover-pick\/cover\.jpg$/.test(f))).toBe(true);

    await newCoverFromAlbum(page, edit);
    await onlyTheShownCover();
    await edit.getByTestId('work-edit-back').click();
    await page.getByRole('button', { name: '确定退出' }).click();
    await expect.poll(() => current(page)).toBe('/creation');
    // The third pick was never saved, so leaving the page has to remove its picture. The question
    // is answered first, as the changed cover makes back ask.
    await expect.poll(pictures, { timeout: 10_000 }).toEqual([]);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('two taps in one frame on the cover open one chooser, and both picks end: the page picks again afterwards', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({ id: 'cover-twice', name: '连点封面' });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_cover-twice'));
    const edit = page.getByTestId('work-item-edit-view');
    await edit.getByTestId('work-cover-area').waitFor({ timeout: 10_000 });
    let choosers = 0;
    // Listens from before the first tap until the end of the test, so it also counts a chooser
    // that a later line does not wait for.
    page.on('filechooser', () => choosers++);
    // A pick still waiting keeps its file input in the page.
    const waitingPicks = () => page.locator('input[type="file"]').count();

    // The wait is started before the taps and awaited after them. Started afterwards, it could
    // miss a chooser that opened at once.
    const chooser = page.waitForEvent('filechooser');
    await tapTwiceInOneFrame(edit.getByTestId('work-cover-area'));
    await (await chooser).setFiles(fixturePath('people_group.jpg'));
    await page.getByTestId('crop-page').waitFor();
    // The done button is disabled until the crop page is ready for it, so the test waits for it to
    // become usable before the click.
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
    );
    await page.getByTestId('crop-done').click();
    await page.getByTestId('crop-page').waitFor({ state: 'detached', timeout: 20_000 });
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    // The crop has come to its end by now, so a second chooser from the second tap would have been
    // counted.
    expect(choosers).toBe(1);
    await expect.poll(waitingPicks).toBe(0);

    await newCoverFromAlbum(page, edit);
    // One chooser from the double tap and one from this pick. A first pick that had never ended
    // would show here as a cover area that no longer opens a chooser.
    expect(choosers).toBe(2);
    await expect.poll(waitingPicks).toBe(0);
    expect(await page.getByTestId('crop-page').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('left while a picked cover is checked: no crop page opens over the page beneath, and the copy goes', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({ id: 'cover-left', name: '离开选图' });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_cover-left'));
    const edit = page.getByTestId('work-item-edit-view');
    const pictures = async () =>
      (await e2e(page, (h) => h.appFiles())).filter((f) => /\/(picked|cropped|processed)_[^/]*$/.test(f));
    await e2e(page, (h) => h.holdPictureChecks(true));
    try {
      const chooser = page.waitForEvent('filechooser');
      await edit.getByTestId('work-cover-area').click();
      await (await chooser).setFiles(fixturePath('people_group.jpg'));
      // Exactly one waiting check proves that the file has arrived and the pick stands in the
      // middle of its work. Only then does going back test what the title says.
      await expect.poll(() => e2e(page, (h) => h.pictureChecksWaiting())).toBe(1);
      await e2e(page, (h) => void h.back());
      await expect.poll(() => current(page)).toBe('/creation');
    } finally {
      // Released also when a step above fails, so that the held check does not keep waiting. In
      // the good case this is the moment the pick goes on, with its page already gone.
      await e2e(page, (h) => h.holdPictureChecks(false));
    }
    // The pick has ended once its copy is gone, or it went on to a crop page.
    await expect
      .poll(async () => (await page.getByTestId('crop-page').count()) > 0 || (await pictures()).length === 0, {
        timeout: 15_000,
      })
      .toBe(true);
    // The poll above accepts either end of the pick, so that the wrong one fails here with its own
    // message instead of a timeout.
    expect(await page.getByTestId('crop-page').count()).toBe(0);
    // Nothing was put on top of the works page, and the works page itself was not closed by the
    // late pick.
    expect(await e2e(page, (h) => h.stack())).toEqual(['/main', '/creation']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a work seen by three users, taken out of the cloud and registered again on its edit page, is public on the cloud works page', async () => {
    const server = suite.server;
    const id = DEMO_CLOUD_WORK_IDS[3]!;
    // The three viewers are the starting point: without them an empty list at the end would not
    // show that registering again resets it.
    expect((await cloudDetail(server, id)).data).toMatchObject({ userIdList: [10011, 10012, 10013] });
    const { context, page, offenders, errors } = await withPlantedDance({ id, name: '三人可见' });
    const grid = await pushWorks(page);
    const card = grid.getByTestId(`work_item_${id}`);
    const edit = page.getByTestId('work-item-edit-view');
    // Opens the work, turns its cloud registration on or off, saves and returns to the grid. The
    // work must be in the opposite state beforehand.
    const saveWithCloud = async (on: boolean) => {
      await openEditByLongPress(page, card);
      await edit.getByRole('tab', { name: '高级设置' }).click();
      const toggle = edit.getByTestId('cloud-switch-toggle');
      // With `on` true the switch has to read 'false' first, and the other way round. This both
      // checks the state and waits for the server's answer, without which the tap could switch the
      // wrong way.
      await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 10_000 }).toBe(String(!on));
      await toggle.click();
      await edit.getByTestId('work-edit-save').click();
      // Only switching off asks for a confirmation, and the save goes on once it is given.
      if (!on) await page.getByRole('button', { name: '确定关闭' }).click();
      await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
      await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());
    };
    await saveWithCloud(false);
    // The record has to be gone before the second save, so that this one registers the work anew
    // and does not meet the old record.
    await expect.poll(async () => (await cloudDetail(server, id)).code).not.toBe(0);
    await saveWithCloud(true);
    expect((await cloudDetail(server, id)).data).toMatchObject({ userIdList: [] });

    await e2e(page, (h) => h.push('/cloud-works-management'));
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '我知道了' }).click();
    const row = page.locator(`[data-testid="cloud-work-row"][data-work-id="${id}"]`);
    await row.waitFor({ timeout: 10_000 });
    // The viewers read before the work left the cloud are not its viewers now.
    await expect.poll(() => row.getByText('公开').count(), { timeout: 10_000 }).toBe(1);
    // The pattern leaves out the number, so a row that still counted some viewers would be found
    // whatever their number.
    expect(await row.getByText(/已授权/).count()).toBe(0);
    await cloudRowShots(page, row, 'registered_again');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a registration answered after its account logged out and another signed in does not make the work the next user’s own', async () => {
    const server = suite.server;
    const id = 'own-switch-1';
    const { context, page, offenders, errors } = await withPlantedDance({ id, name: '换号前注册' });
    // The registration is held until the next user has signed in.
    let held: Route | null = null;
    // The handler only keeps the route and answers nothing, so the app's request stays open until
    // `continue` is called on it.
    await page.route('**/uaa/lyxqClientMaterial/add', (route) => void (held = route));
    const grid = await pushWorks(page);
    const edit = page.getByTestId('work-item-edit-view');
    await openEditByLongPress(page, grid.getByTestId(`work_item_${id}`));
    await retype(edit.getByTestId('work-name-field'), '换号后才存好');
    await edit.getByRole('tab', { name: '高级设置' }).click();
    await edit.getByTestId('cloud-switch-toggle').click();
    await edit.getByTestId('work-edit-save').click();
    // The request leaves some time after the tap. Going back before it is on its way would test
    // another case.
    await expect.poll(() => held !== null, { timeout: 10_000 }).toBe(true);
    // Left at once, before the registration's time runs out: the edit page, then the works page.
    await edit.getByTestId('work-edit-back').click();
    await expect.poll(() => current(page)).toBe('/creation');
    await withHooks(page, (h) => h.pop());
    await expect.poll(() => current(page)).toBe('/main');
    await logOutFromMeTab(page);
    await signInWithPhone(page, server.url, '15512347021');
    await withHooks(page, (h) => h.agreePrivacy());
    // The request goes on as the page made it, with the first user's sign-in, although another
    // user is signed in by now. Everything after this line happens in the second user's session.
    await held!.continue();
    // The server registered it for the first user; the phone's copy takes the save's new name.
    await expect.poll(async () => (await cloudDetail(server, id)).code, { timeout: 20_000 }).toBe(0);
    await expect
      .poll(async () => (await e2e(page, (h, w) => h.detail.localDance(w as never), id))?.name, { timeout: 20_000 })
      .toBe('换号后才存好');
    // The save has ended: to the next user the work shows as none of their own cloud works.
    const next = await pushWorks(page);
    // The id is the same on the phone for both users, since the local dance stays when the account
    // changes. What may differ is how the work is marked.
    const card = next.getByTestId(`work_item_${id}`);
    await card.getByText('换号后才存好').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/registered_before_account_switch.png` });
    // The chip texts are compared as whole entries, and an absent chip passes as well: the work
    // just must not be marked public as if it were this user's.
    expect(await card.getByTestId('cloud-chip').allTextContents()).not.toContain('公开');
    // Nor does the next user's stored mapping hold it.
    expect(await page.evaluate(() => localStorage.getItem('groovix.pref.work_id_mapping') ?? '')).not.toContain(id);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a name typed with a direction override is kept without it: the card reads it the right way round', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({ id: 'bidi-1', name: '原来的名字' });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_bidi-1'));
    const edit = page.getByTestId('work-item-edit-view');
    // U+202E makes the text after it draw from right to left. The typed name also ends in a blank,
    // and the stored name is expected without either.
    await retype(edit.getByTestId('work-name-field'), '\u202e倒过来的名字abc ');
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    // What the field holds is what was stored: nothing is left to save.
    await expect.poll(() => edit.getByTestId('work-edit-save').count()).toBe(0);
    expect((await e2e(page, (h) => h.detail.localDance('bidi-1')))?.name).toBe('倒过来的名字abc');
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());
    const card = grid.getByTestId('work_item_bidi-1');
    expect(await card.textContent()).toContain('倒过来的名字abc');
    // The text content holds characters that cannot be seen, so an override left in the name would
    // be found here although the card might look right.
    expect(await card.textContent()).not.toContain('\u202e');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a cloud work renamed on its edit page shows its new name on the cloud works page, seen by the same users', async () => {
    const server = suite.server;
    const id = DEMO_CLOUD_WORK_IDS[10]!;
    const before = (await cloudDetail(server, id)).data as { title: string; userIdList: number[] };
    // One viewer to start with. The rename must neither drop this user nor open the work to
    // everyone.
    expect(before.userIdList).toEqual([10013]);
    // Planted under the title the server has, so phone and cloud agree and the name typed below is
    // the only change.
    const { context, page, offenders, errors } = await withPlantedDance({ id, name: before.title });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId(`work_item_${id}`));
    const edit = page.getByTestId('work-item-edit-view');
    await edit.getByRole('tab', { name: '高级设置' }).click();
    // The page knows the work is in the cloud before the save.
    await expect
      .poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked'), { timeout: 10_000 })
      .toBe('true');
    // The name field is on this tab, so the test has to come back to it from the tab with the
    // switch.
    await edit.getByRole('tab', { name: '基础信息' }).click();
    // The longest name, an emoji in it.
    const renamed = '💃晨练一二三四五六七八九十ABCDEFG';
    // The name has 1 + 2 + 10 + 7 = 20 characters, just what fits. The emoji takes two UTF-16
    // units, so a check by `length` would see 21 and refuse it.
    await retype(edit.getByTestId('work-name-field'), renamed);
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await cloudDetail(server, id)).data, { timeout: 10_000 })
      .toMatchObject({
        title: renamed,
        userIdList: [10013],
      });
    await backToGrid(page, grid, () => edit.getByTestId('work-edit-back').click());

    await e2e(page, (h) => h.push('/cloud-works-management'));
    await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '我知道了' }).click();
    // The search text is a piece of the new name, so the row is found under what the save sent to
    // the cloud.
    await retype(page.getByTestId('cloud-search-field'), '晨练');
    const row = page.locator(`[data-testid="cloud-work-row"][data-work-id="${id}"]`);
    await row.waitFor({ timeout: 10_000 });
    await expect.poll(() => row.getByTestId('cloud-work-title').textContent()).toBe(renamed);
    await expect.poll(() => row.getByText('已授权 1 人').count(), { timeout: 10_000 }).toBe(1);
    expect(await row.getByText('公开').count()).toBe(0);
    await cloudRowShots(page, row, 'renamed');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('history back with changes asks; a second back while it asks keeps the app, and each answer does what it says', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({
      id: 'back-1',
      name: '晨间律动',
    });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_back-1'));
    const edit = page.getByTestId('work-item-edit-view');
    const name = edit.getByTestId('work-name-field');
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).toBe('晨间律动');
    await retype(name, '晚间律动');
    await edit.getByTestId('work-edit-changes-dot').waitFor();
    // Kept to show later that the second back did not leave the app's address.
    const appUrl = page.url();
    const question = page.getByText('您有未保存的更改，确定要退出吗？', { exact: false });

    // This is the browser's own back, which runs through the page's history, unlike the `back`
    // hook used in other tests.
    await page.goBack();
    await question.waitFor();
    // The question takes no back of its own; the app must not be left behind it either.
    await page.goBack();
    expect(page.url()).toBe(appUrl);
    expect(await current(page)).toBe('/work-item-edit');
    expect(await question.count()).toBe(1);
    await page.getByRole('button', { name: '继续编辑' }).click();
    await question.waitFor({ state: 'detached' });
    // The typed name is still in the field: staying keeps the edit and does not load the record
    // again.
    expect([await current(page), await name.inputValue()]).toEqual(['/work-item-edit', '晚间律动']);

    // The first round answered with staying. Back must still ask after that, and this time the
    // answer lets it through, to the works page only.
    await page.goBack();
    await page.getByRole('button', { name: '确定退出' }).click();
    await expect.poll(() => current(page)).toBe('/creation');
    await page.goBack();
    await expect.poll(() => current(page)).toBe('/main');
    // On the root page one back leaves the app.
    await expect
      .poll(() => page.evaluate(() => (history.state as { navBackGuard?: boolean } | null)?.navBackGuard ?? false))
      .toBe(false);
    // Sent only after the guard is off the current history entry. With the guard still there, this
    // back could be used up inside the app.
    await page.goBack();
    // This is the blank page the tab started with, so the app left no further entries of its own
    // in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('back during a slow save leaves without asking whether to lose the changes, and the save still lands', async () => {
    const { server, context, page, offenders, errors } = await withPlantedDance({
      id: 'slow-save-1',
      name: '慢慢保存',
    });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_slow-save-1'));
    const edit = page.getByTestId('work-item-edit-view');
    await retype(edit.getByTestId('work-name-field'), '慢慢保存好了');
    await edit.getByRole('tab', { name: '高级设置' }).click();
    // The switch is only tapped once it is known to be off; the tap then turns it on and the save
    // includes a registration for the server to delay.
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('false');
    await edit.getByTestId('cloud-switch-toggle').click();
    await watchToasts(page);

    // Holds back the server's answers by 2.5 seconds. It is set after the cloud status has
    // arrived, so that only the save is slowed down.
    server.ctx.switches.delayMs = 2500;
    try {
      await edit.getByTestId('work-edit-save').click();
      // The button's text shows that the save is running, so the back on the next line lands in
      // the middle of it.
      await edit.getByText('保存中...').waitFor();
      await e2e(page, (h) => void h.back());
      await expect.poll(() => current(page)).toBe('/creation');
      expect(await page.getByText('您有未保存的更改', { exact: false }).count()).toBe(0);
      // The grid was already open when the save ended, so the card has to take the new name
      // without the page being opened again.
      await grid.getByText('慢慢保存好了').waitFor({ timeout: 20_000 });
      await untilAnimationsEnd(page.locator('body'));
      await page.screenshot({ path: `${SHOTS}/edit_back_mid_save.png` });
    } finally {
      // The server is shared by the tests of this suite, so the delay has to go even when a step
      // above fails.
      server.ctx.switches.delayMs = 0;
    }
    await expect.poll(async () => (await cloudDetail(server, 'slow-save-1')).code).toBe(0);
    // Looked up among the toasts recorded since `watchToasts`, because this one may have come and
    // gone while the test waited for the server.
    await expect.poll(async () => (await toastsSeen(page)).shown, { timeout: 10_000 }).toContain('✅ 作品信息已更新');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  // An edit the user made before deleting is lost with the work anyway: back asks nothing about it.
  it.each([
    ['', DEMO_CLOUD_WORK_IDS[2]!, null],
    [' (an edited name)', DEMO_CLOUD_WORK_IDS[3]!, '删掉之前改个名'],
  ])(
    'a delete whose cloud removal is slow takes no second tap, and back meanwhile leaves the page the user went on to open%s',
    async (_what, id, rename) => {
      const { server, context, page, offenders, errors } = await withPlantedDance({
        id,
        name: '慢慢删除',
      });
      const grid = await pushWorks(page);
      const card = grid.getByTestId(`work_item_${id}`);
      await openEditByLongPress(page, card);
      const edit = page.getByTestId('work-item-edit-view');
      // Only the second case edits the name first. The dot is awaited so that there really is an
      // unsaved change, about which back would normally ask.
      if (rename) {
        await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('慢慢删除');
        await retype(edit.getByTestId('work-name-field'), rename);
        await edit.getByTestId('work-edit-changes-dot').waitFor();
      }
      await edit.getByRole('tab', { name: '高级设置' }).click();
      await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('true');

      // The cloud removal is held until the user is on the next page: only then may the delete end.
      const held: Route[] = [];
      // Compares the path alone, so the query that comes with it makes no difference. Requests are
      // collected in a list, which lets the test count them as well as release them.
      await page.route(
        (url) => url.pathname === '/uaa/lyxqClientMaterial/deleteByWorkId',
        (route) => void held.push(route),
      );
      await watchToasts(page);
      await edit.getByTestId('work-edit-delete').click();
      await page.getByRole('button', { name: '确定删除' }).click();
      await page.getByRole('button', { name: '确定删除' }).waitFor({ state: 'detached' });
      // The delete has reached the cloud step and stands still there, so the steps below run while
      // it is under way.
      await expect.poll(() => held.length).toBe(1);
      // A second tap meanwhile starts no second delete.
      await expect.poll(() => edit.getByTestId('work-edit-delete').isDisabled()).toBe(true);
      await untilAnimationsEnd(page.locator('body'));
      await page.screenshot({ path: `${SHOTS}/delete_running_${id}.png` });
      await e2e(page, (h) => void h.back());
      await expect.poll(() => current(page)).toBe('/creation');
      expect(await page.getByText('您有未保存的更改', { exact: false }).count()).toBe(0);
      // The user goes on to another page meanwhile; the delete still ends, and leaves that page open.
      await grid.getByTestId('works-statistics-button').click();
      await expect.poll(() => current(page)).toBe('/works-statistics');
      // The phone's record is still there while the cloud has not answered: the local delete comes
      // after the cloud's. In the other order, a failed cloud removal would leave a registration
      // without its work.
      expect(await e2e(page, (h, i) => h.detail.localDance(i as string), id)).not.toBeNull();
      await held[0]!.continue();
      await expect
        .poll(() => e2e(page, (h, i) => h.detail.localDance(i as string), id), { timeout: 20_000 })
        .toBeNull();
      // The local record goes only after the cloud's, so by now a single read of the server is
      // enough.
      expect((await cloudDetail(server, id)).code).not.toBe(0);
      // The tip stays two seconds: looked for among those shown, as it may have gone by now.
      await expect.poll(async () => (await toastsSeen(page)).shown, { timeout: 10_000 }).toContain('作品已删除');
      await page.getByText('作品已删除').waitFor({ state: 'detached', timeout: 10_000 });
      // Checked at the very end, when a second delete would have had time to send its own request.
      expect(held).toHaveLength(1);
      // The delete normally returns to the works page when it ends. Here the user has already
      // moved on, so the stack must be as they left it.
      expect(await e2e(page, (h) => h.stack())).toEqual(['/main', '/creation', '/works-statistics']);
      await e2e(page, (h) => void h.back());
      await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
      await page.screenshot({ path: `${SHOTS}/delete_left_by_back_${id}.png` });

      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  // The save's toasts and the works page's word on it come one after another, none over another.
  it.each([
    ['a save', 'own-t1', null, ['✅ 保存成功', '✅ 作品信息已更新']],
    [
      'a save whose registration is refused',
      'own-t2',
      { code: 500, msg: '服务器繁忙' },
      ['作品注册失败: 服务器繁忙', '✅ 保存成功', '✅ 作品信息已更新'],
    ],
  ])('%s shows its toasts in turn without covering one another', async (_what, id, refusal, expected) => {
    const { server, context, page, offenders, errors } = await withPlantedDance({
      id,
      name: '晨间律动',
    });
    const card = (await pushWorks(page)).getByTestId(`work_item_${id}`);
    await openEditByLongPress(page, card);
    const edit = page.getByTestId('work-item-edit-view');
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('晨间律动');
    await retype(edit.getByTestId('work-name-field'), '晚间律动');
    // Without the switch on, the save would not ask the server to register the work, and the
    // refusal set here would never be met.
    if (refusal) {
      await edit.getByRole('tab', { name: '高级设置' }).click();
      await edit.getByTestId('cloud-switch-toggle').click();
      // The key is the path and the value the body it answers with. The message in it is what the
      // first toast of this case has to show.
      server.ctx.switches.failPaths = { '/uaa/lyxqClientMaterial/add': refusal };
    }
    // Recording starts before the save, so that its very first toast is in the list too.
    await watchToasts(page);
    try {
      await edit.getByTestId('work-edit-save').click();
      await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/${id}_saved.png` });
      await page.getByText('✅ 作品信息已更新').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/${id}_told.png` });
      // The last toast has to be gone before the list is read, so that the whole sequence has been
      // recorded.
      await page.getByText('✅ 作品信息已更新').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      server.ctx.switches.failPaths = {};
    }
    // The comparison is exact, in order and in number. In the refused case the failure comes first
    // and '✅ 保存成功' still follows, as the work is stored on the phone all the same.
    expect(await toastsSeen(page)).toEqual({ shown: expected, covering: [] });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a save the full phone refuses says 存储空间不足, keeps the old cover, and saves once there is room', async () => {
    const { context, page, offenders, errors } = await withPlantedDance({
      id: 'full-1',
      name: '存不下',
      coverUrl: `${suite.server.url}/media/drawn/3.png`,
    });
    const grid = await pushWorks(page);
    await openEditByLongPress(page, grid.getByTestId('work_item_full-1'));
    const edit = page.getByTestId('work-item-edit-view');
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('存不下');
    await edit.getByTestId('work-cover-image').waitFor({ timeout: 10_000 });
    // Replaces the planted cover on the page only. Nothing of it is stored until the save, so
    // `coverOf` below still reads the old one.
    await newCoverFromAlbum(page, edit);
    // The record's cover path and the picture it names.
    const coverOf = async () => {
      // Reads path and content together, since a new cover can be stored under the old path and
      // only the content would tell.
      const path = String((await e2e(page, (h) => h.detail.localDance('full-1')))?.cover_image_path);
      return [path, await e2e(page, (h, p) => h.readAppFile(p as string), path)];
    };
    const before = await coverOf();
    expect(before[0]).toMatch(/^\/documents\/dances\/full-1\//);

    // The origin is full: the cover's copy is refused as OPFS refuses a write past the quota.
    await page.evaluate(() => {
      const open = FileSystemFileHandle.prototype.createWritable;
      // Kept on the window, because the step that makes room again runs in a later evaluation and
      // cannot see this function's variables.
      (window as unknown as { __openWriter?: unknown }).__openWriter = open;
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
        // The real writer is opened on the handle itself (`this`), so files still open as usual
        // and only the write fails.
        const writable = await open.call(this, options);
        // Only names that begin with 'cover' are refused, which takes in both `cover.jpg` and a
        // `cover_<digits>.tmp`. Writes to other files go through.
        if (this.name.startsWith('cover')) {
          writable.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        return writable;
      };
    });
    await edit.getByTestId('work-edit-save').click();
    // The two parts of the message may stand on separate lines, so the pattern takes any white
    // space between them.
    const full = page.getByText(/存储空间不足\s*请清理设备存储后重试/);
    await full.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/edit_storage_full.png` });
    await page.setViewportSize({ width: 812, height: 375 });
    await page.screenshot({ path: `${SHOTS}/edit_storage_full_landscape.png` });
    await page.setViewportSize({ width: 375, height: 812 });
    expect(await current(page)).toBe('/work-item-edit');
    // Path and content are both as before: the refused write has not damaged the cover it was to
    // replace.
    expect(await coverOf()).toEqual(before);
    const left = (await e2e(page, (h) => h.appFiles())).filter((f) => f.includes('/full-1/'));
    expect(left.some((f) => /cover_\d+\.tmp$/.test(f))).toBe(false);

    await page.evaluate(() => {
      // Puts the browser's own function back, so the same save can now go through without the page
      // being opened again.
      FileSystemFileHandle.prototype.createWritable = (window as unknown as { __openWriter: never }).__openWriter;
    });
    await full.waitFor({ state: 'detached', timeout: 20_000 });
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 作品信息已更新').waitFor({ timeout: 20_000 });
    const after = await coverOf();
    // The record still names the same file, and the next line shows that the file now holds the
    // new picture.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a work whose files went while its edit page shows is told 作品不存在: no package shared, nothing registered or stored', async () => {
    const {
      server,
      context,
      page,
      offenders,
      errors,
      planted: video,
    } = await withPlantedDance({
      id: 'gone-1',
      name: '文件没了',
      // Kept as typed on the new-dance form: opening the page changes nothing.
      record: { description: '走路的舞\n' },
    });
    const grid = await pushWorks(page);
    // Started before the page opens, because the cloud question goes out during the opening and
    // could be answered before a later wait began.
    const cloudAsked = page.waitForResponse((r) => r.url().includes('/uaa/lyxqClientMaterial/findByWorkId'));
    await openEditByLongPress(page, grid.getByTestId('work_item_gone-1'));
    const edit = page.getByTestId('work-item-edit-view');
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('文件没了');
    // The line break at the end must come through unchanged. If the field dropped it, the text
    // would differ from the record and the page would report a change nobody made.
    await expect.poll(() => edit.getByTestId('work-description-field').inputValue()).toBe('走路的舞\n');
    // The page checks for changes again once the cloud status has answered.
    await cloudAsked;
    await untilAnimationsEnd(edit);
    expect(await edit.getByTestId('work-edit-changes-dot').count()).toBe(0);
    // Only the video is deleted, and that is enough for the work to count as gone: further down
    // its record reads as null.
    await e2e(page, (h, path) => h.deleteAppFile(path as string), video);

    await edit.getByTestId('work-edit-share').click();
    await page.getByTestId('work-share-system').click();
    const shareTold = page.getByText(/❌ 分享失败\s*作品不存在/);
    await shareTold.waitFor({ timeout: 20_000 });
    await page.getByTestId('work-share-sheet').waitFor({ state: 'detached' });
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/edit_gone_share.png` });
    // The packing message must not stay behind the failure.
    expect(await page.getByText('正在打包作品数据...').count()).toBe(0);
    await shareTold.waitFor({ state: 'detached', timeout: 10_000 });

    await edit.getByRole('tab', { name: '高级设置' }).click();
    await expect.poll(() => edit.getByTestId('cloud-switch-toggle').getAttribute('aria-checked')).toBe('false');
    // Switched on so that the save has something to register. The check of the server below then
    // shows that it stopped before that.
    await edit.getByTestId('cloud-switch-toggle').click();
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('❌ 作品不存在').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/edit_gone_save.png` });
    expect((await cloudDetail(server, 'gone-1')).code).not.toBe(0);
    // The save must not bring the work back by writing a record for a dance whose video is
    // missing.
    expect(await e2e(page, (h) => h.detail.localDance('gone-1'))).toBeNull();
    expect(await page.getByText(/分享成功|已下载|保存成功/).count()).toBe(0);

    // Back: the works page reads its list again without the work.
    await edit.getByTestId('work-edit-back').click();
    // The switch is still an unsaved change after the refused save, so back asks as it does for
    // other edits.
    await page.getByRole('button', { name: '确定退出' }).click();
    await expect.poll(() => current(page)).toBe('/creation');
    await grid.getByTestId('work_item_gone-1').waitFor({ state: 'detached', timeout: 20_000 });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('two taps in one frame on "保存" save once: one registration in the cloud, one "✅ 保存成功"', async () => {
    const { server, context, page, offenders, errors } = await withPlantedDance({
      id: 'twice-save-1',
      name: '保存一次',
    });
    const registrations: string[] = [];
    // Counts requests as they are sent, so a second registration is noticed even if the server
    // would refuse it or write over the first.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/uaa/lyxqClientMaterial/add') registrations.push(r.url());
    });
    const card = (await pushWorks(page)).getByTestId('work_item_twice-save-1');
    await openEditByLongPress(page, card);
    const edit = page.getByTestId('work-item-edit-view');
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe('保存一次');
    await retype(edit.getByTestId('work-name-field'), '只存一次');
    await edit.getByRole('tab', { name: '高级设置' }).click();
    await edit.getByTestId('cloud-switch-toggle').click();
    await watchToasts(page);
    // Both taps land before the page can draw the button as busy, so a button that is merely
    // disabled on the next draw would let the second one through.
    await tapTwiceInOneFrame(edit.getByTestId('work-edit-save'));
    await page.getByText('✅ 作品信息已更新').waitFor({ timeout: 10_000 });
    // Waits for the last toast to go, which gives a second save time to show itself in the counts
    // below.
    await page.getByText('✅ 作品信息已更新').waitFor({ state: 'detached', timeout: 10_000 });
    expect(registrations).toHaveLength(1);
    expect((await toastsSeen(page)).shown).toEqual(['✅ 保存成功', '✅ 作品信息已更新']);
    expect(await cloudDetail(server, 'twice-save-1')).toMatchObject({ code: 0 });
    // Reads the server's table directly: one row for the work, besides the one request counted
    // above.
    const rows = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM cloud_works WHERE work_id = ?').get('twice-save-1');
    expect(rows).toEqual({ n: 1 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);
});
