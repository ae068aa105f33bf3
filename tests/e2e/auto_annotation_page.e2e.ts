/*
 * Takes clips through the annotation flow the way a user would: import page, annotation run, then
 * skeleton preview or save form, and back. The place in the flow is read from the app's route
 * stack through the `window` hooks, and what one page handed to the next from the route's
 * arguments. The first test is one long walk whose steps build on each other: the pose count read
 * after its full run is the measure for the preview, the hand-over and the saved body data. The
 * others each follow one awkward course, in a browser context of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PoseComparer } from '../../src/pose/Controller/pose_comparer';
import { FakePoseSource } from '../../src/pose/testing/fake_pose_source';
import type { SavedDance } from '../../src/app/e2e_hooks';
import { current, importWalkClip, openImportPage, saveDenseSettings } from './import_flow.ts';
import { quantile, walkReferenceGaps } from './skeleton_tolerance.ts';
import { NOBODY_CLIP, derivedFixture } from '../../tools/derived_fixtures.ts';
import {
  pageErrors,
  phonePage,
  setHidden,
  toastsSeen,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/auto_annotation_page';

interface Hooks {
  pop(): void;
  stack(): string[];
  args(): unknown;
  saveUploadArgs(fields: { name: string }): Promise<SavedDance>;
}

/**
 * The callbacks are serialized and run in the page, where nothing from this module exists, so each
 * reaches the hooks through `window` itself.
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.stack());
const pop = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());

describe('the annotation page', () => {
  const suite = standInSuite(SHOTS);

  it('annotates the walk clip, asks before cancelling, hands over and resets back to the import page', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await importWalkClip(page);
    await saveDenseSettings(page);

    // A run, and the cancel confirmation: "继续处理" keeps it going; "取消标注" leaves exactly this page.
    await page.getByRole('button', { name: '自动标注' }).click();
    // Polled because the click returns before the navigation has necessarily finished.
    await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
    await page.getByText('姿势标注').waitFor();
    await page.getByTestId('progress-ring').waitFor({ timeout: 30_000 });
    await page.getByText('处理时间：').waitFor();
    await page.getByText('5 帧 (约0.5秒)').waitFor();
    await page.screenshot({ path: `${SHOTS}/01_running.png` });
    await page.getByTestId('annotation-page').getByTestId('app-bar-back').click();
    await page.getByText('确认取消').waitFor();
    await untilStill(page.getByText('确认取消'));
    await page.screenshot({ path: `${SHOTS}/02_cancel_dialog.png` });
    await page.getByRole('button', { name: '继续处理' }).click();
    // The route is read after the dialog has left the DOM, so the result is that of the page and
    // not of a dialog still closing.
    await expect.poll(() => page.getByText('确认取消').count()).toBe(0);
    expect(await current(page)).toBe('/ai-auto-annotation-loading');
    await page.getByTestId('annotation-page').getByTestId('app-bar-back').click();
    await page.getByRole('button', { name: '取消标注' }).click();
    await expect.poll(() => current(page)).toBe('/video-import');
    const below = await stack(page);
    // The import page on top shows that the cancel took off one page and no more.
    expect(below.at(-1)).toBe('/video-import');
    await page.getByText('视频导入成功').waitFor();

    // A whole run at 0.5 s: 60 frames sampled, the walker in most of them.
    // A 30 s video shows the tips from 3 s on: the frames wait until they show, however fast the machine.
    await withHooks(page, (h) => h.holdPoseDetections(true));
    try {
      await page.getByRole('button', { name: '自动标注' }).click();
      await page.getByTestId('knowledge-tip').getByText('标注时间影响因素').waitFor({ timeout: 20_000 });
      await untilStill(page.getByTestId('knowledge-tip'));
      await untilAnimationsEnd(page.getByTestId('knowledge-tip'));
      await page.screenshot({ path: `${SHOTS}/02b_tip.png` });
    } finally {
      // Released even when a wait above fails. The wait for completion below needs the detections
      // to run again.
      await withHooks(page, (h) => h.holdPoseDetections(false));
    }
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 180_000 });
    await page.getByText('视频分析完成，共标注', { exact: false }).waitFor();
    // The completion toast leaves the status card readable.
    const toastBox = (await page.getByText('视频分析完成，共标注', { exact: false }).boundingBox())!;
    for (const covered of [page.getByText('处理状态', { exact: true }), page.getByTestId('progress-percent')]) {
      const box = (await covered.boundingBox())!;
      // Two boxes are apart when one begins at or after the other's end on either axis. A label at
      // y 200 with height 20 and a toast at y 220 only touch, which passes.
      const apart =
        toastBox.y >= box.y + box.height ||
        box.y >= toastBox.y + toastBox.height ||
        toastBox.x >= box.x + box.width ||
        box.x >= toastBox.x + toastBox.width;
      expect(apart).toBe(true);
    }
    // The text "第 42 个姿势" gives 42. This count is the reference for the rest of the test; a text
    // without a number throws here.
    const count = Number(/第 (\d+) 个姿势/.exec((await page.getByText(/第 \d+ 个姿势/).textContent())!)![1]);
    expect(count).toBeGreaterThanOrEqual(35);
    expect(await page.getByTestId('progress-percent').textContent()).toBe('100%');
    await page.getByText('重置').waitFor();
    await untilStill(page.getByText('重置'));
    await untilAnimationsEnd(page.getByTestId('annotation-page'));
    await page.screenshot({ path: `${SHOTS}/03_complete.png` });

    // Both hand-overs push on top; back here the finished run is still shown.
    await page.getByRole('button', { name: '预览骨架' }).click();
    await expect.poll(() => current(page)).toBe('/skeleton-preview');
    // A locator is resolved anew at each use, so this one also serves the second preview opened
    // further down.
    const preview = page.getByTestId('skeleton-preview-page');
    await preview.getByTestId('skeleton-canvas').waitFor();
    expect(await preview.getByTestId('frame-count').textContent()).toBe(`1/${count} 帧`);
    await untilStill(preview);
    await page.screenshot({ path: `${SHOTS}/07_preview.png` });
    await preview.getByTestId('preview-tips').locator('*').first().click();
    await page.getByText('骨架预览功能说明').waitFor();
    await untilStill(page.getByText('骨架预览功能说明'));
    await page.screenshot({ path: `${SHOTS}/08_preview_tips.png` });
    // A click near the corner, away from the explanation, is what closes it.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByText('骨架预览功能说明').count()).toBe(0);
    // Drags the system took over (cancelled, capture lost) end the drag: playback still runs.
    const slider = preview.getByRole('slider', { name: '帧进度' });
    // No `pointerup` is sent, so a slider that waited for that event alone would still think it is
    // being dragged.
    for (const end of ['pointercancel', 'lostpointercapture']) {
      await slider.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
      await slider.dispatchEvent(end, { pointerId: 1, isPrimary: true });
    }
    // Play to the end: it stops on the last frame.
    await preview.getByRole('button', { name: '播放' }).click();
    await expect
      .poll(() => preview.getByTestId('frame-count').textContent(), { timeout: 20_000 })
      .toBe(`${count}/${count} 帧`);
    // The counter reaching the end does not prove that playback stopped; the button being named
    // "播放" again does.
    await preview.getByRole('button', { name: '播放' }).waitFor();
    // Delete the last frame, then save: the save form gets the rest in this page's place.
    await preview.getByRole('button', { name: '删除当前帧' }).click();
    await page.getByText('确定要删除当前帧的姿势数据吗？', { exact: false }).waitFor();
    await page.screenshot({ path: `${SHOTS}/09_preview_delete.png` });
    await page.getByRole('button', { name: '确定删除' }).click();
    // Deleting the last frame moves the position back onto the new last one: 42/42 becomes 41/41.
    await expect.poll(() => preview.getByTestId('frame-count').textContent()).toBe(`${count - 1}/${count - 1} 帧`);
    await preview.getByRole('button', { name: '保存并返回' }).click();
    await expect.poll(() => current(page)).toBe('/video-upload');
    // The save form has replaced the preview, so going back from it leads straight to the
    // annotation page.
    expect((await stack(page)).slice(-2)).toEqual(['/ai-auto-annotation-loading', '/video-upload']);
    const previewed = (await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.args())) as {
      frames: number[];
      hasModifications: boolean;
      deletedFramesCount: number;
    };
    expect(previewed.frames).toHaveLength(count - 1);
    expect([previewed.hasModifications, previewed.deletedFramesCount]).toEqual([true, 1]);
    // The deletion stays with the preview: the next one opens with the full count again, as the
    // loop below expects.
    await pop(page);
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor();

    // Every frame deleted: the placeholder, and a save asks first.
    await page.getByRole('button', { name: '预览骨架' }).click();
    await preview.getByTestId('skeleton-canvas').waitFor();
    // This time the deletions start at the first frame, and the position stays at 1 while frames
    // remain. From three frames the counter reads 1/2, then 1/1, then 0/0.
    for (let left = count; left > 0; left--) {
      await preview.getByRole('button', { name: '删除当前帧' }).click();
      await page.getByRole('button', { name: '确定删除' }).click();
      // Waiting for the new count keeps the next round from clicking while the previous deletion
      // is still under way.
      await expect
        .poll(() => preview.getByTestId('frame-count').textContent())
        .toBe(`${left === 1 ? 0 : 1}/${left - 1} 帧`);
    }
    await preview.getByText('无法显示当前帧骨架数据').waitFor();
    expect(await preview.getByTestId('no-skeleton').textContent()).toContain('当前帧: 0/0');
    expect(await preview.getByRole('slider').isDisabled()).toBe(true);
    // The last delete's toast goes before the shot of what stays.
    await expect.poll(() => page.getByTestId('tips-overlay').count(), { timeout: 20_000 }).toBe(0);
    await untilStill(preview.getByText('无法显示当前帧骨架数据'));
    await page.screenshot({ path: `${SHOTS}/10_preview_empty.png` });
    await preview.getByRole('button', { name: '保存并返回' }).click();
    await page.getByText('数据为空', { exact: true }).waitFor();
    await untilStill(page.getByText('数据为空', { exact: true }));
    await page.screenshot({ path: `${SHOTS}/11_preview_save_empty.png` });
    await page.getByRole('button', { name: '取消' }).click();
    // Declining the empty save only closes the question; the preview stays on top and is popped by
    // hand.
    await expect.poll(() => current(page)).toBe('/skeleton-preview');
    await pop(page);
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor();
    await page.getByRole('button', { name: '去编辑' }).click();
    await expect.poll(() => current(page)).toBe('/video-upload');
    const args = (await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.args())) as {
      videoPath: string;
      frames: number[];
      videoWidth: number;
      videoHeight: number;
      videoFps: number;
    };
    // This hand-over comes from the annotation page itself, so it has the full count although the
    // preview was emptied.
    expect(args.frames).toHaveLength(count);
    // The 0.5 s step at 10 fps allows only multiples of 5, the highest being 295. Frames without a
    // pose are absent, so the list may have gaps.
    expect(args.frames.every((f) => f % 5 === 0 && f < 300)).toBe(true);
    expect([args.videoWidth, args.videoHeight, args.videoFps]).toEqual([640, 480, 10]);
    expect(args.videoPath).toMatch(/walk_640x480\.mp4$/);

    // The result saved as the save form will: a dance the play page can read and score.
    const saved = await page.evaluate(() =>
      (window as unknown as { __e2e: Hooks }).__e2e.saveUploadArgs({ name: '<img src=x onerror=alert(1)>' }),
    );
    expect(saved.files).toEqual(['BodyData.txt', 'video.mp4']);
    expect(saved.sealed).toBe(true);
    // `toMatchObject` compares the listed fields and ignores others. The name is markup on purpose
    // and must come back character for character.
    expect(saved.record).toMatchObject({
      name: '<img src=x onerror=alert(1)>',
      video_width: 640,
      video_height: 480,
      score_model: '3',
    });
    const text = saved.bodyText!;
    expect(text.startsWith('# MIRROR_STATE: ORIGINAL\n')).toBe(true);
    // The comparer runs here in Node, on the text the page wrote. The fake pose source is enough
    // because the test only has it read the file.
    const comparer = new PoseComparer(new FakePoseSource());
    comparer.fromFile(text);
    // One time point for each annotated frame shows that reading the text loses no line and merges
    // none.
    expect(comparer.timePoints).toHaveLength(count);

    // Against the reference skeleton where both show the same walker (their hip centres within 40 px).
    const gaps = walkReferenceGaps(text);
    console.log(
      `skeleton against the reference: ${gaps.length} lines on its walker, median ${quantile(gaps, 0.5).toFixed(1)} px, ` +
        `90th percentile ${quantile(gaps, 0.9).toFixed(1)} px`,
    );
    // Checked before the quantiles, since limits on a handful of lines would prove little.
    expect(gaps.length).toBeGreaterThanOrEqual(10);
    // The two limits catch different errors: the median a general shift of the skeleton, the 90th
    // percentile a tail of badly placed lines.
    expect(quantile(gaps, 0.5)).toBeLessThanOrEqual(30);
    expect(quantile(gaps, 0.9)).toBeLessThanOrEqual(50);
    await pop(page);
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor();

    // Reset: confirmation, progress, then the import page cleared.
    await page.getByText('重置', { exact: true }).click();
    // The same words stand on the dialog and on its button, and a locator with two matches throws
    // in a wait, hence `first()`.
    await page.getByText('确认重置', { exact: true }).first().waitFor();
    await untilStill(page.getByText('确认重置', { exact: true }).first());
    await page.screenshot({ path: `${SHOTS}/04_reset_dialog.png` });
    await page.getByRole('button', { name: '确认重置' }).click();
    await page.getByTestId('reset-progress').waitFor();
    await page.screenshot({ path: `${SHOTS}/05_reset_progress.png` });
    await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-import');
    await page.getByText('点击导入视频').waitFor();
    expect(await page.getByTestId('reset-progress').count()).toBe(0);
    // The route name can change before the old page has left the DOM, so the removal is awaited
    // separately.
    await page.locator('[data-route="/ai-auto-annotation-loading"]').waitFor({ state: 'detached' });
    await untilStill(page.getByText('点击导入视频'));
    await page.screenshot({ path: `${SHOTS}/06_back_on_import.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 400_000);

  it("a video with nobody in it: its words on the run and the hand-overs take each other's place", async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const errors = pageErrors(page);
      await openImportPage(page, suite.server.url);
      await importWalkClip(page, derivedFixture(NOBODY_CLIP));
      // Watching starts before the run, so that its very first toast is on record.
      await watchToasts(page);
      await page.getByRole('button', { name: '自动标注' }).click();
      const none = '未检测到有效的姿势标注，请尝试其他视频';
      await page.getByText(none).waitFor({ timeout: 60_000 });
      // `count()` does not wait. It can be read directly because the toast above shows the run is
      // over.
      expect(await page.getByText('第 0 个姿势').count()).toBe(1);
      // At once, while the run's word still shows.
      await page.getByRole('button', { name: '去编辑' }).click();
      // The record keeps toasts in order, including those already replaced. The same words come
      // twice: once from the run, once from the check that "去编辑" starts.
      await expect.poll(async () => (await toastsSeen(page)).shown).toEqual([none, '正在检查标注数据...', none]);
      await page.screenshot({ path: `${SHOTS}/12_nobody.png` });
      expect((await toastsSeen(page)).covering).toEqual([]);
      // With nothing to hand over, the button leaves the user on this page instead of opening the
      // save form.
      expect(await current(page)).toBe('/ai-auto-annotation-loading');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("back from the save form after the save leads to the import page, not to the annotation page's endless spinner", async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const errors = pageErrors(page);
      await openImportPage(page, suite.server.url);
      await importWalkClip(page);
      await page.getByRole('button', { name: '自动标注' }).click();
      await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: '去编辑' }).click();
      const form = page.getByTestId('video-upload-page');
      // The cover is awaited first, so that the save is clicked on a form that has finished
      // filling in.
      await form.getByTestId('cover-image').waitFor({ timeout: 30_000 });
      await form.getByTestId('upload-button').click();
      await page.getByText('保存成功！可在"我的作品"中查看').waitFor({ timeout: 30_000 });
      // The browser's (or the phone's) back: the form does not ask.
      await page.evaluate(() => history.back());
      // A single back takes off two pages, the save form and the annotation page beneath it.
      await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['/main', '/video-import']);
      await page.locator('[data-route="/ai-auto-annotation-loading"]').waitFor({ state: 'detached' });
      await untilStill(page.getByTestId('video-import-page'));
      await page.screenshot({ path: `${SHOTS}/13_back_after_save.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 200_000);

  it('a detector that crashes midway stops the run with its word and the way back; the next run goes through', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const errors = pageErrors(page);
      // The detector's workers crash instead of taking the frame the test names (counted over all of them).
      await page.addInitScript(() => {
        const w = window as unknown as { __crashDetectorAt: number | null; __framesToDetector: number };
        w.__crashDetectorAt = null;
        w.__framesToDetector = 0;
        const NativeWorker = window.Worker;
        // An init script runs before the page's own scripts, so workers the app creates later are
        // built from this class.
        window.Worker = class extends NativeWorker {
          override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
            // While `__crashDetectorAt` is null, frames are neither counted nor stopped, and
            // messages with another `op` pass in any case.
            if ((message as { op?: string }).op === 'detectImage' && w.__crashDetectorAt !== null) {
              w.__framesToDetector++;
              // The counter lives on `window`, so all workers share it. With 4, the first three
              // frames go through; `>=` makes later ones fail as well, whichever worker gets them.
              if (w.__framesToDetector >= w.__crashDetectorAt) {
                // A real worker reports an error after `postMessage` has returned, so the event is
                // sent from a timer. The early return keeps the frame from the worker, and no
                // result can follow.
                setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' })));
                return;
              }
            }
            // The second argument may be a list or an options object. The cast only picks an
            // overload for the type checker; the value passes unchanged.
            super.postMessage(message, transfer as Transferable[]);
          }
        };
      });
      await openImportPage(page, suite.server.url);
      await importWalkClip(page);
      await page.evaluate(() => ((window as unknown as { __crashDetectorAt: number }).__crashDetectorAt = 4));
      await watchToasts(page);
      await page.getByRole('button', { name: '自动标注' }).click();
      const stopped = '姿势检测意外中断，标注未完成，请返回后重试';
      const errorState = page.getByTestId('error-state');
      await errorState.getByText(stopped).waitFor({ timeout: 60_000 });
      // These counts are taken once the error state is up. Earlier, a zero would only mean that
      // the run had not finished.
      expect(await page.getByText('标注完成，请点击下方按钮进行去保存').count()).toBe(0);
      expect(await page.getByTestId('hand-over').count()).toBe(0);
      await untilStill(errorState);
      await page.screenshot({ path: `${SHOTS}/14_detector_lost.png` });
      await page.setViewportSize({ width: 812, height: 375 });
      await untilStill(errorState);
      await page.screenshot({ path: `${SHOTS}/15_detector_lost_landscape.png` });
      const back = errorState.getByRole('button', { name: '返回' });
      const box = (await back.boundingBox())!;
      // In landscape the screen is 375 px high, and the way back must fit without scrolling: a
      // button at y 320 with height 44 ends at 364 and passes.
      expect(box.y + box.height).toBeLessThanOrEqual(375);
      // No word of a finished analysis, nor of a video with nobody in it.
      expect((await toastsSeen(page)).shown.filter((t) => /分析完成|未检测到/.test(t))).toEqual([]);
      await page.setViewportSize({ width: 375, height: 812 });

      // Back, and again: the detector is set up afresh and the whole video is annotated.
      await back.click();
      await expect.poll(() => current(page)).toBe('/video-import');
      // Null switches the crash off. The counter keeps its old value, which no longer matters
      // because null is tested first.
      await page.evaluate(() => ((window as unknown as { __crashDetectorAt: null }).__crashDetectorAt = null));
      await page.getByRole('button', { name: '自动标注' }).click();
      await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: '去编辑' }).waitFor();
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 200_000);

  it('the processing time after the phone slept shows the time that passed, not the ticks that fired', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      await openImportPage(page, suite.server.url);
      await importWalkClip(page);
      await saveDenseSettings(page);
      // From here the page's `Date` and timers belong to Playwright's clock. It is installed
      // before the run, so that the run's start and its ticks come from the same clock.
      await page.clock.install();
      await page.getByRole('button', { name: '自动标注' }).click();
      await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
      // The label and the value are separate elements; this picks the `span` that follows the
      // label.
      const time = page.getByText('处理时间：').locator('xpath=following-sibling::span');
      await time.waitFor({ timeout: 30_000 });
      // Time stands still from here; the test moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // Turns the shown text into seconds, so "02:07" gives 127.
      const seconds = async () => {
        const [minutes, rest] = (await time.textContent())!.split(':').map(Number);
        return minutes! * 60 + rest!;
      };
      const before = await seconds();
      // Asleep: the timer stops, and on waking fires once for all it missed.
      await setHidden(page, true);
      // `fastForward` fires each due timer at most once, whereas `runFor` would fire every tick. A
      // display that counted ticks would therefore gain about one second here, not 120.
      await page.clock.fastForward(120_000);
      await setHidden(page, false);
      // With 3 s shown before the sleep, at least 123 must show after it. The comparison is polled
      // because the page redraws in its own time.
      await expect.poll(seconds).toBeGreaterThanOrEqual(before + 120);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
