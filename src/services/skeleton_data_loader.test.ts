/*
 * Checks how the skeleton loader turns a dance's local files into a comparer call, and what it
 * answers when it cannot. Each test puts a video path into the shared GlobalData list and usually
 * writes BodyData.txt beside that video, then runs the loader against a real temporary folder with
 * a mocked comparer. The result string, the comparer's arguments and the captured log messages are
 * what the tests judge. Paths are valid only after the setup hook has run, since it creates the
 * folder anew for each test.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { joinPath } from '../platform/files';
import { NodeFileSystem } from '../platform/files/node';
import { GlobalData } from '../utils/global_data';
import { captureLogs } from '../utils/logging/log_capture';
import { SkeletonDataLoader } from './skeleton_data_loader';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

/**
 * Twenty "x,y" points joined by "&": x climbs from 0 in steps of 0.05 to 0.95, y stays at 0.5.
 */
const POSE = Array.from({ length: 20 }, (_, i) => `${i / 20},0.5`).join('&');
const SKELETON = (mirror: string) => `# MIRROR_STATE: ${mirror}\n0.0#${POSE}\n0.5#${POSE}\n`;

let files: NodeFileSystem;
let folder: string;
const logs = captureLogs();
const comparer = () => ({
  fromFile: vi.fn((_text: string, _options?: { flipX?: boolean; swapLeftRightIndex?: boolean }) => '1'),
});

/**
 * Null leaves BodyData.txt out, while '' writes an empty one, so the two failures can be told
 * apart. A second call in one test replaces the first skeleton.
 */
async function danceWith(bodyData: string | null): Promise<string> {
  const video = joinPath(folder, 'video.mp4');
  await files.writeText(video, 'video');
  if (bodyData !== null) await files.writeText(joinPath(folder, 'BodyData.txt'), bodyData);
  GlobalData().videoUrls = [video];
  return video;
}

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  folder = joinPath(await files.documentsDir(), 'dances/d1');
  GlobalData().videoUrls = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  GlobalData().videoUrls = [];
  await rm(files.root, { recursive: true, force: true });
});

describe('SkeletonDataLoader.loadLocalBodyData', () => {
  it('loads an encrypted skeleton and a plain one alike', async () => {
    const text = SKELETON('NORMAL');
    await danceWith((await DanceEncryptionService.encryptBodyData(text))!);
    const encrypted = comparer();
    expect(await SkeletonDataLoader.loadLocalBodyData(encrypted, false, files)).toBe('1');

    await danceWith(text);
    const plain = comparer();
    expect(await SkeletonDataLoader.loadLocalBodyData(plain, false, files)).toBe('1');
    // The comparer must get the decrypted text, header line included, not the stored blob.
    expect(encrypted.fromFile.mock.calls).toEqual([[text, { flipX: false, swapLeftRightIndex: false }]]);
    expect(plain.fromFile.mock.calls).toEqual(encrypted.fromFile.mock.calls);
  });

  // The flags follow the player in each row; the saved state decides only whether the log line
  // appears. MIRRORED with an unmirrored player gives true !== false, so it is logged, yet both
  // flags stay false.
  it.each([
    ['MIRRORED', false, false],
    ['MIRRORED', true, true],
    ['NORMAL', true, true],
  ])('saved %s with the player mirrored %s loads mirrored %s', async (saved, player, mirrored) => {
    await danceWith(SKELETON(saved));
    const c = comparer();
    await SkeletonDataLoader.loadLocalBodyData(c, player, files);
    expect(c.fromFile.mock.calls[0]?.[1]).toEqual({ flipX: mirrored, swapLeftRightIndex: mirrored });
    expect(logs.records.some((l) => l.message.includes('🔧 检测到播放器镜像状态'))).toBe(
      (saved === 'MIRRORED') !== player,
    );
  });

  it.each([
    ['no sources', async () => {}, '【SkeletonDataLoader】无法确定本地视频路径'],
    [
      'a network address',
      async () => {
        GlobalData().videoUrls = ['https://cdn.example/v.m3u8'];
      },
      '【SkeletonDataLoader】无法确定本地视频路径',
    ],
    [
      'a missing video file',
      async () => {
        GlobalData().videoUrls = [joinPath(folder, 'nothing.mp4')];
      },
      '【SkeletonDataLoader】本地视频文件不存在: ',
    ],
    ['no skeleton file', () => danceWith(null), '【SkeletonDataLoader】本地骨架数据文件不存在: '],
    ['an empty skeleton file', () => danceWith(''), '【SkeletonDataLoader】本地骨架数据文件为空: '],
    [
      'a blob that no longer decrypts',
      async () => {
        // Encrypted before the spy is set, so the file holds a real blob and only the decryption
        // fails.
        const blob = (await DanceEncryptionService.encryptBodyData(SKELETON('NORMAL')))!;
        await danceWith(blob);
        vi.spyOn(DanceEncryptionService, 'decryptBodyData').mockResolvedValue(null);
      },
      '【SkeletonDataLoader】BodyData解密失败',
    ],
  ])('with %s gives "" and leaves the comparer alone', async (_label, arrange, message) => {
    // Run here, not while the table is built: the arrange functions read `folder`, which is unset
    // until the setup hook.
    await arrange();
    const c = comparer();
    expect(await SkeletonDataLoader.loadLocalBodyData(c, false, files)).toBe('');
    expect(c.fromFile).not.toHaveBeenCalled();
    // A prefix match, because some messages go on after the colon.
    expect(logs.records.some((l) => l.message.startsWith(message))).toBe(true);
  });

  it('a comparer that fails gives ""', async () => {
    await danceWith(SKELETON('NORMAL'));
    const c = comparer();
    // The throw must end as '' plus a log entry, not reach the loader's caller.
    c.fromFile.mockImplementation(() => {
      throw new Error('bad pose');
    });
    expect(await SkeletonDataLoader.loadLocalBodyData(c, false, files)).toBe('');
    expect(logs.records.map((l) => l.message)).toContain('【SkeletonDataLoader】加载骨架数据到poseComparer失败');
  });
});
