/**
 * "/ai-auto-annotation-loading": the session data service (kept), a fresh tip service and a fresh
 * annotation controller on every visit; a controller still running from before is cancelled first.
 */
import type { Binding } from '../../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { AutoAnnotationLoadingController } from '../controllers/auto_annotation_loading_controller';
import { AnnotationDataService } from '../services/annotation_data_service';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import { resetControllerInitialization } from '../views/silent_controller';

const log = new Logger('AutoAnnotationLoadingBinding');

/**
 * A failure here is logged and swallowed, so the registrations that follow still go ahead.
 */
export function resetViewInitializationFlag(): void {
  try {
    resetControllerInitialization();
  } catch (error) {
    log.w(`重置页面初始化标志失败: ${String(error)}`);
  }
}

/**
 * Errors are logged and not passed on, so a normal return does not prove that a controller was
 * registered. `create` runs once on the normal path, and again if the first attempt threw and left
 * none registered.
 */
export function autoAnnotationLoadingDependencies(
  registry: RegistryImpl = Registry,
  create: () => AutoAnnotationLoadingController = () => new AutoAnnotationLoadingController(),
): void {
  try {
    resetViewInitializationFlag();
    // An instance that is already registered is left untouched, so its state carries over between
    // visits.
    if (!registry.isRegistered(AnnotationDataService)) {
      registry.put(AnnotationDataService, new AnnotationDataService(), { permanent: true });
    }
    if (registry.isRegistered(KnowledgeTipService)) registry.remove(KnowledgeTipService, undefined, { force: true });
    // Both services are in the registry before `create()` runs below.
    registry.put(KnowledgeTipService, new KnowledgeTipService());
    if (registry.isRegistered(AutoAnnotationLoadingController)) {
      const old = registry.find(AutoAnnotationLoadingController);
      // The inner try keeps a failed cancel from skipping the removal and the new registration.
      try {
        if (old.isProcessing) old.cancelProcessing();
      } catch (error) {
        log.w(`取消旧的标注处理失败: ${String(error)}`);
      }
      registry.remove(AutoAnnotationLoadingController, undefined, { force: true });
    }
    registry.put(AutoAnnotationLoadingController, create());
  } catch (error) {
    log.e(`注册标注依赖失败: ${String(error)}`, { error });
    // Reached after a throw in any step above. If tip service registration fails on a first visit,
    // for example, no controller exists yet and one is created here.
    if (!registry.isRegistered(AutoAnnotationLoadingController)) {
      try {
        registry.put(AutoAnnotationLoadingController, create());
      } catch (fallbackError) {
        log.e(`注册备用标注控制器失败: ${String(fallbackError)}`, { error: fallbackError });
      }
    }
  }
}

export const AutoAnnotationLoadingBinding: Binding = (registry) => autoAnnotationLoadingDependencies(registry);
