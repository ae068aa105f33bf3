import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GALLERY_COPY_FOLDER,
  GalleryChoiceCancelled,
  setGallery,
  type GalleryVideoAsset,
} from '../../../platform/gallery/index';
import { FakeGallery } from '../../../platform/gallery/node';
import { dirname, joinPath } from '../../../platform/files/index';
import { PageLifetime } from '../../../platform/navigation';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { HOSTILE_VARIANTS } from '../../../platform/video_extractor/testing/hostile_videos';
import { captureLogs } from '../../../utils/logging/log_capture';
import { MediaFakes } from '../../../utils/testing/media_fakes';
import { VideoImportRecordService } from '../services/video_import_record_service';
import {
  NO_VIDEOS_TEXT,
  VideoImportController,
  VideoImportStatus,
  statePreserveFlag,
  thumbnailTimeMs,
} from './video_import_controller';

captureLogs();

const SIZE = { width: 640, height: 480 };
const ALBUM = { id: 'all', name: 'All', isAll: true };
const asset = (over: Partial<GalleryVideoAsset> = {}): GalleryVideoAsset => ({
  id: 'v1',
  type: 'video',
  width: 640,
  height: 480,
  duration: 30,
  modifiedSeconds: 0,
  size: 1000,
  ...over,
});

let fakes: MediaFakes;
let library: FakeGallery;
let clip: Uint8Array;
let toasts: string[];
let picked: GalleryVideoAsset | null;
let granted: boolean;
let records: VideoImportRecordService;

function controller(): VideoImportController {
  const c = new VideoImportController({
    pickVideo: async () => picked,
    toast: (m) => toasts.push(m),
    requestPermission: async () => granted,
  });
  c._recordService = records;
  return c;
}

/** A picked video copied where the browser puts its copies, in a folder of its own. */
async function copyOf(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(await fakes.files.temporaryDir(), GALLERY_COPY_FOLDER, '1000_1', name);
  await fakes.files.writeBytes(path, bytes);
  return path;
}

beforeEach(async () => {
  fakes = await MediaFakes.install();
  clip ??= new Uint8Array(await readFile(resolve('tests/fixtures/walk_640x480.mp4')));
  library = new FakeGallery();
  library.albumsFor = () => [ALBUM];
  library.videos.set(ALBUM.id, [asset()]);
  setGallery(library);
  toasts = [];
  picked = asset();
  granted = true;
  records = new VideoImportRecordService(
    () => new MemoryPreferencesStore(),
    () => fakes.files,
  );
});
afterEach(async () => {
  setGallery(null);
  statePreserveFlag.value = false;
  await fakes.dispose();
});

describe('VideoImportController import', () => {
  it('imports a picked video: facts, thumbnail, record', async () => {
    const path = await copyOf('walk.mp4', clip);
    library.files.set('v1', path);
    fakes.players.sources.set(path, { durationMs: 30_000, size: SIZE });
    fakes.thumbnails.thumbnails.set(path, new Uint8Array([0xff, 0xd8, 1]));
    const c = controller();
    await c.importVideo();
    expect(toasts).toEqual([]);
    expect(c.status).toBe(VideoImportStatus.success);
    expect([c.videoPath, c.duration, c.width, c.height, c.fps, c.totalFrames, c.progress]).toEqual([
      path,
      30_000,
      640,
      480,
      30,
      900,
      1,
    ]);
    expect(c.fileSize).toBe(clip.length);
    expect(c.thumbnailPath).toBe(`${await fakes.files.temporaryDir()}/walk.jpg`);
    expect(fakes.thumbnails.requests[0]).toMatchObject({ timeMs: 3000, maxWidth: 501, maxHeight: 282, quality: 75 });
    expect(records.importedVideos.map((r) => [r.filePath, r.fileName])).toEqual([[path, 'walk']]);
    expect(library.pages).toEqual([{ album: 'all', page: 0, size: 100 }]);
    expect(c.isStandardAspectRatio()).toBe(false);
    expect(c.getAspectRatioDescription()).toBe('1.33:1 (非标准比例)');
    // The same video again (the browser copies it anew): imported again, no duplicate check.
    c.reset();
    await expect.poll(() => fakes.files.exists(path)).toBe(false);
    await copyOf('walk.mp4', clip);
    await c.importVideo();
    expect(records.importedVideos).toHaveLength(2);
  }, 20_000);

  it.each<[string, () => void, string[], VideoImportStatus]>([
    ['permission refused', () => (granted = false), [], VideoImportStatus.initial],
    ['no library access', () => (library.access = 'none'), ['需要相册权限才能导入视频'], VideoImportStatus.initial],
    ['no album', () => (library.albumsFor = () => []), [NO_VIDEOS_TEXT], VideoImportStatus.initial],
    ['an album without videos', () => library.videos.set(ALBUM.id, []), [NO_VIDEOS_TEXT], VideoImportStatus.initial],
    ['the picker dismissed', () => (picked = null), [], VideoImportStatus.initial],
    [
      "the browser's file chooser closed empty",
      () => (library.albumsFor = () => new GalleryChoiceCancelled()),
      [],
      VideoImportStatus.initial,
    ],
    ['a 9 s video', () => (picked = asset({ duration: 9 })), ['视频时长不能少于 10 秒'], VideoImportStatus.initial],
    [
      'a 361 s video',
      () => (picked = asset({ duration: 361 })),
      ['视频时长不能超过 6 分钟'],
      VideoImportStatus.initial,
    ],
    [
      'a file over 500 MB',
      () => (picked = asset({ size: 500 * 1048576 + 1 })),
      ['视频大小不能超过 500MB'],
      VideoImportStatus.initial,
    ],
    ['no file for the video', () => {}, ['无法访问选择的视频文件'], VideoImportStatus.initial],
    [
      'the library failing',
      () => (library.access = new Error('boom')),
      ['选择视频失败，请重试'],
      VideoImportStatus.initial,
    ],
    [
      'a path whose file is gone',
      () => library.files.set('v1', '/nowhere/x.mp4'),
      ['视频文件不存在或已被删除'],
      VideoImportStatus.error,
    ],
  ])('%s', async (_case, arrange, expected, status) => {
    arrange();
    const c = controller();
    await c.importVideo();
    expect(toasts).toEqual(expected);
    expect(c.status).toBe(status);
    expect(library.saved).toEqual([]);
  });

  it.each([
    [10, true],
    [360, true],
  ])('accepts a picked duration of %i s', async (duration) => {
    picked = asset({ duration });
    const c = controller();
    await c.importVideo();
    // It got past the bounds to the file step.
    expect(toasts).toEqual(['无法访问选择的视频文件']);
  });

  it.each([
    ['a text file named .mp4', 'notes.mp4', () => HOSTILE_VARIANTS.text(), undefined, '视频格式不支持'],
    ['the first 400 KB of the clip', 'cut.mp4', () => clip.slice(0, 400 * 1024), undefined, '视频格式不支持'],
    [
      'a 9 s clip',
      'short.mp4',
      () => clip,
      { durationMs: 9_000, size: SIZE },
      '视频时长不能少于 10 秒，当前时长: 9 秒',
    ],
  ])('refuses %s and deletes its copy', async (_case, name, bytes, source, message) => {
    picked = asset({ duration: null });
    const path = await copyOf(name, bytes());
    library.files.set('v1', path);
    if (source) fakes.players.sources.set(path, source);
    else fakes.players.sources.set(path, new Error('cannot open'));
    const c = controller();
    await c.importVideo();
    expect(toasts).toEqual([message]);
    expect([c.status, c.errorMessage]).toEqual([VideoImportStatus.error, message]);
    expect(await fakes.files.exists(dirname(path))).toBe(false);
    expect(records.importedVideos).toEqual([]);
  });

  // Back pressed on the import page right after the pick: what the import meets after it is nobody's to hear.
  it.each([
    ['the clip', 'walk.mp4', () => clip, { durationMs: 30_000, size: SIZE }],
    ['a text file named .mp4', 'notes.mp4', () => HOSTILE_VARIANTS.text(), new Error('cannot open')],
  ])(
    'an import of %s whose page closed tells nothing, records nothing and deletes its copy',
    async (_case, name, bytes, source) => {
      picked = asset({ duration: null });
      const path = await copyOf(name, bytes());
      library.files.set('v1', path);
      fakes.players.sources.set(path, source);
      const lifetime = PageLifetime.detached();
      const c = new VideoImportController({
        pickVideo: async () => {
          lifetime.end();
          return picked;
        },
        toast: (m) => toasts.push(m),
        requestPermission: async () => granted,
        lifetime,
      });
      c._recordService = records;
      await c.importVideo();
      expect(toasts).toEqual([]);
      expect(records.importedVideos).toEqual([]);
      expect(await fakes.files.exists(path)).toBe(false);
    },
  );

  describe("the browser's copy", () => {
    async function imported(name: string, copied = true): Promise<[VideoImportController, string]> {
      const path = copied ? await copyOf(name, clip) : await fakes.file(name, clip);
      library.files.set('v1', path);
      fakes.players.sources.set(path, { durationMs: 30_000, size: SIZE });
      const c = controller();
      await c.importVideo();
      expect(c.status).toBe(VideoImportStatus.success);
      return [c, path];
    }

    it.each<[string, boolean, (c: VideoImportController) => Promise<void> | void]>([
      ['the box or the reimport dialog resets the page', false, (c) => c.reset()],
      ['the page is closed', false, (c) => c.onClose()],
      [
        'the page shows again after the video was saved as a dance',
        false,
        async (c) => {
          await c.markVideoAsFullyProcessed(c.videoPath!);
          await c.checkAndResetState({}, '/main');
        },
      ],
      ['the page shows again after the save form was left', false, (c) => c.checkAndResetState({}, '/video-upload')],
      [
        'the save form goes back to it keeping the video',
        true,
        async (c) => {
          await c.checkAndResetState({ preserveVideoState: true }, '/video-upload');
          c.onClose();
        },
      ],
      ['annotation settings open over it and close', true, (c) => c.checkAndResetState(null, '/annotation-settings')],
    ])(
      'when %s, the copy is kept: %s',
      async (_case, kept, act) => {
        const [c, path] = await imported('walk.mp4');
        await act(c);
        expect(c.videoPath === path).toBe(kept);
        await expect.poll(() => fakes.files.exists(dirname(path))).toBe(kept);
        expect(await fakes.files.exists(path)).toBe(kept);
      },
      20_000,
    );

    it("leaves the user's own library file when the page resets", async () => {
      const [c, path] = await imported('own.mp4', false);
      c.reset();
      await c.checkAndResetState({}, '/main');
      expect(await fakes.files.exists(path)).toBe(true);
    }, 20_000);
  });

  it('ends in the information failure with the path and facts kept', async () => {
    const path = await fakes.file('walk.mp4', clip);
    library.files.set('v1', path);
    fakes.players.sources.set(path, { durationMs: 30_000, size: SIZE });
    const c = controller();
    const original = (await import('../../../utils/video_info_extractor')).VideoInfoExtractor;
    const validate = original.validateVideoInfo;
    original.validateVideoInfo = async () => false;
    try {
      await c.importVideo();
    } finally {
      original.validateVideoInfo = validate;
    }
    expect(toasts).toEqual(['视频信息获取异常，请重新导入视频']);
    expect([c.status, c.videoPath, c.width]).toEqual([VideoImportStatus.error, path, 640]);
    // Not our copy: the user's own file stays.
    expect(await fakes.files.exists(path)).toBe(true);
  }, 20_000);

  it('refuses a second import while one runs', async () => {
    let release: (value: GalleryVideoAsset | null) => void = () => {};
    const c = new VideoImportController({
      pickVideo: () => new Promise((r) => (release = r)),
      toast: (m) => toasts.push(m),
      requestPermission: async () => true,
    });
    c._recordService = records;
    const first = c.importVideo();
    await new Promise((r) => setTimeout(r, 20));
    expect(c.status).toBe(VideoImportStatus.selecting);
    await c.importVideo();
    expect(library.pages).toHaveLength(1);
    release(null);
    await first;
    expect(c.status).toBe(VideoImportStatus.initial);
  });
});

describe('VideoImportController state', () => {
  it.each([
    [1500, 495],
    [2500, 825],
    [999, 0],
    [10_000, 3000],
  ])('takes the thumbnail of a %i ms video at %i ms', (duration, at) => {
    expect(thumbnailTimeMs(duration)).toBe(at);
  });

  async function succeeded(): Promise<VideoImportController> {
    const c = controller();
    c.status = VideoImportStatus.success;
    c.videoPath = await fakes.file('done.mp4', 100);
    c.width = 640;
    return c;
  }

  it.each<[string, unknown, string, (c: VideoImportController) => Promise<void> | void, boolean, boolean]>([
    ['{preserveVideoState: true} keeps and flags', { preserveVideoState: true }, '/main', () => {}, false, true],
    ['back from the save form', {}, '/video-upload', () => {}, true, false],
    ['back from the AI workshop', null, '/ai-workshop', () => {}, true, false],
    ['{resetState: true}', { resetState: true }, '/main', () => {}, true, false],
    ['a present, unsaved video', {}, '/main', () => {}, false, false],
    ['a deleted video file', {}, '/main', async (c) => void (await fakes.files.deleteFile(c.videoPath!)), true, false],
    [
      'a video saved as a dance',
      {},
      '/main',
      async (c) => void (await records.markVideoAsFullyProcessed(c.videoPath!)),
      true,
      false,
    ],
  ])('checkAndResetState: %s', async (_case, args, previous, arrange, resets, flagged) => {
    const c = await succeeded();
    await arrange(c);
    await c.checkAndResetState(args, previous);
    expect(c.status === VideoImportStatus.initial).toBe(resets);
    expect(statePreserveFlag.value).toBe(flagged);
  });

  it('a flagged close keeps the values and clears the flag; the next one resets', async () => {
    const c = await succeeded();
    await c.checkAndResetState({ preserveVideoState: true }, '/main');
    c.onClose();
    expect([c.status, statePreserveFlag.value, c.isDisposed]).toEqual([VideoImportStatus.success, false, true]);
    c.handleAllAnimationsComplete();
    expect(c.animationsComplete).toBe(false);
    c.setDisposed();
    expect(c.isDisposed).toBe(false);
    c.onClose();
    expect([c.status, c.videoPath, c.width]).toEqual([VideoImportStatus.initial, null, 0]);
  });
});
