import { describe, expect, it } from 'vitest';
import { Jimp } from 'jimp';
import type { Page } from 'playwright-core';
import type { SavedDance } from '../../src/app/e2e_hooks';
import { PoseComparer } from '../../src/pose/Controller/pose_comparer';
import { FakePoseSource } from '../../src/pose/testing/fake_pose_source';
import { current, importWalkClip, openImportPage, saveDenseSettings } from './import_flow.ts';
import { quantile, walkReferenceGaps } from './skeleton_tolerance.ts';
import { openEditByLongPress, phonePage, showsLines, untilAnimationsEnd, untilStill, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/video_upload';
const HOSTILE = '<img src=x onerror=alert(1)>';
/** The name field keeps 20 characters. */
const KEPT = HOSTILE.slice(0, 20);
/** Typed with blanks around it; 14 characters (an emoji counts once), 25 UTF-16 units. */
const NAME = `晨舞 ${'🕺'.repeat(11)}`;

interface Hooks {
  args(): unknown;
  stack(): string[];
  appFiles(): Promise<string[]>;
  readAppFile(path: string): Promise<string>;
  localDances(): Promise<SavedDance[]>;
  loadDanceSkeleton(videoPath: string): Promise<{ source: string; timePoints: number }>;
  failDanceStore(on: boolean): Promise<void>;
  deleteAppFile(path: string): Promise<void>;
  writeAppFile(path: string, base64: string): Promise<void>;
}

type HookName = keyof Hooks;
function hook<K extends HookName>(
  page: Page,
  name: K,
  ...args: Parameters<Hooks[K]>
): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __e2e: Record<string, (...x: unknown[]) => unknown> }).__e2e;
      return hooks[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

/** The size of a JPEG the app stored, read in Node. */
async function imageSize(page: Page, path: string): Promise<[number, number]> {
  const image = await Jimp.read(Buffer.from(await hook(page, 'readAppFile', path), 'base64'));
  return [image.width, image.height];
}

/** A shot once the top page or dialog has come to rest. */
const shot = async (page: Page, name: string) => {
  await untilStill(page.locator('[data-route-kind]').last());
  await untilAnimationsEnd(page.locator('[data-route-kind]').last());
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the save form', () => {
  const suite = standInSuite(SHOTS);

  it('ends the new-dance road with the dance stored, listed and danceable; failed saves leave nothing behind', async () => {
    const { server } = suite;
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors: string[] = [];
    const dialogs: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // A free-space estimate the test can shrink.
    await context.addInitScript(() => {
      const original = StorageManager.prototype.estimate;
      StorageManager.prototype.estimate = function estimate(this: StorageManager) {
        const free = (window as unknown as { __e2eFreeBytes?: number }).__e2eFreeBytes;
        return typeof free === 'number' ? Promise.resolve({ quota: free, usage: 0 }) : original.call(this);
      };
      // An origin that fills up while a file is written (the estimate said there was room).
      const open = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
        const writable = await open.call(this, options);
        if ((window as unknown as { __e2eFullFile?: string }).__e2eFullFile === this.name) {
          writable.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        return writable;
      };
    });
    const registrations = () =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM cloud_works').get() as { n: number }).n;
    const seeded = registrations();
    await openImportPage(page, server.url);
    await importWalkClip(page);
    await saveDenseSettings(page);

    // Annotate, preview, delete one frame, save: the form takes the preview's place.
    await page.getByRole('button', { name: '自动标注' }).click();
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 240_000 });
    await page.getByRole('button', { name: '预览骨架' }).click();
    const preview = page.getByTestId('skeleton-preview-page');
    await preview.getByTestId('skeleton-canvas').waitFor();
    await preview.getByRole('button', { name: '删除当前帧' }).click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await preview.getByRole('button', { name: '保存并返回' }).click();
    await expect.poll(() => current(page)).toBe('/video-upload');
    const form = page.getByTestId('video-upload-page');
    const toasts = () => page.getByTestId('tips-overlay').allTextContents();
    await form.getByText('保存作品').waitFor();
    await page.getByText('已应用骨架预览的修改，删除了 1 帧有问题的姿势数据').waitFor();
    // It takes the place of the preview's own word on the save, which said the same.
    expect(await toasts()).toEqual(['已应用骨架预览的修改，删除了 1 帧有问题的姿势数据']);
    await shot(page, '01_opened');
    const videoPath = ((await hook(page, 'args')) as { videoPath: string }).videoPath;

    // The proposed name and the generated cover (501 × 282).
    const name = form.getByTestId('name-input');
    await expect.poll(() => name.inputValue()).toMatch(/^dance[A-Z0-9]{2}$/);
    const cover = form.getByTestId('cover-image');
    await cover.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([501, 282]);
    await form.getByText('智能封面').waitFor();
    await shot(page, '02_cover');

    // "查看" before a save only tells the user to save first.
    await form.getByText('查看').click();
    await page.getByText('请先保存作品，然后就能在"我的作品"中查看啦！').waitFor();
    expect(await current(page)).toBe('/video-upload');
    await shot(page, '03_view_before_save');

    // A markup title is text; the field keeps its first 20 characters.
    await retype(name, '');
    await name.pressSequentially(HOSTILE);
    await expect.poll(() => name.inputValue()).toBe(KEPT);
    const counter = form.getByTestId('text-field-counter').first();
    expect(await counter.textContent()).toBe('20/20');

    // The form refuses a name the works' edit page would refuse, each with its reason, and stores nothing.
    for (const [typed, refusal] of [
      [null, '名称不能包含特殊字符\n< > : " / \\ | ? *'],
      ['   ', '请输入视频名称'],
      // Zero-width spaces, a joiner and a BOM show nothing: a work with such a name would have none on the grid.
      ['\u200b\u200b \u200d\ufeff\u2060', '请输入视频名称'],
    ] as const) {
      if (typed !== null) await retype(name, typed);
      // The refusal before has gone, so the one read is this tap's.
      await expect.poll(toasts, { timeout: 20_000 }).toEqual([]);
      await form.getByTestId('upload-button').click();
      await expect.poll(toasts).toEqual([refusal]);
      expect(await hook(page, 'localDances')).toEqual([]);
      if (typed === null) await shot(page, '03b_name_refused');
    }
    // The field takes 20 characters as its counter counts them, emoji too.
    await retype(name, '🕺'.repeat(21));
    await expect.poll(() => name.inputValue()).toBe('🕺'.repeat(20));
    expect(await counter.textContent()).toBe('20/20');
    await retype(name, `  ${NAME}  `);
    await expect.poll(() => name.inputValue()).toBe(`  ${NAME}  `);
    expect(await counter.textContent()).toBe('18/20');

    // The description opens and keeps its text when closed.
    await form.getByText('作品描述').click();
    await retype(form.getByTestId('description-input'), '清晨的散步');
    expect(await showsLines(form.getByTestId('description-input'), 3)).toEqual({ whole: true, oneMore: false });
    await shot(page, '04_description');
    await form.getByText('作品描述').click();
    await form.getByText('作品描述').click();
    expect(await form.getByTestId('description-input').inputValue()).toBe('清晨的散步');

    // Category and level sheets.
    await form.getByTestId('category-field').getByRole('button').click();
    const sheet = page.getByTestId('selection-sheet');
    await sheet.getByText('选择舞蹈分类').waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      '流行舞',
      '街舞',
      'Kpop',
      '舞力全开',
      '爵士舞',
      '尊巴',
      '儿童舞',
      '民族舞',
      '现代舞',
      '中国舞',
      '健身舞',
      '有氧舞',
      '宅舞',
      '其它',
    ]);
    await shot(page, '05_category_sheet');
    await sheet.getByRole('button', { name: '街舞' }).click();
    await expect.poll(() => form.getByTestId('category-field').textContent()).toContain('街舞');
    await form.getByTestId('dropdown-field').getByRole('button').click();
    await sheet.getByText('舞蹈难度').waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['入门', '进阶', '挑战', '专家', '大师']);
    await shot(page, '06_level_sheet');
    await sheet.getByRole('button', { name: '进阶' }).click();
    await expect.poll(() => form.getByTestId('dropdown-field').textContent()).toContain('进阶');

    // The switch rows' explanations leave the switches as they are.
    await form.getByRole('button', { name: '视频镜像说明' }).click();
    await page.getByText('视频镜像功能').waitFor();
    await shot(page, '07_mirror_info');
    await page.getByRole('button', { name: '我知道了' }).click();
    await form.getByRole('button', { name: '提示功能说明' }).click();
    await page.getByText('适用场景：学习新舞蹈时建议开启提示功能').waitFor();
    await shot(page, '08_tips_info');
    await page.getByRole('button', { name: '我知道了' }).click();
    expect(await form.getByRole('switch', { name: '视频镜像' }).getAttribute('aria-checked')).toBe('false');
    expect(await form.getByRole('switch', { name: '提示功能' }).getAttribute('aria-checked')).toBe('true');

    // Scrolled past 50 px the app bar gets its background.
    await form.getByTestId('upload-form-scroll').evaluate((el) => el.scrollTo(0, 400));
    await shot(page, '09_scrolled');

    // The back arrow asks first; "继续编辑" keeps the form.
    await form.getByTestId('app-bar-back').click();
    await page.getByText('当前编辑的作品信息将会丢失，确定要退出吗？').waitFor();
    await shot(page, '10_back_dialog');
    await page.getByRole('button', { name: '继续编辑' }).click();
    expect(await current(page)).toBe('/video-upload');

    const saveButton = form.getByTestId('upload-button');
    const noDance = async () => {
      expect(await hook(page, 'localDances')).toEqual([]);
      expect((await hook(page, 'appFiles')).filter((f) => f.includes('/dances/'))).toEqual([]);
    };

    // Failed saves: each says why, keeps the form and leaves no folder and no record.
    const clip = await hook(page, 'readAppFile', videoPath);
    await hook(page, 'deleteAppFile', videoPath);
    await saveButton.click();
    await page.getByText('本地保存失败：Exception: 视频文件无效或已损坏，无法保存。请选择有效的视频文件。').waitFor();
    await shot(page, '11_save_failed_video_gone');
    await noDance();
    await hook(page, 'writeAppFile', videoPath, clip);

    await hook(page, 'failDanceStore', true);
    await saveButton.click();
    await page.getByText('本地保存失败：Exception: 本地舞蹈存储写入失败').waitFor();
    // The save's toasts take each other's place: the new failure is not drawn over the one before.
    expect(await toasts()).toEqual(['本地保存失败：Exception: 本地舞蹈存储写入失败']);
    await noDance();
    await hook(page, 'failDanceStore', false);

    await page.evaluate(() => ((window as unknown as { __e2eFullFile?: string }).__e2eFullFile = 'video.mp4'));
    await saveButton.click();
    await page.getByText('本地保存失败：Exception: 存储空间不足，无法保存视频。请清理设备存储后重试。').waitFor();
    await shot(page, '11b_save_failed_storage_full');
    await page.setViewportSize({ width: 812, height: 375 });
    await page.screenshot({ path: `${SHOTS}/11b_save_failed_storage_full_landscape.png` });
    await page.setViewportSize({ width: 375, height: 812 });
    await noDance();
    await page.evaluate(() => delete (window as unknown as { __e2eFullFile?: string }).__e2eFullFile);
    await expect
      .poll(
        () => page.getByText('本地保存失败：Exception: 存储空间不足，无法保存视频。请清理设备存储后重试。').count(),
        {
          timeout: 20_000,
        },
      )
      .toBe(0);

    await page.evaluate(() => ((window as unknown as { __e2eFreeBytes?: number }).__e2eFreeBytes = 10 * 1024 * 1024));
    await saveButton.click();
    await page.getByText('本地保存失败：Exception: 存储空间不足，无法保存视频。请清理设备存储后重试。').waitFor();
    await noDance();
    await page.evaluate(() => delete (window as unknown as { __e2eFreeBytes?: number }).__e2eFreeBytes);
    expect(await saveButton.textContent()).toBe('本地保存');
    expect(await name.inputValue()).toBe(`  ${NAME}  `);

    // Without a cover the save makes one first, then saves by itself once.
    await form.getByRole('button', { name: '移除封面' }).click();
    await form.getByText('点击上传封面').waitFor();
    await shot(page, '12a_no_cover');
    await saveButton.click();
    await page.getByText('正在自动生成封面，请稍候...').waitFor();
    await form.getByText('正在裁剪封面...').waitFor();
    await page.screenshot({ path: `${SHOTS}/12b_generating.png` });
    await page.getByText('保存成功！可在"我的作品"中查看').waitFor({ timeout: 30_000 });
    expect(await toasts()).toEqual(['保存成功！可在"我的作品"中查看']);
    await expect.poll(() => saveButton.textContent()).toBe('保存完成');
    expect(await form.getByTestId('neon-pulse-button').getAttribute('data-active')).toBe('true');
    await shot(page, '12c_saved');

    // One dance: its folder, record, sealed skeleton and cover.
    const dances = await hook(page, 'localDances');
    expect(dances).toHaveLength(1);
    const dance = dances[0]!;
    expect(dance.files).toEqual(['BodyData.txt', 'cover.jpg', 'video.mp4']);
    expect(dance.sealed).toBe(true);
    expect(dance.record).toMatchObject({
      name: NAME,
      description: '清晨的散步',
      category: { id: '2', name: '街舞' },
      level: 'intermediate',
      intensity: 'moderate',
      is_mirror_enabled: false,
      show_tips: true,
      score_model: '3',
      video_width: 640,
      video_height: 480,
      video_duration_seconds: 30,
    });
    expect(await imageSize(page, dance.record.cover_image_path as string)).toEqual([501, 282]);
    const text = dance.bodyText!;
    expect(text.startsWith('# MIRROR_STATE: ORIGINAL\n')).toBe(true);
    const comparer = new PoseComparer(new FakePoseSource());
    comparer.fromFile(text);
    const lines = comparer.timePoints!.length;
    expect(lines).toBeGreaterThanOrEqual(34);
    const loaded = await hook(page, 'loadDanceSkeleton', dance.record.video_path as string);
    expect(loaded.source).not.toBe('');
    expect(loaded.timePoints).toBe(lines);
    const gaps = walkReferenceGaps(text);
    expect(gaps.length).toBeGreaterThanOrEqual(10);
    expect(quantile(gaps, 0.5)).toBeLessThanOrEqual(30);
    expect(quantile(gaps, 0.9)).toBeLessThanOrEqual(50);
    // The stand-in holds one registration more, under the dance's id.
    await expect.poll(registrations).toBe(seeded + 1);
    expect(server.ctx.db.prepare('SELECT title FROM cloud_works WHERE work_id = ?').all(dance.id)).toEqual([
      { title: NAME },
    ]);

    // After the save the back arrow still asks; "查看" opens the works tab with nothing beneath.
    await form.getByTestId('app-bar-back').click();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await form.getByText('查看').click();
    await expect.poll(() => hook(page, 'stack')).toEqual(['/main']);
    const works = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await expect.poll(() => works.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => works.getByText(NAME).count()).toBe(1);
    expect(await page.getByRole('tab', { name: '创作' }).getAttribute('aria-selected')).toBe('true');
    // The works tab's introduction comes up over it.
    await untilStill(page.getByText('本地舞曲库创作'));
    await shot(page, '13_works_tab');
    // The browser's copy of the imported video went with the import page; the dance keeps its own.
    expect(videoPath).toContain('/gallery/');
    await expect.poll(async () => (await hook(page, 'appFiles')).filter((f) => f.includes('/gallery/'))).toEqual([]);
    expect(await hook(page, 'appFiles')).toContain(dance.record.video_path);

    // The edit page takes the name as the form stored it: no error, and a save keeps it.
    await page.getByText('跳过').click();
    await expect.poll(() => page.getByText('本地舞曲库创作').count(), { timeout: 10_000 }).toBe(0);
    await openEditByLongPress(page, works.locator('[data-testid^="work_item_"]').first());
    const edit = page.getByTestId('work-item-edit-view');
    await expect.poll(() => edit.getByTestId('work-name-field').inputValue(), { timeout: 10_000 }).toBe(NAME);
    expect(await edit.getByTestId('work-name-error').count()).toBe(0);
    await retype(edit.getByTestId('work-description-field'), '清晨的散步，再走一圈');
    await edit.getByTestId('work-edit-save').click();
    await page.getByText('✅ 保存成功').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await hook(page, 'localDances'))[0]?.record.name).toBe(NAME);

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 420_000);

  // Back once leaves the form; three times leaves the import page too, which lets its copy of the video go.
  it.each([
    ['the form alone', 1, ['/main', '/video-import']],
    ['the form and the pages beneath it', 3, ['/main']],
  ])(
    'back while 本地保存 runs closes %s, and the dance is still stored with the video and cover it showed',
    async (_what, backs, after) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // The save's free-space check waits while the test holds it, so back lands mid-save.
      await context.addInitScript(() => {
        const original = StorageManager.prototype.estimate;
        StorageManager.prototype.estimate = async function estimate(this: StorageManager) {
          await (window as unknown as { __e2eSpaceHeld?: Promise<void> }).__e2eSpaceHeld;
          return original.call(this);
        };
      });
      await openImportPage(page, suite.server.url);
      await importWalkClip(page);
      await saveDenseSettings(page);
      await page.getByRole('button', { name: '自动标注' }).click();
      await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 240_000 });
      await page.getByRole('button', { name: '去编辑' }).click();
      await expect.poll(() => current(page)).toBe('/video-upload');
      const form = page.getByTestId('video-upload-page');
      await form.getByTestId('cover-image').waitFor({ timeout: 30_000 });
      await form.getByText('智能封面').waitFor();
      await form.getByTestId('category-field').getByRole('button').click();
      await page.getByTestId('selection-sheet').getByRole('button', { name: '街舞' }).click();
      await expect.poll(() => form.getByTestId('category-field').textContent()).toContain('街舞');

      await page.evaluate(() => {
        const w = window as unknown as { __e2eSpaceHeld?: Promise<void>; __e2eReleaseSpace?: () => void };
        w.__e2eSpaceHeld = new Promise((release) => (w.__e2eReleaseSpace = release));
      });
      const beneath = (await hook(page, 'stack')).slice(0, -1);
      await form.getByTestId('upload-button').click();
      for (let i = 0; i < backs; i++) {
        await page.evaluate(() => history.back());
        await expect.poll(() => hook(page, 'stack')).toEqual(beneath.slice(0, beneath.length - i));
      }
      await form.waitFor({ state: 'detached' });
      await page.evaluate(() => (window as unknown as { __e2eReleaseSpace: () => void }).__e2eReleaseSpace());

      await expect.poll(async () => (await hook(page, 'localDances')).length, { timeout: 30_000 }).toBe(1);
      const [dance] = await hook(page, 'localDances');
      expect(dance!.files).toEqual(['BodyData.txt', 'cover.jpg', 'video.mp4']);
      expect(await imageSize(page, dance!.record.cover_image_path as string)).toEqual([501, 282]);
      expect(await page.getByText('本地保存失败', { exact: false }).count()).toBe(0);
      // The import page's own copy of the video goes once the save that read it has settled.
      if (backs === 3)
        await expect
          .poll(async () => (await hook(page, 'appFiles')).filter((f) => f.includes('/gallery/')))
          .toEqual([]);
      // The stored dance takes the finished run with it: the annotation page gives way as after any save.
      await expect.poll(() => hook(page, 'stack')).toEqual(after);
      await shot(page, `14_left_mid_save_${backs}`);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    420_000,
  );
});
