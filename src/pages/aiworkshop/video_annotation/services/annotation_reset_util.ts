/**
 * Discards an annotation and returns to the import page: the detector's results are routed to a
 * front end that drops them, the run is stopped and cleared, the video's session is deleted and
 * the import page is reset. The pauses let timers and callbacks of the stopped run settle first.
 */
import { runInAction } from 'mobx';
import { delay } from '../../../../platform/clock';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { PosePlugin } from '../../../../pose/utils/pose_plugin';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import type { AutoAnnotationLoadingController } from '../controllers/auto_annotation_loading_controller';
import { AnnotationDataService } from './annotation_data_service';
import { errorMessage } from '../../../../utils/logging/error_message';

const log = new Logger('AnnotationResetUtil');
export class AnnotationResetUtil {
  private constructor() {}

  /** `closeProgress` closes the caller's progress dialog (and nothing else) when it is still open. */
  static async resetAndGoBack(
    controller: AutoAnnotationLoadingController,
    onError: (message: string) => void,
    closeProgress: () => void,
    makePlugin: () => PosePlugin = () => new PosePlugin(),
  ): Promise<void> {
    await AnnotationResetUtil._forceClearPosePluginState(makePlugin);
    await AnnotationResetUtil._forceStopControllerTasks(controller);
    try {
      runInAction(() => {
        controller.isComplete = false;
        controller.isProcessing = false;
        controller.hasError = false;
        controller.statusMessage = '正在重置标注数据...';
        controller.progress = 0.0;
        controller.targetProgress = 0.0;
        controller.annotatedFrames = [];
        controller.poses.clear();
      });
      controller.resetInternalState();
      if (controller.videoPath) {
        try {
          await Registry.maybeFind(AnnotationDataService)?.deleteAnnotationSession(controller.videoPath);
        } catch (error) {
          log.w(`删除标注会话失败: ${errorMessage(error)}`);
        }
      }
      runInAction(() => (controller.statusMessage = '重置完成，即将返回视频导入页面'));
      await delay(300);
      closeProgress();
      await delay(200);
      try {
        Registry.maybeFind(VideoImportController)?.reset();
      } catch (error) {
        log.w(`重置导入页失败: ${errorMessage(error)}`);
      }
      Nav.popUntil('/video-import');
    } catch (error) {
      log.e(`重置标注数据失败: ${errorMessage(error)}`, { error });
      runInAction(() => {
        controller.errorMessage = '重置标注数据失败';
        controller.hasError = true;
      });
      onError(`重置标注数据失败: ${errorMessage(error)}`);
    }
  }

  static async _forceClearPosePluginState(makePlugin: () => PosePlugin): Promise<void> {
    try {
      const plugin = makePlugin();
      plugin.resetInitializationState();
      await plugin.initialize({ maxPoses: 1 });
      plugin.resetInitializationState();
      await delay(100);
    } catch (error) {
      log.w(`清除姿势插件状态失败: ${errorMessage(error)}`);
    }
  }

  static async _forceStopControllerTasks(controller: AutoAnnotationLoadingController): Promise<void> {
    try {
      controller.cancelProcessing();
      await delay(200);
      controller.resetInternalState();
      await delay(100);
    } catch (error) {
      log.w(`停止标注任务失败: ${errorMessage(error)}`);
    }
  }
}
