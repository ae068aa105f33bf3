/** The save form's checks, in the order the user is told about them. */
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import {
  FORBIDDEN_NAME_CHARACTERS,
  NAME_MAX_LENGTH,
  workNameProblem,
  type WorkNameProblem,
} from '../../../utils/work_name';
import {
  ANNOTATION_ROUTE,
  AutoAnnotationLoadingController,
} from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import type { VideoUploadController } from '../controllers/video_upload_controller';

const log = new Logger('VideoUploadValidator');

/** The form refuses what the edit page and the import would refuse or change (a blank name included). */
const NAME_REFUSALS: Record<WorkNameProblem | 'none', string | null> = {
  empty: '请输入视频名称',
  tooLong: `名称不能超过${NAME_MAX_LENGTH}个字符`,
  // Two short lines: the toast is narrow.
  forbidden: `名称不能包含特殊字符\n${FORBIDDEN_NAME_CHARACTERS.join(' ')}`,
  none: null,
};

export class VideoUploadValidator {
  private constructor() {}

  /**
   * Stops at the first failed check, so one call shows at most one message. It is more than a
   * test: it may fill in c.videoPath and start making a cover.
   */
  static validateForm(c: VideoUploadController): boolean {
    log.i(`验证表单: 路径=${c.videoPath ?? ''}, 名称=${c.videoName}, 分类=${c.selectedCategory?.name ?? ''}`);
    if (!c.videoPath) {
      try {
        if (
          c.currentRoute().includes(ANNOTATION_ROUTE.slice(1)) &&
          Registry.isRegistered(AutoAnnotationLoadingController)
        ) {
          const path = Registry.find(AutoAnnotationLoadingController).videoPath;
          if (path) {
            c.videoPath = path;
            // Comes before the name check, which then reads c.videoName as it stands after this
            // call.
            c.setDefaultVideoName();
          }
        }
      } catch (error) {
        log.w(`从标注页面获取视频路径失败: ${String(error)}`);
      }
    }
    if (!c.videoPath) {
      c.showErrorMessage('请先导入视频');
      return false;
    }
    // A name without a problem is looked up under 'none', whose entry is null and lets the form
    // pass.
    const nameRefusal = NAME_REFUSALS[workNameProblem(c.videoName) ?? 'none'];
    if (nameRefusal !== null) {
      c.showErrorMessage(nameRefusal);
      return false;
    }
    if (!c.selectedCategory) {
      c.showErrorMessage('请选择舞蹈分类');
      return false;
    }
    // Stands last, so a cover is made only for a form whose video, name and category have passed.
    if (!c.hasCoverImage) {
      c.showToast('正在自动生成封面，请稍候...', 2000);
      // The promise is not awaited: this attempt returns false at once, and the retry is armed
      // later, only if a cover exists by then.
      void c.generateCoverImage().then(() => {
        if (!c.hasCoverImage) return;
        log.i('封面生成成功，自动重试保存操作');
        c.armAutomaticSaveRetry();
      });
      return false;
    }
    return true;
  }
}
