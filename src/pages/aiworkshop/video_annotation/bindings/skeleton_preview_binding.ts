/*
 * Puts a new skeleton preview controller in the registry before the page uses it. A controller
 * left by an earlier visit is removed first, and errors are logged rather than passed to the
 * navigation.
 */
import type { Binding } from '../../../../platform/navigation';
import { Logger } from '../../../../utils/logging/logger';
import { SkeletonPreviewController } from '../controllers/skeleton_preview_controller';

const log = new Logger('SkeletonPreviewBinding');

/** "/skeleton-preview": a fresh controller on every visit. */
export const SkeletonPreviewBinding: Binding = (registry) => {
  log.d('SkeletonPreviewBinding - 开始注册依赖');
  try {
    if (registry.isRegistered(SkeletonPreviewController)) {
      log.d('发现已注册的SkeletonPreviewController，删除旧实例...');
      registry.remove(SkeletonPreviewController, undefined, { force: true });
    }
    registry.put(SkeletonPreviewController, new SkeletonPreviewController());
    log.d('SkeletonPreviewBinding - 控制器注册成功');
  } catch (error) {
    log.e(`SkeletonPreviewBinding - 注册控制器时出错: ${String(error)}`);
    // Retries when nothing is registered, for example after the constructor threw. If the removal
    // failed and the old controller is still there, it stays.
    if (!registry.isRegistered(SkeletonPreviewController)) {
      try {
        log.w('SkeletonPreviewBinding - 进行故障恢复');
        registry.put(SkeletonPreviewController, new SkeletonPreviewController());
      } catch (again) {
        log.e(`SkeletonPreviewBinding - 故障恢复失败: ${String(again)}`);
      }
    }
  }
};
