/**
 * The save page's way back: pages are closed from the top until the import page (which keeps its
 * video) or the main page (a new import page then opens over it, keeping the video) is on top.
 * A stack with neither stops before its last page.
 */
import { clock } from '../../../platform/clock';
import { Nav, type NavigatorModel } from '../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { VideoImportBindingDependencies } from '../../video_import/bindings/video_import_binding';
import { statePreserveFlag, VideoImportController } from '../../video_import/controllers/video_import_controller';

const log = new Logger('VideoUploadView');

export function _backToVideoImportPage(nav: NavigatorModel = Nav, registry: RegistryImpl = Registry): void {
  log.i('🔄 准备从视频上传页面返回到视频导入页面');
  log.i(`📍 当前路由: ${nav.current}`);
  try {
    statePreserveFlag.value = true;
    log.i(`📋 清理前VideoImportController状态: ${registry.isRegistered(VideoImportController)}`);
    for (;;) {
      const pages = nav.entries.filter((e) => e.kind === 'page');
      const top = pages.at(-1);
      if (!top) break;
      log.i(`🔍 检查路由: ${top.path}`);
      if (top.path === '/video-import') {
        log.i(`✅ 找到目标页面: ${top.path}`);
        if (!registry.isRegistered(VideoImportController)) {
          log.w('⚠️ VideoImportController在清理过程中丢失，尝试恢复');
          try {
            VideoImportBindingDependencies(registry);
            log.i('✅ VideoImportController已恢复');
          } catch (error) {
            log.e(`❌ VideoImportController恢复失败: ${String(error)}`);
          }
        }
        break;
      }
      if (top.path === '/main') {
        log.w('⚠️ 未在堆栈中找到VIDEO_IMPORT页面，将跳转到新页面');
        clock().setTimeout(
          () => void nav.push('/video-import', { preserveVideoState: true, returnFromUpload: true }),
          100,
        );
        break;
      }
      if (pages.length <= 1 || !nav.pop()) {
        log.w(`⚠️ 已到达最后一个页面，停止返回: ${top.path}`);
        break;
      }
    }
    log.i('✅ 页面堆栈清理完成，已返回到原始视频导入页面');
  } catch (error) {
    log.e(`❌ 页面堆栈清理失败: ${String(error)}`);
    try {
      nav.pop();
    } catch (fallbackError) {
      log.e(`❌ 备用方案也失败: ${String(fallbackError)}`);
    }
  } finally {
    // The flag covers only the pages this walk closes: left set, the next import page to close
    // would keep a video nobody returns to.
    statePreserveFlag.value = false;
  }
}
