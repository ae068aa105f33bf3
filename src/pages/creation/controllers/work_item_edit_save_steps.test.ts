/*
 * Checks that saving a new title and cover for a stored work is all or nothing. The save is
 * repeated from a fresh disk, stopped one write later each time, until a run finishes with no
 * write stopped. The store and the controller's file access draw on one shared write budget, so a
 * single number picks the stopping point across both. After each run the work is read back as a
 * pair of title and cover text and compared with the complete old and new pairs.
 */
import { rm } from 'node:fs/promises';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategory } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { basename, dirname, joinPath } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { FailingSecondStore, WriteBudget, failingFiles } from '../../../testing/failing_writes';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { StoragePathUtil } from '../../../utils/storage_path_util';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { MyWorksService } from '../services/my_works_service';
import { WorkItemEditController } from './work_item_edit_controller';

captureLogs();

let files: NodeFileSystem;
beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
});
afterEach(async () => {
  await rm(files.root, { recursive: true, force: true });
});

/** A stored work in its folder with an old cover, and a picked new cover; every write counted. */
async function storedWork(budget: WriteBudget) {
  const store = await new LocalStorageService(new FailingSecondStore(budget), files).init();
  // The two files written here go straight to the disk, past the write budget. The save under test
  // gets the wrapped file access instead.
  const folder = joinPath(await StoragePathUtil.getDanceStorageDirectory(files), 'w1');
  await files.writeText(joinPath(folder, 'video.mp4'), 'video');
  await files.writeText(joinPath(folder, 'cover.jpg'), 'old cover');
  await store.saveDanceVideo(
    new LocalDanceVideo({
      id: 'w1',
      name: '旧名字',
      description: null,
      videoPath: joinPath(folder, 'video.mp4'),
      bodyDataPath: null,
      coverImagePath: joinPath(folder, 'cover.jpg'),
      coverImageData: null,
      category: new DanceCategory('2', '街舞'),
      level: DanceLevel.beginner,
      intensity: DanceIntensity.moderate,
      isMirrorEnabled: false,
      showTips: true,
      createTime: DateTime.parse('2025-01-01T00:00:00.000'),
      fileSize: 5,
      originalImportPath: null,
      videoDurationSeconds: 30,
      sharerId: null,
      sharerName: null,
      sharerAvatar: null,
      videoWidth: null,
      videoHeight: null,
      packageId: null,
      scoreModel: '3',
    }),
  );
  // The picked picture lies outside the work's folder, so a leftover copy made by a save shows up
  // in the folder listing.
  const picked = joinPath(await files.temporaryDir(), 'crop', 'new.jpg');
  await files.writeText(picked, 'new cover');
  return { store, picked };
}

/** What the works list shows of the work: its name and the picture at its cover path. */
async function shown(store: LocalStorageService): Promise<[string, string | null]> {
  const [dance] = await store.getAllDanceVideos();
  return [dance!.name, dance!.coverImagePath ? await files.readText(dance!.coverImagePath) : null];
}

/** The names of the files in the work's folder. */
async function folderOf(store: LocalStorageService): Promise<string[]> {
  const [dance] = await store.getAllDanceVideos();
  // Sorted so that the comparison with a fixed list does not depend on the order the disk returns.
  return (await files.list(dirname(dance!.videoPath))).map((e) => e.name).sort();
}

describe('the work edit page saving a new title and cover', () => {
  // Title and cover are compared together: a new title over the old cover text equals neither
  // pair.
  const OLD = ['旧名字', 'old cover'];
  const NEW = ['新名字', 'new cover'];

  it.each([
    ['one of its writes fails', false],
    ['the app is closed at one of its writes', true],
  ])('stopped where %s, shows the old work or the new one, never a mix', async (_, closed) => {
    const budget = new WriteBudget();
    // The number of writes in a save is not known beforehand. If a save makes 4 writes, runs 1 to
    // 4 each stop one; run 5 counts only 4, sets this to 4 and is the last.
    let steps = Infinity;
    let store!: LocalStorageService;
    for (let n = 1; n <= steps + 1; n++) {
      await rm(files.root, { recursive: true, force: true });
      // Disarmed before the set-up, because storing the work also goes through the budgeted store
      // and must not be stopped.
      budget.arm(null);
      const made = await storedWork(budget);
      store = made.store;
      const picked = made.picked;
      const works = new MyWorksService({ store: () => store, statistics: () => null, resumeRegistrations: () => {} });
      const [work] = await works.loadLocalWorks();
      const toast = vi.fn();
      const c = new WorkItemEditController({
        users: () => null,
        files: () => failingFiles(files, budget),
        isDanceFolder: (path) => store.isInsideDanceFolders(path),
        clearImageCaches: async () => {},
        toast,
      });
      c.onInit();
      await c.initializeData(work!, (edited) => works.updateWorkItem(edited), vi.fn());
      c.nameController.setText('新名字');
      runInAction(() => (c.coverImageFile = picked));

      // Armed only now, so that write number one is the first write of the save itself.
      budget.arm(n, { closed });
      const saved = await c.saveChanges();
      if (budget.count < n) steps = budget.count;
      const state = await shown(store);
      const where = `stopped at ${budget.steps[n - 1]}`;
      if (closed) {
        // Nothing the closed app would have said counts: what the works list shows afterwards does.
        expect([OLD, NEW], where).toContainEqual(state);
        continue;
      }
      const said = toast.mock.calls.map((call) => call[0] as string);
      if (saved) {
        expect(state, where).toEqual(NEW);
        expect(said, where).toEqual(['✅ 保存成功']);
      } else {
        // A save that reports failure must have left the old title and cover, given no success
        // message and removed any copy it made in the folder.
        expect(state, where).toEqual(OLD);
        expect(said, where).not.toContain('✅ 保存成功');
        expect(await folderOf(store), where).toEqual(['cover.jpg', 'video.mp4']);
      }
    }
    // With a single write there would be no state in between, and the loop would prove nothing
    // about mixing.
    expect(steps).toBeGreaterThan(1);
    // With no write failing the new cover is the work's cover.jpg and no copy is left.
    const [dance] = await store.getAllDanceVideos();
    expect(basename(dance!.coverImagePath!)).toBe('cover.jpg');
    expect(await folderOf(store)).toEqual(['cover.jpg', 'video.mp4']);
  });
});
