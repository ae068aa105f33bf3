import { describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LONG_CLIP, SHORT_CLIP, derivedFixture } from '../../tools/derived_fixtures.ts';
import { openImportPage } from './import_flow.ts';
import {
  appBarTitle,
  fixturePath,
  openSignedIn,
  pageErrors,
  phonePage,
  toastsSeen,
  topBarrier,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/video_import';
const NO_VIDEO = '这不是视频 / not a video\n'.repeat(40);

interface Hooks {
  push(name: string, args?: unknown): void;
  pop(): void;
  current(): string;
  setImportFacts(facts: Record<string, number>): void;
  markImportProcessed(): Promise<string | null>;
  holdFileChecks(on: boolean): void;
  holdGalleryReads(on: boolean): void;
  galleryReadsWaiting(): number;
  overlays(): string[];
  stack(): string[];
  appFiles(): Promise<string[]>;
  preference(key: string): unknown;
}
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());
const appFiles = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.appFiles());
/** The app's copies of picked videos, as a browser's gallery keeps them. */
const galleryCopies = async (page: Page) => (await appFiles(page)).filter((f) => f.includes('/gallery/'));

type Picked = string | { name: string; mimeType: string; buffer: Buffer } | [];

/** Taps the box and gives the file chooser `file`. */
async function pick(page: Page, file: Picked): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('点击导入视频').click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(file as never);
}

/** Opens the import page past its intro and imports `file` through the picker's one video. */
async function importThroughPicker(page: Page, serverUrl: string, file: Picked): Promise<void> {
  await openImportPage(page, serverUrl);
  await page.getByRole('button', { name: '开始体验' }).click();
  await pick(page, file);
  await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
}

describe('the video import page', () => {
  const suite = standInSuite(SHOTS);

  it('introduces itself once, imports the walk clip through the picker and its preview, and leads on', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);

    // The introduction, once; closing it stores the flag and its time.
    await expect
      .poll(() => topBarrier(page))
      .toEqual({ backdropFilter: 'blur(5px)', background: 'rgba(0, 0, 0, 0.3)' });
    await untilStill(page.getByText('打造专属体感舞蹈'));
    await page.screenshot({ path: `${SHOTS}/01_intro.png` });
    await page.getByRole('button', { name: '开始体验' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __e2e: Hooks }).__e2e.preference('feature_intro_video_import_intro'),
        ),
      )
      .toBe(true);
    const time = await page.evaluate(() =>
      (window as unknown as { __e2e: Hooks }).__e2e.preference('feature_intro_video_import_intro_time'),
    );
    expect(typeof time).toBe('number');
    await expect.poll(() => page.getByText('打造专属体感舞蹈').count()).toBe(0);

    // Before an import only the greyed button, which explains itself.
    await page.getByRole('button', { name: '自动标注' }).click();
    await page.getByText('请先导入视频再进行自动标注').waitFor();
    await page.screenshot({ path: `${SHOTS}/02_initial.png` });
    expect(await current(page)).toBe('/video-import');

    // A copy made now: the preview dates the file by when it was last changed ("今天"), not by the checkout.
    const folder = mkdtempSync(join(tmpdir(), 'import-'));
    const walk = join(folder, 'walk_640x480.mp4');
    copyFileSync(fixturePath('walk_640x480.mp4'), walk);
    await pick(page, walk);
    const dialog = page.getByTestId('video-selection-dialog');
    await dialog.getByText('1 个视频').waitFor();
    await dialog.getByText('30s').first().waitFor();
    await dialog.getByText('4:3 标准').waitFor();
    await dialog.getByText('640×480').waitFor();
    await untilStill(dialog);
    await page.screenshot({ path: `${SHOTS}/03_picker.png` });

    // A long press previews: play, seek to the middle, choose.
    const item = dialog.getByTestId('video-item');
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    const preview = page.getByTestId('video-preview');
    // Held until the press takes.
    await preview.getByText('视频预览').waitFor({ timeout: 20_000 });
    await page.mouse.up();
    await preview.getByTestId('preview-controls').waitFor({ timeout: 15_000 });
    await preview.getByText('640 × 480').waitFor();
    await preview.getByText('今天').waitFor();
    await preview.getByRole('button', { name: '播放' }).click();
    await preview.getByRole('button', { name: '暂停' }).waitFor();
    const slider = preview.getByRole('slider', { name: '播放进度' });
    const bar = (await slider.boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect.poll(() => preview.getByTestId('preview-position').textContent()).toMatch(/^00:1[5-7]$/);
    await page.screenshot({ path: `${SHOTS}/04_preview.png` });
    await preview.getByRole('button', { name: '选择此视频' }).click();

    // The ring while it is checked and measured (once the preview and the picker have gone), then the facts.
    const ring = page.getByTestId('progress-ring');
    await ring
      .waitFor({ timeout: 5000 })
      .then(async () => {
        await page.locator('[data-route="video-preview"]').waitFor({ state: 'detached' });
        await dialog.waitFor({ state: 'detached' });
        await untilStill(ring);
        if (await ring.isVisible()) await page.screenshot({ path: `${SHOTS}/05_ring.png` });
      })
      .catch(() => undefined);
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    for (const line of ['时长: 00:30', '帧率: 10.0fps', '总帧数: 300', '分辨率: 640 × 480', '文件大小: 1.80 MB']) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await page.getByTestId('file-name').getByText('walk_640x480.mp4').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/06_success.png` });
    expect(await page.getByText('点击导入视频').count()).toBe(0);

    await page.getByTestId('ratio-warning').locator('button, [role="button"], span').first().click();
    await page.getByText('视频比例提醒').waitFor();
    await untilStill(page.getByText('当前比例：1.33:1 (非标准比例)'));
    await page.screenshot({ path: `${SHOTS}/07_ratio_warning.png` });
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByText('视频比例提醒').count()).toBe(0);

    // The copy stays; its record is stored.
    const files = await appFiles(page);
    expect(files.filter((f) => /\/gallery\/[^/]+\/walk_640x480\.mp4$/.test(f))).toHaveLength(1);
    expect(files.some((f) => f.endsWith('/walk_640x480.jpg'))).toBe(true);
    const stored = JSON.parse(
      (await page.evaluate(() =>
        (window as unknown as { __e2e: Hooks }).__e2e.preference('imported_videos'),
      )) as string,
    ) as { fileName: string; fileHash: string }[];
    expect(stored.map((r) => r.fileName)).toEqual(['walk_640x480']);
    expect(stored[0]!.fileHash).toMatch(/^[0-9a-f]{32}$/);

    await page.getByRole('button', { name: '自动标注' }).click();
    await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
    await untilStill(page.locator('[data-route="/ai-auto-annotation-loading"]'));
    await page.screenshot({ path: `${SHOTS}/08_annotation_route.png` });
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect.poll(() => current(page)).toBe('/video-import');
    // Back from a page opened on top, the import is still there.
    await page.getByText('视频导入成功').waitFor();

    // Unusable facts: the reimport dialog, and forcing on.
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.setImportFacts({ totalFrames: 0 }));
    await page.getByRole('button', { name: '自动标注' }).click();
    await expect
      .poll(() => topBarrier(page))
      .toEqual({ backdropFilter: 'blur(5px)', background: 'rgba(0, 0, 0, 0.3)' });
    await untilStill(page.getByText('视频信息异常', { exact: true }));
    await page.screenshot({ path: `${SHOTS}/09_reimport.png` });
    await page.getByRole('button', { name: '强制继续' }).click();
    await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect.poll(() => current(page)).toBe('/video-import');
    // A double tap while the file is checked asks once: nothing is left open beneath the annotation page.
    await page.getByRole('button', { name: '自动标注' }).dblclick();
    await page.getByTestId('reimport-dialog').waitFor();
    await untilStill(page.getByTestId('reimport-dialog'));
    expect(await page.getByTestId('reimport-dialog').count()).toBe(1);
    await page.getByRole('button', { name: '强制继续' }).click();
    await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect.poll(() => current(page)).toBe('/video-import');
    expect(await page.getByTestId('reimport-dialog').count()).toBe(0);

    // The tips page: requirements open and close, the carousel reaches its last tip.
    await page.getByTestId('import-tips').locator('*').first().click();
    await page.getByText('视频提示').waitFor();
    expect(await appBarTitle(page)).toMatchObject({ fontSize: 20, fontWeight: '600' });
    await untilStill(page.getByText('示例1:'));
    await page.screenshot({ path: `${SHOTS}/10_tips.png` });
    await page.getByTestId('requirements-header').click();
    await page.getByText('支持 MP4、MOV 格式').waitFor();
    await expect
      .poll(() => page.getByTestId('requirements').evaluate((e) => e.getBoundingClientRect().height))
      .toBeGreaterThan(60);
    await page.screenshot({ path: `${SHOTS}/11_tips_requirements.png` });
    await page.getByTestId('requirements-header').click();
    await expect
      .poll(() => page.getByTestId('requirements').evaluate((e) => e.getBoundingClientRect().height))
      .toBeLessThan(1);
    await page.getByTestId('tips-carousel').evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await page.getByText('示例4:').waitFor();
    await page.getByText('确保拍摄场地空间充足，避免物体遮挡').waitFor();
    expect(await page.locator('[data-testid="tips-indicator"] [data-current="true"]').count()).toBe(1);
    await untilStill(page.getByText('示例4:'));
    await page.screenshot({ path: `${SHOTS}/12_tips_last.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }, 120_000);

  it('refuses hostile files with their messages and leaves nothing in the app folders', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await page.getByRole('button', { name: '开始体验' }).click();
    const clip = readFileSync(fixturePath('walk_640x480.mp4'));
    const cases: [string, Picked, string][] = [
      ['text', { name: 'notes.mp4', mimeType: 'video/mp4', buffer: Buffer.from(NO_VIDEO) }, '视频格式不支持'],
      ['cut', { name: 'cut.mp4', mimeType: 'video/mp4', buffer: clip.subarray(0, 400 * 1024) }, '视频格式不支持'],
      ['short', derivedFixture(SHORT_CLIP), '视频时长不能少于 10 秒'],
      ['long', derivedFixture(LONG_CLIP), '视频时长不能超过 6 分钟'],
    ];
    for (const [name, file, message] of cases) {
      await pick(page, file);
      await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
      await page.getByText(message, { exact: true }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/bad_${name}.png` });
      expect(await galleryCopies(page)).toEqual([]);
      // The toast goes; an import may start again (from the error mark too).
      await expect.poll(() => page.getByText(message, { exact: true }).count(), { timeout: 5000 }).toBe(0);
      if (await page.getByText('导入失败').count()) {
        await page
          .getByRole('button', { name: '点击导入视频' })
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
      }
      await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
      await page.evaluate(() =>
        (window as unknown as { __e2e: Hooks }).__e2e.push('/video-import', { resetState: true }),
      );
      await page.getByText('点击导入视频').waitFor();
    }

    // Path parts and control characters in a name never choose where the copy goes.
    await pick(page, { name: '../../a\u0007b.mp4', mimeType: 'video/mp4', buffer: clip });
    await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    await page.getByTestId('file-name').getByText('ab.mp4', { exact: true }).waitFor();
    const files = await galleryCopies(page);
    expect(files.map((f) => f.slice(f.indexOf('/gallery/')))).toEqual([
      expect.stringMatching(/^\/gallery\/[^/]+\/ab\.mp4$/),
    ]);
    await page.screenshot({ path: `${SHOTS}/bad_name.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('an import left by back while it measures keeps no copy and no record', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await importThroughPicker(page, suite.server.url, fixturePath('walk_640x480.mp4'));
    await page.getByTestId('progress-ring').waitFor({ timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect.poll(() => current(page)).toBe('/main');
    // The import runs on to its end and then lets its copy go.
    await expect.poll(() => galleryCopies(page), { timeout: 30_000 }).toEqual([]);
    const stored = await page.evaluate(() =>
      (window as unknown as { __e2e: Hooks }).__e2e.preference('imported_videos'),
    );
    expect(JSON.parse((stored as string | undefined) ?? '[]')).toEqual([]);
    expect(await page.getByText('视频导入成功').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/left_while_measuring.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('left while the gallery lists its videos: no picker opens over the page beneath, and nothing is said there', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await page.getByRole('button', { name: '开始体验' }).click();
    const beneath = (await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.stack())).slice(0, -1);
    await watchToasts(page);
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.holdGalleryReads(true));
    await pick(page, fixturePath('walk_640x480.mp4'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.galleryReadsWaiting()))
      .toBe(1);
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.stack()))
      .toEqual(beneath);
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.holdGalleryReads(false));
    // The list's answer goes on within the same turn: by the next task the import has opened its picker or not.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.overlays())).toEqual([]);
    expect(await page.getByTestId('video-selection-dialog').count()).toBe(0);
    expect((await toastsSeen(page)).shown).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a picked video whose picture never comes: its card shows without a cover and the app lets the video go', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // A decoder that never answers a seek (a damaged file on a phone); the addresses of picked files still open.
    await page.addInitScript(() => {
      const open = new Set<string>();
      (window as unknown as { openFileUrls: Set<string> }).openFileUrls = open;
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        if (object instanceof File) open.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        open.delete(url);
        revoke(url);
      };
      const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        ...time,
        set(this: HTMLMediaElement, value: number) {
          if (!this.isConnected) return;
          time.set!.call(this, value);
        },
      });
    });
    await openImportPage(page, suite.server.url);
    await page.getByRole('button', { name: '开始体验' }).click();
    await pick(page, fixturePath('walk_640x480.mp4'));
    const card = page.getByTestId('video-selection-dialog').getByTestId('video-item');
    await card.waitFor();
    const openUrls = () => page.evaluate(() => (window as unknown as { openFileUrls: Set<string> }).openFileUrls.size);
    await expect.poll(openUrls, { timeout: 30_000 }).toBe(0);
    expect(await card.locator('img').count()).toBe(0);
    await card.screenshot({ path: `${SHOTS}/no_cover.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a video only previewed keeps no copy: the picker cancelled, another video chosen, or the video refused', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await page.getByRole('button', { name: '开始体验' }).click();
    const clip = readFileSync(fixturePath('walk_640x480.mp4'));
    const copies = () => galleryCopies(page);
    const dialog = page.getByTestId('video-selection-dialog');
    const preview = page.getByTestId('video-preview');
    const walks = [
      { name: 'first.mp4', mimeType: 'video/mp4', buffer: clip },
      { name: 'second.mp4', mimeType: 'video/mp4', buffer: clip },
    ];
    const previewFirst = async (picked: Picked[] = walks) => {
      await pick(page, picked as never);
      await dialog.getByText(`${picked.length} 个视频`).waitFor();
      await untilStill(dialog);
      const box = (await dialog.getByTestId('video-item').first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await preview.getByText('视频预览').waitFor({ timeout: 20_000 });
      await page.mouse.up();
      await preview.getByTestId('preview-controls').waitFor({ timeout: 15_000 });
      expect(await copies()).toHaveLength(1);
    };
    const leavePreview = async () => {
      await preview.getByRole('button', { name: '返回', exact: true }).click();
      await preview.waitFor({ state: 'detached' });
    };

    // Too short to be taken: chosen on its preview, refused, and its copy goes.
    await previewFirst([derivedFixture(SHORT_CLIP)]);
    await preview.getByRole('button', { name: '选择此视频' }).click();
    await page.getByText('视频时长不能少于 10 秒').waitFor();
    await expect.poll(copies).toEqual([]);

    await previewFirst();
    expect(await copies()).toEqual([expect.stringMatching(/\/gallery\/[^/]+\/first\.mp4$/)]);
    await leavePreview();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(copies).toEqual([]);
    await page.getByText('点击导入视频').waitFor();

    await previewFirst();
    await leavePreview();
    await dialog.getByTestId('video-item').nth(1).click();
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    await page.getByTestId('file-name').getByText('second.mp4').waitFor();
    await expect.poll(copies).toEqual([expect.stringMatching(/\/gallery\/[^/]+\/second\.mp4$/)]);
    await page.screenshot({ path: `${SHOTS}/previewed_other_chosen.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a file chooser closed without a video says nothing about the album, and the box picks again', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openImportPage(page, suite.server.url);
    await page.getByRole('button', { name: '开始体验' }).click();
    await watchToasts(page);
    await pick(page, []);
    await pick(page, fixturePath('walk_640x480.mp4'));
    await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    expect((await toastsSeen(page)).shown).not.toContain('系统相册中还没有视频哦，请先添加一些视频后再来试试吧～');
    expect(await galleryCopies(page)).toHaveLength(1);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a video still imported when the app was closed leaves no copy at the next start', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await importThroughPicker(page, suite.server.url, fixturePath('walk_640x480.mp4'));
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    const copies = () => galleryCopies(page);
    expect(await copies()).toHaveLength(1);

    await openSignedIn(page, suite.server.url);
    await page.getByTestId('main-view').waitFor();
    await expect.poll(copies).toEqual([]);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    ['a usable video, which would open the annotation page', {}],
    ['a video of no frames, which would ask to import again', { totalFrames: 0 }],
  ])(
    '自动标注 tapped and the page left while the file is checked (%s) opens nothing over the page beneath',
    async (_name, facts) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await importThroughPicker(page, suite.server.url, fixturePath('walk_640x480.mp4'));
      await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
      await page.evaluate((f) => (window as unknown as { __e2e: Hooks }).__e2e.setImportFacts(f), facts);
      await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.holdFileChecks(true));
      try {
        await page.getByRole('button', { name: '自动标注' }).click();
        await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
        await expect.poll(() => current(page)).toBe('/main');
      } finally {
        await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.holdFileChecks(false));
      }
      // The check answers after the page has gone: the main page stays, with nothing over it.
      await page.locator('[data-route="/video-import"]').waitFor({ state: 'detached' });
      await untilStill(page.locator('[data-route="/main"]'));
      expect(await current(page)).toBe('/main');
      expect(await page.getByTestId('reimport-dialog').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/left_while_checked.png` });

      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('a second video picked under the name of one already made into a dance stays imported', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const hooks = <T>(fn: () => T) => page.evaluate(fn);
    const clip = readFileSync(fixturePath('walk_640x480.mp4'));
    await importThroughPicker(page, suite.server.url, { name: 'dance.mp4', mimeType: 'video/mp4', buffer: clip });
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    const first = await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.markImportProcessed());
    expect(first).toMatch(/\/gallery\/[^/]+\/dance\.mp4$/);

    // A new visit to the page, and another video of the same name: the clip with a "free" box
    // after its last one, so other bytes that play the same.
    await hooks(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await hooks(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/video-import', { resetState: true }));
    await page.getByText('点击导入视频').waitFor();
    const free = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('free'), Buffer.alloc(8, 7)]);
    await pick(page, { name: 'dance.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([clip, free]) });
    await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
    await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
    // The saved video's copy went with the page that held it; the new pick has its own.
    const copies = await galleryCopies(page);
    expect(copies).toHaveLength(1);
    expect(copies).not.toContain(first);
    expect(copies[0]).toMatch(/\/gallery\/[^/]+\/dance\.mp4$/);

    // The page checks its state each time it shows again: the new pick is not taken for the saved one.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('标注设置').waitFor();
    await hooks(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
    await expect.poll(() => current(page)).toBe('/video-import');
    await page.getByTestId('file-name').getByText('dance.mp4', { exact: true }).waitFor({ timeout: 10_000 });
    await page.locator('[data-route="/annotation-settings"]').waitFor({ state: 'detached' });
    await untilStill(page.getByTestId('file-name'));
    expect(await page.getByText('点击导入视频').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/same_name_second_pick.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
