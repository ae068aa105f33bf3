import { rm } from 'node:fs/promises';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategory } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { joinPath } from '../../../platform/files';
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
  const picked = joinPath(await files.temporaryDir(), 'crop', 'new.jpg');
  await files.writeText(picked, 'new cover');
  return { store, picked };
}

/** What the works list shows of the work: its name and the picture at its cover path. */
async function shown(store: LocalStorageService): Promise<[string, string | null]> {
  const [dance] = await store.getAllDanceVideos();
  return [dance!.name, dance!.coverImagePath ? await files.readText(dance!.coverImagePath) : null];
}

describe('the work edit page saving a new title and cover', () => {
  it('stopped at any one of its writes, shows the old work or the new one, never a mix', async () => {
    const budget = new WriteBudget();
    let steps = Infinity;
    for (let n = 1; n <= steps + 1; n++) {
      await rm(files.root, { recursive: true, force: true });
      budget.arm(null);
      const { store, picked } = await storedWork(budget);
      const works = new MyWorksService({ store: () => store, statistics: () => null, resumeRegistrations: () => {} });
      const [work] = await works.loadLocalWorks();
      const c = new WorkItemEditController({
        users: () => null,
        files: () => failingFiles(files, budget),
        isDanceFolder: (path) => store.isInsideDanceFolders(path),
        clearImageCaches: async () => {},
        toast: vi.fn(),
      });
      c.onInit();
      await c.initializeData(work!, (edited) => works.updateWorkItem(edited), vi.fn());
      c.nameController.setText('新名字');
      runInAction(() => (c.coverImageFile = picked));

      budget.arm(n);
      const saved = await c.saveChanges();
      if (budget.count < n) steps = budget.count;
      const state = await shown(store);
      if (saved) expect(state, `stopped at ${budget.steps[n - 1]}`).toEqual(['新名字', 'new cover']);
      else expect(state, `stopped at ${budget.steps[n - 1]}`).toEqual(['旧名字', 'old cover']);
    }
    expect(steps).toBeGreaterThan(1);
  });
});
