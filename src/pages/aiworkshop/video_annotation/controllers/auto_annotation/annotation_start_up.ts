/** The annotation page's preparation before a run: the flow check, its services, the settings and old sessions. */
import type { FileSystem } from '../../../../../platform/files/index';
import { Registry } from '../../../../../platform/registry';
import type { Logger } from '../../../../../utils/logging/logger';
import { errorMessage } from '../../../../../utils/logging/error_message';
import { AnnotationCleanupService } from '../../services/annotation_cleanup_service';
import { AnnotationDataService } from '../../services/annotation_data_service';
import { AnnotationSettingsService } from '../../services/annotation_settings_service';
import { KnowledgeTipService } from '../../services/knowledge_tip_service';

const MIN_VIDEO_BYTES = 1024;

export const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A restart, a skipped annotation or a return from the results: the annotation page does no work then. */
export function isOtherFlow(args: unknown, previousRoute: string): boolean {
  return (
    isMap(args) && (args.isRestart === true || args.skipAutoAnnotation === true || previousRoute.includes('settlement'))
  );
}

/** The settings service (a failure is thrown), the clean-up service and the tip service (null when it fails). */
export function ensureAnnotationServices(log: Logger): {
  settings: AnnotationSettingsService;
  tips: KnowledgeTipService | null;
} {
  let settings: AnnotationSettingsService;
  try {
    settings = AnnotationSettingsService.ensureRegistered();
  } catch (error) {
    log.e(`初始化AnnotationSettingsService失败: ${errorMessage(error)}`, { error });
    throw error;
  }
  try {
    AnnotationCleanupService.ensureRegistered();
  } catch (error) {
    log.e(`注册AnnotationCleanupService失败: ${errorMessage(error)}`, { error });
  }
  let tips: KnowledgeTipService | null;
  try {
    tips = Registry.isRegistered(KnowledgeTipService)
      ? Registry.find(KnowledgeTipService)
      : Registry.put(KnowledgeTipService, new KnowledgeTipService());
  } catch (error) {
    log.w(`获取KnowledgeTipService失败: ${errorMessage(error)}`);
    tips = null;
  }
  return { settings, tips };
}

/** Loads the settings (the defaults when that fails) and gives the sampling interval in frames. */
export async function loadFrameInterval(
  settings: AnnotationSettingsService,
  fps: number,
  log: Logger,
): Promise<number> {
  try {
    await settings.loadSettings();
  } catch (error) {
    log.e(`加载标注设置失败，使用默认设置: ${errorMessage(error)}`, { error });
    settings.resetToDefaults();
  }
  const interval = settings.calculateFrameInterval(fps);
  log.i(
    `标注设置: 忽略开头 ${settings.skipStartSeconds}秒, 忽略结尾 ${settings.skipEndSeconds}秒, 间隔 ${settings.annotationInterval}秒 -> ${interval}帧`,
  );
  return interval;
}

/** Every run treats the video as new: its old session files go first; a failure only logs. */
export async function deleteOldSessions(path: string | null, log: Logger): Promise<void> {
  try {
    if (Registry.isRegistered(AnnotationCleanupService)) {
      await Registry.find(AnnotationCleanupService).batchCleanupSessions(path ? [path] : []);
    } else if (path && Registry.isRegistered(AnnotationDataService)) {
      await Registry.find(AnnotationDataService).deleteAnnotationSession(path);
    }
  } catch (error) {
    log.w(`清理旧会话失败，继续处理: ${errorMessage(error)}`);
  }
}

/** The file exists and is long enough to hold a video. */
export async function isVideoFileValid(files: FileSystem, path: string, log: Logger): Promise<boolean> {
  try {
    return (await files.exists(path)) && (await files.size(path)) >= MIN_VIDEO_BYTES;
  } catch (error) {
    log.w(`检查视频文件失败: ${errorMessage(error)}`);
    return false;
  }
}
