/*
 * Drives whole shares through `DanceShareService` on a real temporary folder with real encryption,
 * while recording ports take the place of the share sheet and WeChat. The service reads its
 * collaborators from the static `deps`, so the set-up swaps in closures over this file's
 * variables, and a test steers a share by changing `share` or `wechat` before or during the call.
 * Results are read back from what the ports recorded and from the folders left on disk. The
 * clean-up has to put `deps` back, since the class keeps them between tests.
 */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { setFileSystem } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import type { ImageCodec, ResizeOptions } from '../../../platform/image';
import { RecordingSharePort } from '../../../platform/share/node';
import { RecordingWeChat } from '../../../platform/wechat/node';
import { allowRealWorkTime } from '../../../testing/real_work';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { DanceEncryptionService } from './dance_encryption_service';
import { DanceShareResult, DanceShareService, MINIMAL_JPEG, WECHAT_SHARE_LIMIT } from './dance_share_service';
import { blankWork } from '../../../services/testing/work_items';

// Real encryption while packaging.
allowRealWorkTime();
captureLogs();

/**
 * The service must hand these bytes back unchanged, so they need not form a whole picture.
 */
const ICON = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
let files: NodeFileSystem;
let share: RecordingSharePort;
let wechat: RecordingWeChat;
let resized: ResizeOptions[];
const original = DanceShareService.deps;

/**
 * Works on first bytes alone: 0xff decodes as a 200 × 100 picture, anything else as no picture.
 * `resize` answers with a type byte and the width, so a 120-wide PNG comes out as 0x89, 120 and a
 * JPEG as 0xff, 120.
 */
const codec: ImageCodec = {
  decode: async (bytes) => (bytes[0] === 0xff ? { width: 200, height: 100 } : null),
  resize: async (_bytes, options) => {
    resized.push(options);
    return Uint8Array.of(options.type === 'image/png' ? 0x89 : 0xff, options.width);
  },
};

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  setDevicePort(new FakeDevicePort());
  share = new RecordingSharePort();
  wechat = new RecordingWeChat();
  resized = [];
  DanceShareService.deps = {
    share: () => share,
    wechat: () => wechat,
    thumbnailer: () => ({ thumbnailData: async () => Uint8Array.of(0xff, 0xd8, 7) }),
    codec: () => codec,
    appIcon: async () => ICON,
  };
  // The key cache belongs to the class and would otherwise carry over from one test to the next.
  DanceEncryptionService.clearKeyCache();
});
afterEach(async () => {
  DanceShareService.deps = original;
  vi.useRealTimers();
  await fs.rm(files.root, { recursive: true, force: true });
});

function work(cover: string | null = null, video: string | null = null) {
  return blankWork('w1', {
    title: '晨练',
    publishTime: DateTime.parse('2025-03-01T10:20:30.000'),
    localVideoPath: video,
    localCoverPath: cover,
  });
}

/** Lets the share call reach WeChat, then answers as WeChat would. */
async function wechatAnswers(answer: (() => void) | null): Promise<DanceShareResult> {
  // Left unawaited on purpose: the share settles only after WeChat answers or the wait runs out,
  // and both are brought about below.
  const running = DanceShareService.shareDanceWork(work(), 'wechat');
  // Packaging with real encryption comes first, hence the long timeout. Answering before the share
  // is recorded would reach no waiting call.
  await vi.waitFor(() => expect(wechat.fileShares).toHaveLength(1), { timeout: 20_000 });
  if (answer) answer();
  else await vi.advanceTimersByTimeAsync(30_000);
  return running;
}

describe('DanceShareService.shareDanceWork', () => {
  it('the system share sheet gets the package with its texts; the folder goes 600 s later', async () => {
    // Only these two timers are faked, so file work and encryption go on in real time while the
    // 600 s wait can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await DanceShareService.shareDanceWork(work(), 'system')).toBe(DanceShareResult.success);
    expect(share.shared).toHaveLength(1);
    const [shared] = share.shared;
    expect(shared).toMatchObject({
      mimeType: 'application/zip',
      subject: '舞蹈作品分享',
      text: '晨练 - 舞蹈作品分享\n来自乐跃星球',
    });
    expect(shared!.paths[0]).toMatch(/\/dance_share_\d+\/晨练\.grvpak$/);
    const folder = shared!.paths[0]!.replace(/\/[^/]+$/, '');
    // At 599 s the folder must still be there for the app that received the path; the next second
    // completes the 600.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(await files.exists(folder)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer only starts the deletion, which is real file work, so its end has to be polled
    // for.
    await vi.waitFor(async () => expect(await files.exists(folder)).toBe(false));
  });

  it.each([
    ['dismissed', DanceShareResult.cancelled],
    ['unavailable', DanceShareResult.failed],
  ] as const)('a %s share sheet gives %s', async (status, result) => {
    share.answer = status;
    expect(await DanceShareService.shareDanceWork(work(), 'system')).toBe(result);
  });

  it('a failed packaging removes its folder at once', async () => {
    // Replaces the port from the set-up with one that fails, which breaks the packaging before
    // anything reaches the share sheet.
    setDevicePort(Object.assign(new FakeDevicePort(), { failWith: new Error('no package info') }));
    expect(await DanceShareService.shareDanceWork(work(), 'system')).toBe(DanceShareResult.failed);
    const temporary = await files.temporaryDir();
    // No timer is advanced here, so a folder left to the delayed clean-up would still be listed.
    expect((await files.list(temporary)).filter((e) => e.name.startsWith('dance_share_'))).toEqual([]);
  });

  describe('to WeChat', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    // The last column counts share sheets opened. Where WeChat gives way to the sheet, the result
    // is the sheet's own, which is success by default in the recording port; a null code means
    // WeChat never answers.
    it.each<[string, number | null, DanceShareResult, number]>([
      ['code 0', 0, DanceShareResult.success, 0],
      ['code -2 (backed out)', -2, DanceShareResult.cancelled, 0],
      ['code -3: the share sheet instead', -3, DanceShareResult.success, 1],
      ['silence for 30 s: the share sheet instead', null, DanceShareResult.success, 1],
    ])('%s', async (_, code, result, sheets) => {
      const outcome = await wechatAnswers(
        code === null ? null : () => wechat.respond({ kind: 'share', errCode: code }),
      );
      expect(outcome).toBe(result);
      expect(share.shared).toHaveLength(sheets);
      expect(wechat.fileShares[0]).toMatchObject({
        title: '晨练',
        description: '来自乐跃星球的舞蹈作品分享',
        scene: 'session',
      });
      // Holds for the timeout as well as for an answer: a listener left behind would still hear
      // the response to a later share.
      expect(wechat.listeners.size).toBe(0);
    });

    it('not installed: failed, no share sheet', async () => {
      // Unlike code -3 or silence, this ends the share at once without falling back to the sheet.
      wechat.installed = false;
      expect(await DanceShareService.shareDanceWork(work(), 'wechat')).toBe(DanceShareResult.failed);
      expect(wechat.fileShares).toEqual([]);
      expect(share.shared).toEqual([]);
    });
  });
});

describe('DanceShareService limits and thumbnails', () => {
  // The limit itself is still allowed; a single byte more exceeds it.
  it.each([
    [WECHAT_SHARE_LIMIT, false],
    [WECHAT_SHARE_LIMIT + 1, true],
  ])('a %d-byte package exceeds the WeChat limit: %s', async (size, exceeds) => {
    const path = `${await files.temporaryDir()}/big.grvpak`;
    const handle = await fs.open(path, 'w');
    // Stretches the empty file to the wanted length, so no buffer of that size has to be built.
    await handle.truncate(size);
    await handle.close();
    expect((await DanceShareService._checkFileSizeLimit(path, WECHAT_SHARE_LIMIT, '微信分享')).exceedsLimit).toBe(
      exceeds,
    );
  });

  // 'own' stands for the cover's bytes unchanged and 'png' for the codec's answer; an array is
  // compared as it is. The cases follow the order of fallback: cover, video frame, icon.
  it.each<[string, number | null, boolean, Uint8Array | 'png' | 'own']>([
    ['a 20,000-byte cover is used as it is', 20_000, false, 'own'],
    ['a 40,000-byte cover becomes a 120 × 120 PNG', 40_000, false, 'png'],
    ['no cover: the video frame as a PNG', null, true, 'png'],
    ['no cover and no video: the launcher icon', null, false, ICON],
  ])('%s', async (_, coverSize, withVideo, expected) => {
    const dir = await files.documentsDir();
    let cover: string | null = null;
    if (coverSize !== null) {
      cover = `${dir}/cover.jpg`;
      // The leading 0xff is what makes the codec above accept the cover as a picture.
      await files.writeBytes(
        cover,
        Uint8Array.from({ length: coverSize }, (_, i) => (i === 0 ? 0xff : 1)),
      );
    }
    let video: string | null = null;
    if (withVideo) {
      video = `${dir}/video.mp4`;
      // One byte will do, because the thumbnailer in `deps` returns the same frame for any video.
      // That frame also starts with 0xff, so it decodes to 200 × 100 like the cover.
      await files.writeBytes(video, Uint8Array.of(1));
    }
    const thumbnail = await DanceShareService._generateThumbnail(work(cover, video));
    if (expected === 'own') expect(thumbnail).toEqual(await files.readBytes(cover!));
    else if (expected === 'png') {
      // 0x89 shows that a PNG was asked for, 120 its width. The crop side is the shorter edge,
      // 100, and x is (200 - 100) / 2 = 50.
      expect(thumbnail).toEqual(Uint8Array.of(0x89, 120));
      // The centred square of a 200 × 100 picture.
      expect(resized[0]).toMatchObject({
        source: { x: 50, y: 0, width: 100, height: 100 },
        width: 120,
        height: 120,
        type: 'image/png',
      });
    } else expect(thumbnail).toEqual(expected);
  });

  it('without the icon: a grey 120 × 120 JPEG at 80, else the 22-byte JPEG', async () => {
    // Spreading into a new object changes this test's `deps` without touching `original`.
    DanceShareService.deps = { ...DanceShareService.deps, appIcon: async () => Promise.reject(new Error('missing')) };
    expect(await DanceShareService._getAppIcon()).toEqual(Uint8Array.of(0xff, 120));
    expect(resized.at(-1)).toMatchObject({ width: 120, height: 120, type: 'image/jpeg', quality: 80 });
    // Builds on the override above, so the icon still fails; with `resize` failing too, only the
    // constant is left.
    DanceShareService.deps = {
      ...DanceShareService.deps,
      codec: () => ({ ...codec, resize: async () => Promise.reject(new Error('x')) }),
    };
    expect(await DanceShareService._getAppIcon()).toEqual(MINIMAL_JPEG);
    expect(MINIMAL_JPEG).toHaveLength(22);
  });
});
