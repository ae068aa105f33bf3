/*
 * Drives the upload form's controller through opening, covers, validation and saving, with fakes
 * for what it reaches outside itself. `setUp` builds and opens a controller and returns it with
 * the lists its fakes write to, so a test acts on the form and then compares toasts, saves or
 * discarded files. Covers end when a test calls `finish`, and saves wait on an optional gate,
 * which makes late and overlapping work reproducible. Time is faked throughout: a test first
 * advances the clock to the moment a timer is due, then lets pending promises run with `settle`.
 * The registry is emptied after each test, so importers and other controllers put there do not
 * leak into the next.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TipsOptions } from '../../../common_widgets/overlays/common_tips';
import { DanceLevel } from '../../../models/dance_level';
import { setFileSystem, type FileSystem } from '../../../platform/files/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { Registry } from '../../../platform/registry';
import { PoseJoint } from '../../../pose/model/pose_joint';
import { type CoverResult, ThumbnailGeneratorService } from '../../../services/cover/thumbnail_generator_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { AutoAnnotationLoadingController } from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { MyWorksController } from '../../creation/controllers/my_works_controller';
import { VideoImportController } from '../../video_import/controllers/video_import_controller';
import type { SaveDanceVideoParams } from '../models/save_dance_video_params';
import { VideoUploadStatus } from '../models/video_upload_status';
import { DanceSaveException, type DanceVideoStorageService } from '../services/dance_video_storage_service';
import { VideoUploadController } from './video_upload_controller';

const logs = captureLogs();

/**
 * One requested generation, held open: its promise stays pending until `resolve` is called with a
 * file or with nothing.
 */
interface Cover {
  resolve: (result: CoverResult) => void;
  kind: string;
  args: unknown[];
}

/** Cover generations that finish when the test says so. */
class FakeThumbnails {
  readonly calls: Cover[] = [];
  /**
   * The call is recorded synchronously, so a test can read its kind and arguments right after
   * starting a generation, before any promise has run.
   */
  private make(kind: string, args: unknown[]): Promise<CoverResult> {
    return new Promise((resolve) => this.calls.push({ resolve, kind, args }));
  }
  generateAdaptiveCoverImage = (...args: unknown[]) => this.make('adaptive', args);
  generateCoverImage = (...args: unknown[]) => this.make('plain', args);
  regenerateAdaptiveCoverImage = (...args: unknown[]) => this.make('regenerate', args);
  generateNewThumbnail = (...args: unknown[]) => this.make('new', args);
  tryBackupTimePoints = async () => ({ file: null, bytes: null });
  /**
   * A fixed value, so a test can tell a time point that came from this method from one the
   * controller worked out itself.
   */
  generateSmartRandomTimePoint = () => 4321;
  /**
   * Hands the work straight back. The test about leaving during a save uses the real service
   * instead, since there the holding matters.
   */
  keepWhile = <T>(work: Promise<T>) => work;
  /**
   * `i` is the index in `calls`, in order of request, so generations can be finished out of turn.
   * A null file stands for a generation that ended without a cover.
   */
  finish(i: number, file: string | null = `/tmp/cover_${i}.jpg`) {
    this.calls[i]!.resolve(file ? { file, bytes: new Uint8Array([i]) } : { file: null, bytes: null });
  }
}

interface Setup {
  c: VideoUploadController;
  toasts: [string, TipsOptions][];
  thumbnails: FakeThumbnails;
  saves: SaveDanceVideoParams[];
  /**
   * Mutable on purpose: a test changes these after `setUp`, and the fake writer reads them at the
   * moment of the save.
   */
  writer: {
    fail: Error | null;
    gate: Promise<void> | null;
    /** What the writer does with the cover file once past the gate (the real one copies it). */
    takeCover: ((path: string) => Promise<unknown>) | null;
  };
  picked: { path: string | null };
  /** The picked covers the form let go. */
  discarded: string[];
}

/**
 * Builds the controller on fakes and runs `onInit`, so the form's timers are already pending on
 * return. `over.route` pretends another page is current, and `over.thumbnails` puts a real cover
 * service in place of the fake.
 */
function setUp(args: unknown, over: { route?: string; thumbnails?: ThumbnailGeneratorService } = {}): Setup {
  const toasts: [string, TipsOptions][] = [];
  const thumbnails = new FakeThumbnails();
  const saves: SaveDanceVideoParams[] = [];
  const writer: Setup['writer'] = { fail: null, gate: null, takeCover: null };
  const picked = { path: '/picked/cover.jpg' as string | null };
  const discarded: string[] = [];
  // Counts the random draws, so that the proposed name is predictable.
  let n = 0;
  const c = new VideoUploadController({
    args: () => args,
    currentRoute: () => over.route ?? '/video-upload',
    toast: (m, o) => toasts.push([m, o]),
    thumbnails: () => over.thumbnails ?? (thumbnails as unknown as ThumbnailGeneratorService),
    writer: () =>
      ({
        saveDanceVideo: async (p: SaveDanceVideoParams) => {
          // Recorded before the gate and the failure, so `saves` counts attempts, including those
          // that are refused.
          saves.push(p);
          // Progress is reported before the gate, so a save that is held or fails has already
          // moved the bar to 0.5.
          p.onProgress(0.5);
          if (writer.gate) await writer.gate;
          if (writer.fail) throw writer.fail;
          if (writer.takeCover && p.coverImageFile) await writer.takeCover(p.coverImageFile);
          return 'id-1';
        },
      }) as unknown as DanceVideoStorageService,
    pickCover: async () => picked.path,
    discardCover: async (path) => void discarded.push(path),
    files: () =>
      ({
        // One path counts as missing, which gives the pick a file that vanished between cropping
        // and reading.
        exists: async (path: string) => path !== '/picked/gone.jpg',
        readBytes: async () => new Uint8Array([9, 9]),
      }) as unknown as FileSystem,
    // The file reveals no size, so a size in a test can come only from the route data or the
    // import page.
    resolution: async () => null,
    // Alternates 0.99 and 0. With 36 name characters these pick index 35, the `9`, and index 0,
    // the `A`, so each proposed name is `dance9A`.
    random: () => (n++ % 2 === 0 ? 0.99 : 0),
  });
  c.onInit();
  return { c, toasts, thumbnails, saves, writer, picked, discarded };
}

const messages = (s: Setup) => s.toasts.map(([m]) => m);
const VIDEO = { videoPath: '/gallery/walk.mp4' };
/**
 * Everything the preview can hand over. With a size present the cover takes the adaptive way, and
 * with poses, frames and fps too the save gets its source info.
 */
const FULL = {
  ...VIDEO,
  poses: new Map([[0, [new PoseJoint(0.5, 0.5)]]]),
  frames: [0],
  videoWidth: 1080.0,
  videoHeight: 1920,
  videoFps: 10,
};

/**
 * Five microtask turns let a short chain of awaits finish without moving the fake clock, so no
 * timer fires by accident.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Opens the form and lets its first cover finish. */
async function withCover(args: unknown = VIDEO): Promise<Setup> {
  const s = setUp(args);
  await vi.advanceTimersByTimeAsync(600);
  s.thumbnails.finish(0);
  await settle();
  return s;
}

// The fixed start time also makes values derived from the clock repeat from run to run.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

describe('VideoUploadController opening', () => {
  it('proposes a name and the defaults, and starts the first cover 600 ms after opening', async () => {
    const s = setUp(VIDEO);
    const { c } = s;
    expect(c.videoName).toMatch(/^dance[A-Z0-9]{2}$/);
    expect(c.videoName).toBe('dance9A');
    expect([c.selectedCategory?.id, c.selectedCategory?.name]).toEqual(['1', '流行舞']);
    expect([c.danceLevel.name, c.danceIntensity.name, c.isMirrorEnabled, c.showTips]).toEqual([
      'beginner',
      'moderate',
      false,
      true,
    ]);
    // At 100 ms the field is still empty, so a name is proposed again and written into it. The
    // fake draws give the same `dance9A` both times.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.nameController.text).toBe(c.videoName);
    // 100 + 499 = 599 ms, one short of the first cover; the next single millisecond must start it.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.thumbnails.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.thumbnails.calls.map((call) => call.kind)).toEqual(['plain']);
    expect(c.isGeneratingCover).toBe(true);
    s.thumbnails.finish(0);
    await settle();
    expect([c.hasCoverImage, c.coverImageFile, c.isGeneratingCover, c.usedTimePoints]).toEqual([
      true,
      '/tmp/cover_0.jpg',
      false,
      [5000],
    ]);
  });

  it('takes the size as given (a real 1080.0 too) for the adaptive cover at 5000 ms', async () => {
    const s = setUp(FULL);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.thumbnails.calls[0]!.kind).toBe('adaptive');
    expect(s.thumbnails.calls[0]!.args.slice(0, 4)).toEqual(['/gallery/walk.mp4', 1080, 1920, 5000]);
  });

  // `{ 0: [] }` looks like poses but is no `Map`, and `x` parses to no number. Both must leave
  // null and a log line rather than stop the form from opening.
  it.each([
    ['poses of another type', { ...VIDEO, poses: { 0: [] } }, 'poses参数类型不匹配: Object'],
    ['frames that are no numbers', { ...VIDEO, frames: ['x'] }, 'frames参数转换失败: Error: 无法转换为整数: x'],
  ])('ignores %s with a log line', (_name, args, line) => {
    const { c } = setUp(args);
    expect([c.poses, c.frames]).toEqual([null, null]);
    expect(logs.messages().some((m) => m.startsWith(line))).toBe(true);
  });

  it('converts frames given as texts', () => {
    expect(setUp({ ...VIDEO, frames: ['5', 10] }).c.frames).toEqual([5, 10]);
  });

  // The arguments are an object, only without a path, so opening goes on; the warning comes from
  // the timer 100 ms later.
  it('without a video path proposes no name and makes no cover', async () => {
    const s = setUp({});
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.c.videoName, s.thumbnails.calls.length]).toEqual(['', 0]);
    expect(logs.messages()).toContain('视频路径为空，可能需要重新导入视频');
  });

  it('tells about the preview deletions 500 ms after opening, green for 3 s', async () => {
    const s = setUp({ ...VIDEO, hasModifications: true, deletedFramesCount: 1 });
    // The delay has an exact edge: nothing at 499 ms, the toast at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(messages(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts).toEqual([
      [
        '已应用骨架预览的修改，删除了 1 帧有问题的姿势数据',
        expect.objectContaining({ backgroundColor: '#4CAF50', opacity: 0.8, durationMs: 3000, allowInteraction: true }),
      ],
    ]);
  });

  it('keeps a typed name to its first 20 characters, in the field and the name', async () => {
    const { c } = setUp(VIDEO);
    // 10 + 10 + 5 = 25 characters, so the last five go. The field has to be rewritten too, or it
    // would show a name longer than the one saved.
    c.nameController.setText('一二三四五六七八九十ABCDEFGHIJ12345');
    expect(c.nameController.text).toBe('一二三四五六七八九十ABCDEFGHIJ');
    expect(c.videoName).toBe('一二三四五六七八九十ABCDEFGHIJ');
    c.descriptionController.setText('描述');
    expect(c.videoDescription).toBe('描述');
  });

  // The limit counts whole characters, not UTF-16 units. Twenty emoji are 40 units and still fit;
  // a cut by units would keep ten, or split one in the middle when the count is odd.
  it.each([
    ['an emoji at the cut is kept whole', `${'舞'.repeat(19)}💃跳`, `${'舞'.repeat(19)}💃`],
    ['twenty emoji are twenty characters, as the counter shows', `${'👯'.repeat(20)}跳`, '👯'.repeat(20)],
  ])('cutting a typed name at 20 characters never leaves half an emoji: %s', (_case, typed, kept) => {
    const { c } = setUp(VIDEO);
    c.nameController.setText(typed);
    expect(c.nameController.text).toBe(kept);
    expect(c.videoName).toBe(kept);
  });

  it('turns the app bar solid past 50 px of scrolling', () => {
    const { c } = setUp(VIDEO);
    // The edge belongs to the transparent side: 50 is still transparent, 51 is not.
    c.scrollController.jumpTo(51);
    expect(c.isAppBarTransparent).toBe(false);
    c.scrollController.jumpTo(50);
    expect(c.isAppBarTransparent).toBe(true);
  });
});

describe('VideoUploadController covers', () => {
  // The pick raises the choice counter while call 0 is open, so its result is dropped, and its
  // 5000 ms do not count as used either.
  it('a generation that ends after the user picked a cover leaves the picked one', async () => {
    const s = setUp(VIDEO);
    await vi.advanceTimersByTimeAsync(600);
    await s.c.pickCoverImage();
    s.thumbnails.finish(0);
    await settle();
    expect([s.c.coverImageFile, s.c.hasCoverImage, s.c.usedTimePoints]).toEqual(['/picked/cover.jpg', true, []]);
  });

  it('a generation that ends after the user cleared the cover leaves it cleared', async () => {
    const s = await withCover();
    void s.c.regenerateCoverImage();
    s.c.clearCoverImage();
    s.thumbnails.finish(1);
    await settle();
    // The busy flag must fall even though the result was dropped, otherwise the form would show a
    // generation that no longer runs.
    expect([s.c.coverImageFile, s.c.hasCoverImage, s.c.isGeneratingCover]).toEqual([null, false, false]);
  });

  it('a generation with nothing asks for a cover by hand', async () => {
    const s = setUp(VIDEO);
    await vi.advanceTimersByTimeAsync(600);
    s.thumbnails.finish(0, null);
    await settle();
    expect(messages(s)).toEqual(['无法生成封面，请手动上传封面图片']);
  });

  // The third value is the call to finish: 0 for the first cover, 1 once `withCover` has used that
  // one up. The failure arrives after `onClose`, so its toast would land on another page.
  it.each([
    ['the first cover', async () => setUp(VIDEO), 0],
    [
      'a regenerated cover',
      async (): Promise<Setup> => {
        const s = await withCover();
        void s.c.regenerateCoverImage();
        return s;
      },
      1,
    ],
  ])('%s ending with nothing after the form closed tells nobody', async (_name, open, call) => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(600);
    s.c.onClose();
    s.thumbnails.finish(call, null);
    await settle();
    expect(messages(s)).toEqual([]);
  });

  // Both leave the generated cover in place, but a missing file is reported, while cancelling is
  // the user's own doing and stays silent.
  it.each([
    ['a picked file that is gone', '/picked/gone.jpg', ['选择封面图片失败']],
    ['a cancelled pick', null, []],
  ])('%s changes nothing', async (_name, path, toasts) => {
    const s = await withCover();
    s.picked.path = path;
    await s.c.pickCoverImage();
    expect(s.c.coverImageFile).toBe('/tmp/cover_0.jpg');
    expect(messages(s)).toEqual(toasts);
  });

  it('a regeneration with a known size and no import page takes a time from 2000 to 59,999 ms', async () => {
    // Without an import page there is no duration, so the controller takes the time from the
    // clock: a remainder of 0 to 57,999 plus 2000.
    const s = await withCover({ ...VIDEO, videoWidth: 640, videoHeight: 480 });
    void s.c.regenerateCoverImage();
    const time = s.thumbnails.calls[1]!.args[3] as number;
    expect(time).toBeGreaterThanOrEqual(2000);
    expect(time).toBeLessThanOrEqual(59_999);
    s.thumbnails.finish(1);
    await settle();
    expect(s.c.usedTimePoints).toEqual([5000, time]);
  });

  it('a regeneration with the import page’s duration records a smart time point', async () => {
    // The registered importer supplies the duration. Together with the route's size that leads to
    // the `regenerate` way, and the recorded time is the fake's 4321.
    Registry.put(VideoImportController, Object.assign(new VideoImportController(), { duration: 30_000 }));
    const s = await withCover(FULL);
    void s.c.regenerateCoverImage();
    expect(s.thumbnails.calls[1]!.kind).toBe('regenerate');
    expect(s.thumbnails.calls[1]!.args[2]).toBe(30_000);
    s.thumbnails.finish(1);
    await settle();
    expect(s.c.usedTimePoints).toEqual([5000, 4321]);
  });
});

describe('VideoUploadController picked covers', () => {
  // Each way of letting go must discard the first picked file exactly once. The expected list has
  // one entry, so a double discard or a discard of the new cover fails as well.
  it.each<[string, (s: Setup) => Promise<unknown> | void]>([
    ['another cover is picked', (s) => ((s.picked.path = '/picked/second.jpg'), s.c.pickCoverImage())],
    ['the cover is cleared', (s) => s.c.clearCoverImage()],
    ['a generated cover takes its place', (s) => (void s.c.regenerateCoverImage(), s.thumbnails.finish(1))],
    ['the form closes', (s) => s.c.onClose()],
  ])('a picked cover goes once %s', async (_name, letGo) => {
    const s = await withCover();
    await s.c.pickCoverImage();
    await letGo(s);
    await settle();
    expect(s.discarded).toEqual(['/picked/cover.jpg']);
  });

  it('a cover picked after the form closed goes at once', async () => {
    const s = await withCover();
    s.c.onClose();
    await s.c.pickCoverImage();
    await settle();
    // The late pick is thrown away without touching the form, which still holds the generated
    // cover.
    expect([s.discarded, s.c.coverImageFile]).toEqual([['/picked/cover.jpg'], '/tmp/cover_0.jpg']);
  });

  it('a save copying the picked cover keeps it past a close until the save has settled', async () => {
    const s = await withCover();
    await s.c.pickCoverImage();
    let open!: () => void;
    // The gate holds the writer in the middle of its work, and `open` lets it go on when the test
    // decides.
    s.writer.gate = new Promise<void>((r) => (open = r));
    const saving = s.c.saveToLocal();
    s.c.onClose();
    await settle();
    // The form is closed, but the writer may still be reading the file, so nothing may be
    // discarded yet.
    expect(s.discarded).toEqual([]);
    open();
    await saving;
    await settle();
    expect(s.discarded).toEqual(['/picked/cover.jpg']);
  });
});

describe('VideoUploadValidator order', () => {
  // Each row spoils one thing in a form that is otherwise ready. The blank names include an
  // ideographic space and a direction override, which leave nothing once the name is tidied.
  it.each([
    ['no video path', {}, (_c: VideoUploadController) => {}, '请先导入视频'],
    ['an empty name', VIDEO, (c: VideoUploadController) => c.nameController.setText(''), '请输入视频名称'],
    ['a name of spaces', VIDEO, (c: VideoUploadController) => c.nameController.setText(' \u3000 '), '请输入视频名称'],
    [
      'a name of a direction override alone',
      VIDEO,
      (c: VideoUploadController) => c.nameController.setText(' \u202e '),
      '请输入视频名称',
    ],
    [
      'a name holding a character no file name may hold',
      VIDEO,
      (c: VideoUploadController) => c.nameController.setText('晨舞?'),
      '名称不能包含特殊字符\n< > : " / \\ | ? *',
    ],
    ['no category', VIDEO, (c: VideoUploadController) => (c.selectedCategory = null), '请选择舞蹈分类'],
  ])('%s stops the save with its toast', async (_name, args, spoil, text) => {
    const s = setUp(args);
    // By 100 ms the proposed name is in the field, so a row that spoils something else does not
    // fail on an empty name.
    await vi.advanceTimersByTimeAsync(100);
    // Set directly, so the check for a cover passes and does not start a generation instead of the
    // toast under test.
    s.c.hasCoverImage = true;
    spoil(s.c);
    await s.c.saveToLocal();
    expect(messages(s).at(-1)).toBe(text);
    expect(s.saves).toEqual([]);
    // A refused form never reaches the uploading state, so the button stays usable.
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.initial);
  });

  it.each([
    ['trimmed', '  晨舞 💃  ', '晨舞 💃'],
    ['without a direction override', '\u202e晨舞 💃', '晨舞 💃'],
    ['without direction marks and control characters', '\u200f晨\u0007舞\u2066', '晨舞'],
  ])('stores the name %s, as the edit page and the import keep it', async (_how, typed, kept) => {
    const s = setUp(VIDEO);
    await vi.advanceTimersByTimeAsync(100);
    s.c.hasCoverImage = true;
    s.c.nameController.setText(typed);
    await s.c.saveToLocal();
    expect(s.saves.map((p) => p.videoName)).toEqual([kept]);
  });

  it('takes the annotation page’s video path while that page is current', async () => {
    // `Object.create` gives an object of the right class without running its constructor; the path
    // is all the save reads from it.
    Registry.put(
      AutoAnnotationLoadingController,
      Object.assign(Object.create(AutoAnnotationLoadingController.prototype), { videoPath: '/a.mp4' }),
    );
    const s = setUp({}, { route: '/ai-auto-annotation-loading' });
    s.c.hasCoverImage = true;
    await s.c.saveToLocal();
    // The form opened without a path or a name, so both must have been filled in by the time the
    // writer is called.
    expect(s.saves.map((p) => [p.videoPath, /^dance..$/.test(p.videoName)])).toEqual([['/a.mp4', true]]);
  });
});

describe('VideoUploadController saving', () => {
  it('without a cover makes one and then saves once by itself, 1 s after it is there', async () => {
    const s = setUp(VIDEO);
    await vi.advanceTimersByTimeAsync(600);
    // The first cover fails, which leaves the form with a name and a video but no cover when the
    // save is pressed.
    s.thumbnails.finish(0, null);
    await settle();
    await s.c.saveToLocal();
    expect(messages(s).at(-1)).toBe('正在自动生成封面，请稍候...');
    expect(s.toasts.at(-1)![1].durationMs).toBe(2000);
    // A second press while the cover is made arms a second retry, which replaces the first.
    await s.c.saveToLocal();
    s.thumbnails.finish(1);
    await settle();
    // The first retry was armed 500 ms ago and would be due in another 500. Cover 2 now arms its
    // own, due a full 1000 ms from here.
    await vi.advanceTimersByTimeAsync(500);
    s.thumbnails.finish(2);
    await settle();
    // If the first retry had survived, it would have fired within these 999 ms and the list would
    // hold a save already.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The long wait shows that no further retry is left to save the dance a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.saves).toHaveLength(1);
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.success);
    expect(logs.messages()).toContain('封面生成成功，自动重试保存操作');
  });

  it('an armed retry does not run once a save is running or done', async () => {
    const s = await withCover();
    s.c.clearCoverImage();
    // This press only starts a cover; finishing it arms the retry that the rest of the test tries
    // to provoke.
    await s.c.saveToLocal();
    s.thumbnails.finish(1);
    await settle();
    let open!: () => void;
    s.writer.gate = new Promise<void>((r) => (open = r));
    const pressed = s.c.saveToLocal();
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.uploading);
    // The retry comes due while the writer is held at the gate, finds the status uploading and
    // skips.
    await vi.advanceTimersByTimeAsync(1000);
    open();
    await pressed;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.saves).toHaveLength(1);
  });

  it('a second tap before the button turns busy saves once', async () => {
    const s = await withCover();
    let open!: () => void;
    s.writer.gate = new Promise<void>((r) => (open = r));
    // Neither call is awaited, so the second lands while the first is still running.
    const first = s.c.saveToLocal();
    const second = s.c.saveToLocal();
    open();
    await Promise.all([first, second]);
    expect([s.saves.length, s.c.uploadStatus]).toEqual([1, VideoUploadStatus.success]);
    expect(messages(s)).toEqual(['保存成功！可在"我的作品"中查看']);
  });

  it('saves the form with the size from the route and the import page’s duration', async () => {
    Registry.put(
      VideoImportController,
      Object.assign(new VideoImportController(), { videoPath: '/gallery/walk.mp4', duration: 30_400 }),
    );
    const s = await withCover(FULL);
    s.c.updateDanceLevel(DanceLevel.intermediate);
    // A null level must leave the chosen one alone, so intermediate is expected below.
    s.c.updateDanceLevel(null);
    s.c.setMirrorEnabled(true);
    s.c.toggleShowTips();
    await s.c.saveToLocal();
    const p = s.saves[0]!;
    expect([p.videoName, p.level.name, p.intensity.name, p.isMirrorEnabled, p.showTips]).toEqual([
      s.c.videoName,
      'intermediate',
      'moderate',
      true,
      false,
    ]);
    expect([p.coverImageFile, p.videoDurationSeconds, p.originalImportPath]).toEqual([
      '/tmp/cover_0.jpg',
      30,
      '/gallery/walk.mp4',
    ]);
    expect([p.sourceInfo?.width, p.sourceInfo?.height, p.sourceInfo?.fps]).toEqual([1080, 1920, 10]);
    // The last reported progress stays after a success; only a save that did not succeed sets it
    // back to 0.
    expect(s.c.saveProgress).toBe(0.5);
  });

  it('a form left by back while it saves keeps its generated cover until the writer has copied it', async () => {
    // A real folder and the real cover service, because the point is whether the file is still on
    // disk when the writer reads it.
    const files = await NodeFileSystem.inTemporaryFolder();
    setFileSystem(files);
    try {
      const covers = new ThumbnailGeneratorService();
      const s = setUp(VIDEO, { thumbnails: covers });
      const cover = await covers._saveTempFile(new Uint8Array([7]));
      s.c._updateCoverImageFromResult({ file: cover, bytes: new Uint8Array([7]) }, 5000);
      let release!: () => void;
      s.writer.gate = new Promise((r) => (release = r));
      let copied: Uint8Array | null = null;
      // Stands in for the writer's copy: reading would reject if the cover had been deleted too
      // early, and the save would report a failure.
      s.writer.takeCover = async (path) => (copied = await files.readBytes(path));
      const saving = s.c.saveToLocal();
      await settle();
      // The route goes with its registrations, the controller first, then the cover service.
      s.c.onClose();
      covers.onClose();
      // Ten real file accesses give a premature deletion time to reach the disk before the writer
      // is released.
      for (let i = 0; i < 10; i++) await files.exists(cover);
      release();
      await saving;
      expect(copied).toEqual(new Uint8Array([7]));
      expect(messages(s).filter((m) => m.startsWith('本地保存失败'))).toEqual([]);
      // Copied, the temporary cover goes as the close asked.
      for (let i = 0; i < 20 && (await files.exists(cover)); i++) await settle();
      expect(await files.exists(cover)).toBe(false);
    } finally {
      await rm(files.root, { recursive: true, force: true });
    }
  });

  it('without poses saves no skeleton and still succeeds', async () => {
    const s = await withCover({ ...VIDEO, videoWidth: 640, videoHeight: 480 });
    await s.c.saveToLocal();
    // The size is known, but poses, frames and fps are missing, and the source info is all or
    // nothing.
    expect(s.saves[0]!.sourceInfo).toBeNull();
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.success);
  });

  it('a refused save shows the writer’s message and resets the progress, the form kept', async () => {
    const s = await withCover();
    s.writer.fail = new DanceSaveException('视频路径为空或不存在');
    await s.c.saveToLocal();
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.error);
    expect(s.c.errorMessage).toBe('本地保存失败：Exception: 视频路径为空或不存在');
    expect(messages(s).at(-1)).toBe('本地保存失败：Exception: 视频路径为空或不存在');
    expect([s.c.saveProgress, s.c.hasCoverImage]).toEqual([0, true]);
    s.writer.fail = null;
    // The error state must not block another press; the same form saves once the writer accepts
    // it.
    await s.c.saveToLocal();
    expect(s.c.uploadStatus).toBe(VideoUploadStatus.success);
  });

  it('after success marks the video, cleans the annotation up, removes its controller, then refreshes the works', async () => {
    // The fakes write to one shared list, so the test checks the order across services and not
    // merely that each was called.
    const order: string[] = [];
    Registry.put(VideoImportController, Object.assign(new VideoImportController(), { videoPath: '/gallery/walk.mp4' }));
    vi.spyOn(Registry.find(VideoImportController), 'markVideoAsFullyProcessed').mockImplementation(async (path) => {
      order.push(`mark ${path}`);
    });
    Registry.put(AnnotationCleanupService, {
      cleanupAfterVideoSave: async (a: string, b: string) => void order.push(`cleanup ${a} ${b}`),
    } as unknown as AnnotationCleanupService);
    // Registered as permanent, so the removal below succeeds only if the controller forces it.
    Registry.put(AutoAnnotationLoadingController, Object.create(AutoAnnotationLoadingController.prototype), {
      permanent: true,
    });
    Registry.put(MyWorksController, {
      refreshData: async () => void order.push('refresh'),
      markWorkCreatedThroughAnnotation: async () => void order.push('marked'),
    } as unknown as MyWorksController);
    const s = await withCover();
    await s.c.saveToLocal();
    expect(order).toEqual([
      'mark /gallery/walk.mp4',
      'cleanup /gallery/walk.mp4 /gallery/walk.mp4',
      'refresh',
      'marked',
    ]);
    expect(Registry.isRegistered(AutoAnnotationLoadingController)).toBe(false);
    expect(s.toasts.at(-1)).toEqual([
      '保存成功！可在"我的作品"中查看',
      expect.objectContaining({ isGameStyle: true, backgroundColor: '#4CAF50', durationMs: 2000 }),
    ]);
  });

  it('closing stops the timers it started', async () => {
    const s = setUp({ ...VIDEO, hasModifications: true, deletedFramesCount: 2 });
    // Both the 500 ms toast and the 100 ms step that leads to the cover are pending here, and
    // neither may act after the close.
    s.c.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.toasts.length, s.thumbnails.calls.length]).toEqual([0, 0]);
  });
});
