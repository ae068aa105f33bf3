/**
 * The edit page's change check: the form against the work as last saved on
 * the page (the route's work until the first save) and the controller's
 * baselines, which move with each save.
 */
import { joinPath } from '../../../platform/files';
import type { WorkItemData } from '../../../models/work_item_data';
import { Logger } from '../../../utils/logging/logger';
import type { WorkItemEditController } from '../controllers/work_item_edit_controller';
import { storedWorkName } from '../../../utils/work_name';

const log = new Logger('WorkItemEditView');

type Form = Pick<
  WorkItemEditController,
  | 'nameController'
  | 'descController'
  | 'selectedCategory'
  | 'selectedLevel'
  | 'selectedIntensity'
  | 'isMirrorEnabled'
  | 'showTips'
  | 'selectedScoreModel'
  | 'isCheckingCloudStatus'
  | 'isCloudPermissionEnabled'
  | 'coverImageFile'
  | '_originalMirrorEnabled'
  | '_originalShowTips'
  | '_originalCloudPermission'
>;

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** Added, cleared or replaced; an error counts as a change. */
export function _hasCoverImageChanged(coverPath: string | null, coverFile: string | null): boolean {
  try {
    const had = coverPath !== null && coverPath !== '';
    if (!had) return coverFile !== null;
    if (coverFile === null) return true;
    return joinPath(coverPath) !== joinPath(coverFile);
  } catch (error) {
    log.w(`检查封面变化失败: ${String(error)}`);
    return true;
  }
}

export function _checkForChanges(c: Form | null, saved: WorkItemData | null): boolean {
  if (!c || !saved) return false;
  try {
    const extras = saved.extras;
    // A save writes both trimmed; a work stored with spaces around them (as the new-dance form keeps
    // them) is no change until the user makes one.
    if (storedWorkName(c.nameController.text) !== storedWorkName(saved.title)) return true;
    if (c.descController.text.trim() !== text(extras.description, '').trim()) return true;
    if ((c.selectedCategory?.name ?? '') !== text(extras.category, '')) return true;
    if (c.selectedLevel.name !== text(extras.level, 'beginner')) return true;
    if (c.selectedIntensity.name !== text(extras.intensity, 'moderate')) return true;
    if (c.isMirrorEnabled !== (c._originalMirrorEnabled ?? false)) return true;
    if (c.showTips !== (c._originalShowTips ?? true)) return true;
    if (c.selectedScoreModel !== text(extras.scoreModel, '3')) return true;
    if (!c.isCheckingCloudStatus && c.isCloudPermissionEnabled !== c._originalCloudPermission) return true;
    return _hasCoverImageChanged(saved.localCoverPath, c.coverImageFile);
  } catch (error) {
    log.w(`检查变化失败: ${String(error)}`);
    return false;
  }
}
