/*
 * Checks when the edit form counts as changed against the work it was opened with or last saved. A
 * helper builds a real controller over files in a temporary folder, loads a work into it and
 * returns a probe that runs the check afresh on each call. The cases then edit through the
 * controller's own setters, or save, and probe again. Saving must move what the form is compared
 * with, so several cases probe before and after it. The cover comparison is also called directly
 * with plain paths, for which no file has to exist.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategory } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import type { WorkItemData } from '../../../models/work_item_data';
import { work as baseWork } from '../../../services/testing/work_items';
import { joinPath } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { captureLogs } from '../../../utils/logging/log_capture';
import { WorkItemEditController } from '../controllers/work_item_edit_controller';
import { UserInfoService } from '../services/user_info_service';
import { _checkForChanges, _hasCoverImageChanged } from './work_item_edit_changes';

captureLogs();

let files: NodeFileSystem;
let cover: string;
// Each test gets its own folder and a cover file that really exists, because a stored path whose
// file is missing reads as a cleared cover and would make an untouched form look changed.
beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  cover = joinPath(await files.documentsDir(), 'dances', 'w1', 'cover.jpg');
  await files.writeText(cover, 'cover');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(files.root, { recursive: true, force: true });
});

/**
 * Level, intensity and score model differ from the values the check falls back to (expert against
 * beginner, light against moderate, '2' against '3'), so a form left on those defaults would show
 * up as changed. With a cover path, the video path lies beside it: the '..' steps from cover.jpg
 * up to the w1 folder.
 */
function work(localCoverPath: string | null = null): WorkItemData {
  return baseWork('w1', {
    title: '晨间律动',
    localVideoPath: localCoverPath ? joinPath(localCoverPath, '..', 'video.mp4') : null,
    localCoverPath,
    extras: {
      description: '描述',
      category: '街舞',
      level: 'expert',
      intensity: 'light',
      isMirrorEnabled: true,
      showTips: false,
      scoreModel: '2',
    },
  });
}

/**
 * The defaults are evaluated on each call, so `work(cover)` sees the path the current test's setup
 * has just assigned, and each call without its own `onSave` gets a fresh mock.
 */
async function opened(w = work(cover), onSave = vi.fn(async () => true), pickImage = async (): Promise<string | null> => null) {
  const c = new WorkItemEditController({
    pickImage,
    users: () => new UserInfoService(() => null),
    files: () => files,
    isDanceFolder: async () => true,
    clearImageCaches: async () => {},
    toast: vi.fn(),
    mapping: () => null,
    cloudStatus: () => null,
  });
  c.onInit();
  // Must finish before a test edits or probes: the check answers false for a null original item,
  // whatever the form holds.
  await c.initializeData(w, onSave, vi.fn());
  // `changed` reads `c.originalItem` at each call instead of keeping the first one, so after a
  // save it compares with the work as saved.
  return { c, changed: () => _checkForChanges(c, c.originalItem), onSave };
}

type Edit = (c: WorkItemEditController) => void;

describe('the change check', () => {
  it('opening a work whose cover exists is no change', async () => {
    const { changed } = await opened();
    expect(changed()).toBe(false);
  });

  // Each row moves one field off its opening value, such as the level from expert to master or the
  // score model from '2' to '1', so a comparison dropped from the check fails the row of that
  // field.
  it.each<[string, Edit]>([
    ['the name', (c) => c.nameController.setText('新名字')],
    ['the description', (c) => c.descController.setText('新描述')],
    ['the category', (c) => c.setSelectedCategory(new DanceCategory('3', 'Kpop'))],
    ['the level', (c) => c.setSelectedLevel(DanceLevel.master)],
    ['the intensity', (c) => c.setSelectedIntensity(DanceIntensity.intense)],
    ['the mirror switch', (c) => c.toggleMirrorEnabled()],
    ['the tips switch', (c) => c.toggleShowTips()],
    ['the score mode', (c) => c.setSelectedScoreModel('1')],
    ['the cloud switch', (c) => c.setCloudPermissionEnabled(true)],
    ['the cover', (c) => c.clearCoverImage()],
  ])('%s counts', async (_, edit) => {
    const { c, changed } = await opened();
    edit(c);
    expect(changed()).toBe(true);
  });

  // The check compares values and does not ask whether a setter ran: the tips switch goes false,
  // true, false and ends equal to its baseline.
  it.each<[string, Edit]>([
    ['spaces around the name', (c) => c.nameController.setText('  晨间律动 ')],
    ['the tips switch flipped twice', (c) => (c.toggleShowTips(), c.toggleShowTips())],
    ['the level changed and changed back', (c) => (c.setSelectedLevel(DanceLevel.master), c.setSelectedLevel(DanceLevel.expert))],
  ])('%s is no change', async (_, edit) => {
    const { c, changed } = await opened();
    edit(c);
    expect(changed()).toBe(false);
  });

  it.each<[string, Partial<{ title: string; description: string }>]>([
    ['a name', { title: '晨间律动 ' }],
    ['a description', { description: '  描述\n' }],
  ])('opening a work stored with spaces around %s is no change', async (_, stored) => {
    const w = work(cover);
    // In the title row the spread also puts a `title` key into the extras; the check takes the
    // name from the work itself and reads no such key.
    const spaced = w.copyWith({ title: stored.title ?? w.title, extras: { ...w.extras, ...stored } });
    const { c, changed } = await opened(spaced);
    expect(changed()).toBe(false);
    // Shows that ignoring outer spaces does not hide a real edit of the same work.
    c.nameController.setText('新名字');
    expect(changed()).toBe(true);
  });

  it('leaves the cloud switch out while the status query runs', async () => {
    const { c, changed } = await opened();
    c.setCloudPermissionEnabled(true);
    // The switch already differs from its baseline here, which counts as a change in the table
    // above; this flag alone turns the answer to false.
    c.isCheckingCloudStatus = true;
    expect(changed()).toBe(false);
  });

  // Both paths are normalised before they are compared, so the extra '.' segment makes no
  // difference. An empty stored path means no cover, hence no change when the form has none
  // either.
  it.each([
    ['added', null, '/d/w1/cover.jpg', true],
    ['cleared', '/d/w1/cover.jpg', null, true],
    ['replaced', '/d/w1/cover.jpg', '/tmp/cropped_1.jpg', true],
    ['the same file, written differently', '/d/w1/cover.jpg', '/d/w1/./cover.jpg', false],
    ['neither', null, null, false],
    ['an empty path and none', '', null, false],
  ])('a cover %s', (_, path, file, expected) => {
    expect(_hasCoverImageChanged(path, file)).toBe(expected);
  });

  // The stored path is not empty but the form ends up without a file, which is the same pair as a
  // cover the user has cleared.
  it('a cover path pointing to a missing file reads as cleared', async () => {
    const { changed } = await opened(work(joinPath(files.root, 'gone.jpg')));
    expect(changed()).toBe(true);
  });

  it('after a save, the saved values are no change', async () => {
    const { c, changed, onSave } = await opened();
    c.nameController.setText('新名字');
    c.setSelectedLevel(DanceLevel.master);
    // The trailing space must not leave a difference behind after the save, since the description
    // is trimmed on both sides of the comparison.
    c.descController.setText('新描述 ');
    c.toggleShowTips();
    expect(changed()).toBe(true);
    expect(await c.saveChanges()).toBe(true);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(changed()).toBe(false);
    // Changing back to the route's old values is a change now.
    c.setSelectedLevel(DanceLevel.expert);
    expect(changed()).toBe(true);
  });

  it('after a save of a new cover the stored cover is no change', async () => {
    const picked = joinPath(await files.temporaryDir(), 'cropped_1.jpg');
    await files.writeText(picked, 'new');
    // The picked file lies outside the work's folder, so its path differs from the stored one. The
    // last expectation holds when the saved work and the form name the same cover again.
    const { c, changed } = await opened(work(cover), vi.fn(async () => true), async () => picked);
    await c.pickCoverImage();
    expect(changed()).toBe(true);
    expect(await c.saveChanges()).toBe(true);
    expect(changed()).toBe(false);
  });

  it('a refused store keeps the changes', async () => {
    const { c, changed, onSave } = await opened();
    // Replaces the mock's default answer of true and so has to come before the save. The original
    // item must then stay as it was, or the new name would no longer differ from it.
    onSave.mockResolvedValue(false);
    c.nameController.setText('新名字');
    expect(await c.saveChanges()).toBe(false);
    expect(changed()).toBe(true);
  });
});
