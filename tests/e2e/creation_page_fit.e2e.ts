import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import {
  acceptReminder,
  clickIfShown,
  fakeCameraFlags,
  fakeCameraVideo,
  linkTvByQr,
  openApp,
  openEditByLongPress,
  openSignedIn,
  pageErrors,
  phonePage,
  setSafeAreaInsets,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';
import { current, importWalkClip } from './import_flow.ts';
import { PHONES, TOP_PAGE, misfits } from './page_fit_checks.ts';

// The pages of the works tab's roads (a work's edit page, the import road to the save form, the cloud
// works and their permissions) and the TV's camera page, on phones of several sizes with a notch (or a
// status bar) and a home bar.
const SHOTS = 'test-results/creation_page_fit';

/**
 * The third element of a PHONES entry, taken from the table itself so that a change to its inset
 * shape shows up here as a type error.
 */
type Insets = (typeof PHONES)[number][2];

/** A touch phone of `viewport` with `insets`; `look` checks the top page once `shown` is, and names its faults. */
async function openPhone(
  suite: ReturnType<typeof standInSuite>,
  size: string,
  viewport: { width: number; height: number },
  insets: Insets,
) {
  // The viewport is spread into a new object, so the shared PHONES entry is not handed out itself.
  const opened = await phonePage(suite.browser, { ...viewport }, { touch: true });
  const { page } = opened;
  const errors = pageErrors(page);
  // Set before a test opens the app, so the first layout already has the notch and home bar to
  // keep clear of.
  await setSafeAreaInsets(page, insets);
  // One array for the whole test: look pushes into it and the test reads the same array at the
  // end, so it must not be replaced by a new one.
  const faults: string[] = [];
  // The order matters: wait for the content, let movement and animations end, then take the
  // picture and measure. Measuring during a slide-in would report positions that the page leaves a
  // moment later.
  const look = async (name: string, shown: Locator) => {
    // A locator may match several elements, such as the rows of a list; first() keeps the wait
    // from failing on more than one match.
    await shown.first().waitFor({ timeout: 30_000 });
    await untilStill(page.locator(TOP_PAGE));
    await untilAnimationsEnd(page.locator(TOP_PAGE));
    // Makes a file name of the label: a run of characters other than word characters, hyphens and
    // Chinese characters becomes one underscore, and an underscore at either end is dropped.
    // "video-import with a clip" gives "video-import_with_a_clip", and "tab 创作" gives "tab_创作".
    const file = name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').replace(/^_|_$/g, '');
    // The size goes into the name so that the phones' pictures don't overwrite one another. A size
    // written "375 × 812" would become "375x812".
    await page.screenshot({ path: `${SHOTS}/${file}-${size.replace(/ × /, 'x')}.png` });
    // Some pages have the common app bar and some don't, so its presence on the top page is read
    // here and passed on to misfits.
    const withBar = (await page.locator(TOP_PAGE).getByTestId('common-app-bar').count()) > 0;
    // The label is put before the fault, because the final assertion shows faults from different
    // stops together.
    faults.push(...(await misfits(page, withBar)).map((fault) => `${name}: ${fault}`));
  };
  return { ...opened, errors, faults, look };
}

/**
 * TOP_PAGE limits the search to the page on top; pages beneath it in the stack may still be in the
 * document with buttons of the same name.
 */
const top = (page: Page) => page.locator(TOP_PAGE);

describe('the works, import and TV camera pages on phones of several sizes', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'fit2-tv', name: '客厅电视' });

  it.each(PHONES)(
    'on a phone of %s the works tab, a work edit page, the cloud works and their permission pages keep clear of the notch and fit the window',
    async (size, viewport, insets) => {
      const { context, page, offenders, errors, faults, look } = await openPhone(suite, size, viewport, insets);
      await openSignedIn(page, suite.server.url);
      await withHooks(page, (h) => h.agreePrivacy());
      // Four works with the ids fit-0 to fit-3 and the titles 作品0 to 作品3. The first title is what
      // the works tab is awaited by.
      const works = Array.from({ length: 4 }, (_, i) => ({ id: `fit-${i}`, title: `作品${i}` }));
      const sources = {
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        stillUrl: `${suite.server.url}/media/covers/person_single.jpg`,
      };
      // The callback runs in the browser and can't see the test's variables, so the list and the
      // sources travel as an argument. The tuple is readonly through "as const", hence the copy of
      // the list for plantWorks.
      await page.evaluate(
        ([list, from]) => (window as unknown as { __e2e: E2eHooks }).__e2e.plantWorks([...list], from),
        [works, sources] as const,
      );
      // A fresh start loads the planted works.
      await openSignedIn(page, suite.server.url);
      await acceptReminder(page);
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
      await clickIfShown(page.getByText('跳过'));
      const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
      // The visible=true filter skips copies of the title that are in the document but not shown;
      // without it first() could settle on a hidden one and wait in vain.
      await look('tab 创作', tab.getByText('作品0', { exact: true }).locator('visible=true'));

      await openEditByLongPress(page, tab.locator('[data-testid^="work_item_"]').first());
      const edit = page.getByTestId('work-item-edit-view');
      await look('work-item-edit 基础信息', edit.getByTestId('work-name-field'));
      await edit.getByRole('tab', { name: '高级设置' }).click();
      await look('work-item-edit 高级设置', edit.getByTestId('level-field'));
      await edit.getByTestId('work-edit-back').click();
      // Leaving is confirmed by the route before the next push, so that the cloud page is opened
      // from the main page and not during the return.
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/main');

      await withHooks(page, (h) => h.push('/cloud-works-management'));
      await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
      // The introduction has to be dismissed first, since it would otherwise stand in the picture
      // and in the way of the rows.
      await page.getByRole('button', { name: '我知道了' }).click();
      await look('cloud-works-management', page.getByTestId('cloud-work-row'));
      await page.locator('[data-work-id="cw-demo-4"]').getByRole('button', { name: '编辑权限' }).click();
      await look('permission-edit', page.getByTestId('permission-user-row'));
      await withHooks(page, (h) => h.pop());
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/cloud-works-management');
      await page.getByTestId('cloud-batch-button').click();
      // Three works are picked, which is what the next page's summary adds up to: 1 public and 2
      // authorised.
      for (const id of ['cw-demo-1', 'cw-demo-2', 'cw-demo-3']) await page.locator(`[data-work-id="${id}"]`).click();
      await page.getByTestId('cloud-batch-bar').getByRole('button', { name: '编辑' }).click();
      await look(
        'batch-permission-edit',
        page.getByTestId('batch-permission-edit-page').getByText('1 个公开, 2 个授权'),
      );

      // Joined into one string so that a failure prints the faults line by line; an empty list
      // joins to the empty string and passes.
      expect(faults.join('\n')).toBe('');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    300_000,
  );

  it.each(PHONES)(
    'on a phone of %s the import road from the picker to the save form keeps clear of the notch and fits the window',
    async (size, viewport, insets) => {
      const { context, page, offenders, errors, faults, look } = await openPhone(suite, size, viewport, insets);
      await openSignedIn(page, suite.server.url);
      await withHooks(page, (h) => h.agreePrivacy());
      await acceptReminder(page);
      await withHooks(page, (h) => h.push('/video-import', { resetState: true }));
      // Its introduction first, as on a first visit.
      await clickIfShown(page.getByRole('button', { name: '开始体验' }));
      await look('video-import', page.getByTestId('video-import-page').getByText('导入舞蹈视频'));
      await page.getByTestId('import-tips').locator('*').first().click();
      await look('video-import-tips', page.getByTestId('video-import-tips').getByTestId('tip-page'));
      await withHooks(page, (h) => h.pop());
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-import');
      await importWalkClip(page);
      await look('video-import with a clip', page.getByTestId('video-import-card'));

      // Held midway: the run's page with its ring and its tips.
      await withHooks(page, (h) => h.holdPoseDetections(true));
      // The hold is lifted in the finally block, so a failed check in between doesn't leave the
      // detections held.
      try {
        await page.getByRole('button', { name: '自动标注' }).click();
        await page.getByTestId('progress-ring').waitFor({ timeout: 30_000 });
        // The tip card shows from a few seconds on, whole: the page scrolls rather than cut it.
        const tip = page.getByTestId('knowledge-tip');
        // Attached is enough here: the card may lie below the window's edge on a low phone, and
        // its height is measured without scrolling to it.
        await tip.waitFor({ state: 'attached', timeout: 30_000 });
        await untilAnimationsEnd(tip);
        await look('ai-auto-annotation-loading', page.getByTestId('progress-ring'));
        // Content taller than its box means text is cut off. Both figures are whole pixels, so a
        // difference of 1 passes as rounding: 181 in 180 is accepted, 184 in 180 is reported as
        // cut by 4.
        const cut = await tip.evaluate((el) => el.scrollHeight - el.clientHeight);
        if (cut > 1) faults.push(`ai-auto-annotation-loading: the tip card is cut by ${cut}`);
      } finally {
        await withHooks(page, (h) => h.holdPoseDetections(false));
      }
      // The detections run on once the hold is lifted, and the whole clip has to be annotated
      // before this text shows, hence the four minutes.
      await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 240_000 });
      await look('ai-auto-annotation-loading done', top(page).getByRole('button', { name: '预览骨架' }));
      await page.getByRole('button', { name: '预览骨架' }).click();
      const preview = page.getByTestId('skeleton-preview-page');
      await look('skeleton-preview', preview.getByTestId('skeleton-canvas'));
      await preview.getByRole('button', { name: '保存并返回' }).scrollIntoViewIfNeeded();
      await preview.getByRole('button', { name: '保存并返回' }).click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-upload');
      await look('video-upload', page.getByTestId('video-upload-page').getByText('保存作品'));

      expect(faults.join('\n')).toBe('');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    300_000,
  );

  it.each(PHONES)(
    "on a phone of %s the TV's camera page keeps clear of the notch and fits the window",
    async (size, viewport, insets) => {
      const { context, page, offenders, errors, faults, look } = await openPhone(suite, size, viewport, insets);
      // Granted for the server's origin before the app opens, so no permission prompt stops the
      // dance page's start.
      await context.grantPermissions(['camera'], { origin: suite.server.url });
      await openApp(page, tvLinkAppUrl(suite.server.url));
      await acceptReminder(page);
      await withHooks(page, (h) => h.agreePrivacy());
      await linkTvByQr(page, tv.peer);
      await look('tab 连接电视 linked', page.getByTestId('tv-card').getByText(tv.peer.name));
      await page.getByTestId('start-dance').click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/dance');
      await look('dance', page.getByTestId('dance-view'));
      // The dance page is looked at twice: as soon as it shows, and again after the TV has
      // received a frame, when the streaming layout is in place.
      await expect.poll(() => tv.peer.frames().length, { timeout: 40_000 }).toBeGreaterThan(0);
      await look('dance streaming', page.getByTestId('dance-view'));

      expect(faults.join('\n')).toBe('');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
