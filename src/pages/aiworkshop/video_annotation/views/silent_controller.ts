/** The page's stand-in controller: constructed, never registered or started, so the page always renders. */
import { runInAction } from 'mobx';
import { Logger } from '../../../../utils/logging/logger';
import { AutoAnnotationLoadingController } from '../controllers/auto_annotation_loading_controller';

/**
 * Shared by both functions below, and tagged with the loading view's name.
 */
const log = new Logger('AutoAnnotationLoadingView');
/**
 * Module-wide, so callers share one instance until resetControllerInitialization clears it.
 */
let cachedSilentController: AutoAnnotationLoadingController | null = null;

/**
 * The reason matters only to the call that builds the instance: later calls return the cached one
 * before any logging.
 */
export function getCachedSilentController(reason: string): AutoAnnotationLoadingController {
  if (cachedSilentController) return cachedSilentController;
  if (reason.includes('路由已变更')) log.d(`创建静默控制器: ${reason}`);
  else log.w(`创建静默控制器: ${reason}`);
  const silent = new AutoAnnotationLoadingController();
  // One action batches the writes, so observers never see a half-reset controller.
  runInAction(() => {
    silent.hasError = false;
    silent.isComplete = false;
    silent.isProcessing = false;
    silent.progress = 0.0;
    silent.isRecoveringData = false;
    silent.statusMessage = '页面已切换';
    silent.recoveryMessage = '';
    silent.errorMessage = '';
  });
  cachedSilentController = silent;
  return silent;
}

export function resetControllerInitialization(): void {
  log.i('AutoAnnotationLoadingView控制器初始化标志已重置');
  // Drops the reference without disposing the instance, so a caller that still holds it keeps it.
  cachedSilentController = null;
}
