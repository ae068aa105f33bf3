import { describe, expect, it, vi } from 'vitest';
import { LocalDanceVideo } from '../../../../models/local_dance_video';
import { ReportReason } from '../../../../models/report_reason';
import { User } from '../../../../models/user';
import { FileSystemException } from '../../../../platform/files/index';
import { NodeFileSystem } from '../../../../platform/files/node';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { Logger } from '../../../../utils/logging/logger';
import { GlobalData } from '../../../../utils/global_data';
import { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { UserInfoService } from '../../../creation/services/user_info_service';
import type { LocalStorageService } from '../../../video_upload/services/local_storage_service';
import { LocalReportState } from './local_video_report_dialog';
import { ReportDialogState, descriptionCounter, type PictureDeps } from './report_dialog_state';

captureLogs();

/**
 * The third category has no reasons, so initReportCategories must leave it out and only the first
 * two names reach the map.
 */
const tree = [
  new ReportReason('content', '内容问题', [
    new ReportReason('vulgar', '低俗色情'),
    new ReportReason('fake', '虚假误导'),
  ]),
  new ReportReason('rights', '权益问题', [
    new ReportReason('infringement', '侵权行为'),
    new ReportReason('privacy', '泄露隐私'),
  ]),
  new ReportReason('other', '其他'),
];

/** A picker that always picks the same real file, in a folder of its own. */
async function pictureDeps(): Promise<PictureDeps & { fs: NodeFileSystem; toasts: string[] }> {
  const fs = await NodeFileSystem.inTemporaryFolder();
  const picked = `${fs.root}/picked.jpg`;
  await fs.writeText(picked, 'jpeg');
  const toasts: string[] = [];
  return {
    fs,
    toasts,
    // Hands out the same instance on each call, so a spy placed on deps.fs is also what the
    // picture code runs.
    files: () => fs,
    pick: async () => picked,
    toast: (m) => void toasts.push(m),
    log: new Logger('test'),
  };
}

describe('the report rules', () => {
  it('offers only categories with reasons and keeps "侵权行为" alone', async () => {
    const s = new ReportDialogState(await pictureDeps());
    s.initReportCategories(tree);
    expect([...s.reportCategories.keys()]).toEqual(['内容问题', '权益问题']);
    s.tapCategory('权益问题');
    s.tapReason('泄露隐私');
    // Adding this reason first empties the list. The tap after it shows the reverse: any reason
    // tapped while this one is held replaces it.
    s.tapReason('侵权行为');
    expect(s.selectedReasons).toEqual(['侵权行为']);
    s.tapReason('泄露隐私');
    expect(s.selectedReasons).toEqual(['泄露隐私']);
    // Tapping the chosen category again only hides its reasons.
    s.tapCategory('权益问题');
    // With no category open isValidSubmit is false, even though a reason is still held.
    expect([s.selectedCategory, s.selectedReasons]).toEqual([null, ['泄露隐私']]);
  });

  // What counts is the UTF-16 length after invisible characters and outer blanks are dropped, with
  // 14 as the minimum. Twelve characters plus an emoji make 12 + 2 = 14 and pass; thirteen plus a
  // joiner have a raw length of 14 but count as 13.
  it.each([
    ['14 spaces', ' '.repeat(14), false],
    ['13 characters', '一二三四五六七八九十一二三', false],
    ['13 characters and an emoji (2 units)', '一二三四五六七八九十一二😀', true],
    ['14 characters', '一二三四五六七八九十一二三四', true],
    ['20 zero-width spaces', '\u200b'.repeat(20), false],
    ['13 characters and a zero-width joiner', '一二三四五六七八九十一二三\u200d', false],
  ])('a description of %s is valid: %s', async (_, text, valid) => {
    const s = new ReportDialogState(await pictureDeps());
    s.initReportCategories(tree);
    // Category and reason are chosen first, so the description is the only condition left to
    // decide the result.
    s.tapCategory('内容问题');
    s.tapReason('低俗色情');
    s.setDetail(text);
    expect(s.isValidSubmit).toBe(valid);
  });

  it('an infringement needs the three texts, the pledge and a picture', async () => {
    const deps = await pictureDeps();
    const s = new ReportDialogState(deps);
    s.initReportCategories(tree);
    s.tapCategory('权益问题');
    s.tapReason('侵权行为');
    s.setDetail('一二三四五六七八九十一二三四');
    const steps = [
      () => s.setHolderIdentity('张三'),
      () => s.setInfringedWork('原创舞蹈'),
      () => s.setContact('13800000000'),
      () => s.toggleAgreed(),
    ];
    // Each answer is still missing when the check runs, and after the pledge only the picture is.
    // The description is already long enough, so it can't be the cause of a false.
    for (const step of steps) {
      expect(s.isValidSubmit).toBe(false);
      step();
    }
    expect(s.isValidSubmit).toBe(false);
    await s.pictures.pick();
    expect(s.pictures.images[0]).toMatch(/\/report_image_\d+\.jpg$/);
    expect(s.isValidSubmit).toBe(true);
  });

  it('takes at most 4 pictures and deletes the copies when it closes', async () => {
    const deps = await pictureDeps();
    const s = new ReportDialogState(deps);
    let n = 0;
    // Copies are named by whole milliseconds, so two picks within one would share a path. A count
    // that rises by one per call keeps the names apart.
    const unique = vi.spyOn(Date, 'now').mockImplementation(() => 1_000_000 + n++);
    // The fifth pick finds 4 pictures, shows the toast and returns before the picker opens.
    for (let i = 0; i < 5; i++) await s.pictures.pick();
    unique.mockRestore();
    expect(deps.toasts).toEqual(['最多只能上传4张图片']);
    const copies = [...s.pictures.images];
    await s.pictures.dispose();
    for (const copy of copies) expect(await deps.fs.exists(copy)).toBe(false);
  });

  it('a copy the full disk stops partway is told, leaves nothing in the documents, and a pick once room is back is kept', async () => {
    const deps = await pictureDeps();
    const s = new ReportDialogState(deps);
    const documents = await deps.fs.documentsDir();
    // Keeps the real method, bound to its object, so the spy can be handed it back once there is
    // room again.
    const copy = deps.fs.copy.bind(deps.fs);
    const full = vi.spyOn(deps.fs, 'copy').mockImplementation(async (_from, to) => {
      // Leaves half a file behind before failing, which the inner catch in pick() has to delete
      // before it rethrows to the one that shows the toast.
      await deps.fs.writeText(to, 'jp');
      throw new FileSystemException('no-space', to, 'QuotaExceededError');
    });
    await s.pictures.pick();
    expect(deps.toasts).toEqual(['选择图片失败，请重试']);
    expect(s.pictures.images).toEqual([]);
    expect(await deps.fs.list(documents)).toEqual([]);
    full.mockImplementation(copy);
    await s.pictures.pick();
    expect(s.pictures.images).toHaveLength(1);
    expect(await deps.fs.readText(s.pictures.images[0]!)).toBe('jpeg');
  });

  // Empty text warns as too short, 14 units sit between the bounds, and 50 emoji of 2 units each
  // reach the limit of 100.
  it.each([
    ['', '0/100 (至少14字)', true],
    ['一二三四五六七八九十一二三四', '14/100 (至少14字)', false],
    ['😀'.repeat(50), '100/100 (至少14字)', true],
  ])('the counter of %j reads %s (warning %s)', (text, shown, warn) => {
    expect(descriptionCounter(text)).toEqual({ text: shown, warn });
  });
});

describe('reporting a local dance', () => {
  const record = (sharerId: string | null) =>
    LocalDanceVideo.fromJson({
      id: 'u1',
      name: 'x',
      video_path: '/v.mp4',
      category: { id: 'a', name: 'b' },
      create_time: '2025-01-01T00:00:00.000',
      file_size: 1,
      sharer_id: sharerId,
      sharer_name: sharerId ? '别人' : null,
      package_id: 'pkg-1',
    });
  const user = User.fromJson({ id: 10001, userNo: 'U10001' });

  // A dance without a sharer can't be reported, signed in or not. One with a sharer can, unless
  // the sharer id equals the user's id or user number.
  it.each([
    ['no sharer id', null, user, false],
    ['the user id', '10001', user, false],
    ['the user number', 'U10001', user, false],
    ['someone else', '20002', user, true],
    ['nobody signed in, a sharer', '20002', null, true],
    ['nobody signed in, no sharer', null, null, false],
  ])('with %s it may be reported: %s', async (_, sharerId, signedIn, allowed) => {
    // Set before the load and cleared after the checks, so the next case doesn't start with this
    // dance open.
    GlobalData().videoDetail = new DanceVideoDetail({ netId: 'u1' });
    const s = new LocalReportState({
      // Only the one lookup the load needs is present; a call to another storage method would
      // throw.
      dances: () => ({ getDanceVideoById: async () => record(sharerId) }) as unknown as LocalStorageService,
      users: () => new UserInfoService(() => signedIn),
      pictures: await pictureDeps(),
      log: new Logger('test'),
    });
    expect(await s.loadDancePackageInfo()).toBe(allowed);
    if (allowed) expect([s.packageId, s.sharerId]).toEqual(['pkg-1', sharerId]);
    GlobalData().videoDetail = null;
  });

  it('needs 4 pictures and a description; confirming waits a second and sends nothing', async () => {
    const deps = await pictureDeps();
    const s = new LocalReportState({ dances: () => null, users: () => null, pictures: deps, log: new Logger('test') });
    s.setDetail('一二三四五六七八九十一二三四');
    let n = 0;
    const unique = vi.spyOn(Date, 'now').mockImplementation(() => 1_000_000 + n++);
    for (let i = 0; i < 3; i++) await s.pictures.pick();
    // The description already passes, so the missing fourth picture alone blocks sending.
    expect(s.isValidSubmit).toBe(false);
    await s.pictures.pick();
    unique.mockRestore();
    expect(s.isValidSubmit).toBe(true);
    // Stands in for the delay, so the test takes no real second and can show that declining
    // returns before any wait.
    const wait = vi.fn(async () => {});
    expect(await s.submit(async () => false, wait)).toBe(false);
    expect(wait).not.toHaveBeenCalled();
    expect(await s.submit(async () => true, wait)).toBe(true);
    expect(wait).toHaveBeenCalledWith(1000);
  });
});
