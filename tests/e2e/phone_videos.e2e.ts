/*
 * Drives the app in a phone-sized page through importing, annotating, saving and playing clips
 * with the traits of phone recordings, and checks that two unusable files are refused. Each test
 * opens its own page, starts collecting page errors before the app loads, and ends by requiring
 * that nothing was collected. The pick helper gets a file into the import page; annotate builds on
 * it and returns the saved record and skeleton text, which the tests compare with expected sizes
 * and poses. Navigation goes partly through buttons and partly through the window.__e2e hooks, so
 * each helper relies on the route the previous step left open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  AUDIO_LONGER_CLIP,
  FPS60_CLIP,
  HEVC_CLIP,
  ODD_SIZE_CLIP,
  PORTRAIT_CLIP,
  ROTATED_CLIP,
  derivedFixture,
  type DerivedFixture,
} from '../../tools/derived_fixtures.ts';
import type { SavedDance } from '../../src/app/e2e_hooks';
import { current, openImportPage, saveDenseSettings } from './import_flow.ts';
import { poseLines, quantile } from './skeleton_tolerance.ts';
import { clickIfShown, fakeCameraFlags, fakeCameraVideo, pageErrors, phonePage, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/phone_videos';

/**
 * The part of window.__e2e used here. The casts to it are unchecked, so a change to the app's
 * hooks shows up only when a test runs, not when it compiles.
 */
interface Hooks {
  pop(): void;
  push(name: string, args?: unknown): void;
  saveUploadArgs(fields: { name: string }): Promise<SavedDance>;
}
const reopenImport = (page: Page) =>
  page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/video-import', { resetState: true }));
const pop = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());

async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await clickIfShown(page.getByRole('button', { name: '开始体验' }));
  // The wait for the chooser is registered before the click. Clicking first could let the event
  // fire with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('点击导入视频').click()]);
  await chooser.setFiles(file as never);
  await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
}

/** Imports, annotates every 0.5 s and saves as the save form would: the skeleton text and record. */
async function annotate(page: Page, clip: DerivedFixture, size: string): Promise<SavedDance> {
  await pick(page, derivedFixture(clip));
  await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
  await page.getByText(`分辨率: ${size}`, { exact: true }).waitFor();
  // Waiting for stillness keeps the screenshot from catching a page halfway through a transition.
  // Taking the last match picks the latest route in the document, as earlier ones may still be
  // mounted beneath it.
  await untilStill(page.locator('[data-route-kind]').last());
  await page.screenshot({ path: `${SHOTS}/${clip.name}_imported.png` });
  // The settings must be saved before annotation starts, since they decide how densely the clip is
  // sampled and so how many pose lines the tests can compare.
  await saveDenseSettings(page);
  await page.getByRole('button', { name: '自动标注' }).click();
  await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 180_000 });
  expect(await page.getByTestId('progress-percent').textContent()).toBe('100%');
  await page.getByRole('button', { name: '预览骨架' }).click();
  // The click returns before navigation has finished, so the route is polled instead of read once.
  await expect.poll(() => current(page)).toBe('/skeleton-preview');
  const preview = page.getByTestId('skeleton-preview-page');
  await preview.getByTestId('skeleton-canvas').waitFor();
  await untilStill(preview);
  await page.screenshot({ path: `${SHOTS}/${clip.name}_preview.png` });
  // The preview lies on top of the import page; it has to be popped before the edit button there
  // can be clicked.
  await pop(page);
  await page.getByRole('button', { name: '去编辑' }).click();
  await expect.poll(() => current(page)).toBe('/video-upload');
  // Saving goes through the hook with a fixed name, so the form is opened but not filled in. The
  // test that uses the form itself does not call annotate.
  return page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.saveUploadArgs({ name: 'phone' }));
}

/** Where the play page shows its dance video's picture (fitted inside the element, as `contain` does). */
function shownPicture(page: Page) {
  return page
    .getByTestId('play-video-area')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      // The element's box may be larger than the picture, so the picture's place is computed. For
      // a 270 × 480 video in an 812 × 375 box, the scale is min(3.01, 0.78) = 0.78, which gives a
      // picture about 211 × 375 with its left edge about 300 px into the box.
      const box = video.getBoundingClientRect();
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      const [w, h] = [video.videoWidth * scale, video.videoHeight * scale];
      const [left, top] = [box.left + (box.width - w) / 2, box.top + (box.height - h) / 2];
      const area = video.closest('[data-testid="play-video-area"]')!.getBoundingClientRect();
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        onScreen:
          top >= area.top - 0.5 &&
          top + h <= Math.min(area.bottom, innerHeight) + 0.5 &&
          left >= -0.5 &&
          left + w <= innerWidth + 0.5,
        shape: (w / h).toFixed(2),
      };
    });
}

describe('videos as phones record them', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  it('annotates a portrait video and the same video stored on its side with a turn, alike', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    const upright = await annotate(page, PORTRAIT_CLIP, '270 × 480');
    // Down to the works tab, and a new visit to the import page.
    for (let n = 0; n < 3; n++) await pop(page);
    await expect.poll(() => current(page)).toBe('/main');
    await reopenImport(page);
    await page.getByText('点击导入视频').waitFor();
    const turned = await annotate(page, ROTATED_CLIP, '270 × 480');
    for (const saved of [upright, turned]) {
      expect(saved.record).toMatchObject({ video_width: 270, video_height: 480 });
    }
    const a = poseLines(upright.bodyText!);
    const b = poseLines(turned.bodyText!);
    const gaps: number[] = [];
    for (const [time, points] of a) {
      // Only times found in both skeletons are compared. The count check below keeps a near-empty
      // overlap from passing.
      const other = b.get(time);
      if (!other) continue;
      // Sums the distance between matching points and divides by 20, giving the mean gap per point
      // for a 20-point pose.
      gaps.push(points.reduce((sum, p, j) => sum + Math.hypot(p[0] - other[j]![0], p[1] - other[j]![1]), 0) / 20);
    }
    expect(gaps.length).toBeGreaterThanOrEqual(10);
    // The median is tested, so a few badly matched frames do not fail the test, while a skeleton
    // that is turned or shifted throughout does.
    expect(quantile(gaps, 0.5)).toBeLessThanOrEqual(0.05);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 600_000);

  it('saves a video stored on its side as an upright dance: its cover, its detail page and its play page', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The orientation lock turns the viewport, as a phone turns its screen.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      // Matches by prefix, so a value such as landscape-primary also gives 812 × 375; anything
      // else returns to portrait.
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    await openImportPage(page, suite.server.url);
    await pick(page, derivedFixture(ROTATED_CLIP));
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    await saveDenseSettings(page);
    await page.getByRole('button', { name: '自动标注' }).click();
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 180_000 });
    await page.getByRole('button', { name: '去编辑' }).click();
    const form = page.getByTestId('video-upload-page');
    await form.getByText('保存作品').waitFor({ timeout: 20_000 });
    await form.getByTestId('cover-image').waitFor({ timeout: 30_000 });
    await untilStill(form);
    await page.screenshot({ path: `${SHOTS}/turned_form.png` });
    // The name is read before saving, because it is what identifies the new work in the list
    // afterwards.
    const name = await form.getByTestId('name-input').inputValue();
    await form.getByText('本地保存').click();
    await page.getByText('保存成功！可在"我的作品"中查看').waitFor({ timeout: 60_000 });
    await form.getByText('查看').click();
    await expect.poll(() => current(page), { timeout: 30_000 }).toBe('/main');
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await clickIfShown(page.getByText('跳过'));
    // Exactly one match is required, so a work saved twice fails just as a missing one does.
    await expect.poll(() => tab.getByText(name, { exact: true }).count(), { timeout: 30_000 }).toBe(1);
    const card = tab.locator('[data-testid^="work_item_"]').first();
    const cover = card.locator('img[data-cover-state="image"]');
    await cover.waitFor({ timeout: 30_000 });
    await untilStill(card);
    await page.screenshot({ path: `${SHOTS}/turned_works.png` });
    await card.click();
    await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-detail');
    await page.getByRole('button', { name: /单人模式/ }).waitFor({ timeout: 20_000 });
    await untilStill(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/turned_detail.png` });
    await page.getByRole('button', { name: /单人模式/ }).click();
    await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await clickIfShown(page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
    // Nothing is clicked to leave calibration: the page has to move on by itself, fed by the fake
    // camera, hence the long wait.
    await expect.poll(() => current(page), { timeout: 90_000 }).toBe('/video-play');
    await page.getByTestId('video-play-page').waitFor({ timeout: 10_000 });
    await page.getByTestId('play-video-area').locator('video').waitFor();
    // A position past one second proves that the video is really playing. Its dimensions are known
    // by then, which shownPicture needs for its division.
    await expect
      .poll(
        () =>
          page
            .getByTestId('play-video-area')
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/turned_play.png` });
    // The whole picture, upright and in its own shape, within the screen.
    expect(await shownPicture(page)).toEqual({ width: 270, height: 480, onScreen: true, shape: '0.56' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 600_000);

  // The first column only fills the title. The size is checked twice: in the label shown after
  // import and in the saved record.
  it.each([
    ['portrait at an odd size', ODD_SIZE_CLIP, 358, 638],
    ['60 fps', FPS60_CLIP, 320, 240],
    ['a video track shorter than its sound', AUDIO_LONGER_CLIP, 320, 240],
  ])(
    'annotates %s and saves its skeleton',
    async (_, clip, width, height) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openImportPage(page, suite.server.url);
      const saved = await annotate(page, clip, `${width} × ${height}`);
      expect(saved.record).toMatchObject({ video_width: width, video_height: height });
      expect(poseLines(saved.bodyText!).size).toBeGreaterThanOrEqual(5);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    400_000,
  );

  it('refuses H.265 and an empty file with their messages', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    const cases: [string, string | { name: string; mimeType: string; buffer: Buffer }, string][] = [
      ['hevc', derivedFixture(HEVC_CLIP), '不支持的视频编码格式: h265，请使用H264编码的视频'],
      ['empty', { name: 'empty.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(0) }, '视频格式不支持'],
    ];
    for (const [name, file, message] of cases) {
      await pick(page, file);
      await page.getByText(message, { exact: true }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/bad_${name}.png` });
      // Leaves the refused import and opens a fresh one, so the next file does not meet the
      // previous message.
      await pop(page);
      await reopenImport(page);
      await page.getByText('点击导入视频').waitFor();
    }
    // A refusal must be a handled message: an uncaught page error fails the test even when the
    // right text appeared.
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
