import type { Binding, PageLifetime } from '../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../platform/registry';
import { VideoImportController } from '../controllers/video_import_controller';
import { FeatureIntroService } from '../services/feature_intro_service';
import { VideoImportRecordService } from '../services/video_import_record_service';

/** "/video-import": the record service (permanent), the introduction service, the controller. */
export const VideoImportBinding: Binding = (registry, _args, lifetime) =>
  VideoImportBindingDependencies(registry, lifetime);

/** Also run by the save form to restore a lost controller. */
export function VideoImportBindingDependencies(registry: RegistryImpl = Registry, lifetime?: PageLifetime): void {
  if (!registry.isRegistered(VideoImportRecordService)) {
    registry.put(VideoImportRecordService, new VideoImportRecordService(), { permanent: true });
  }
  if (!registry.isRegistered(FeatureIntroService)) {
    registry.put(FeatureIntroService, new FeatureIntroService(), { permanent: true });
  }
  if (!registry.isRegistered(VideoImportController)) {
    registry.put(VideoImportController, new VideoImportController({ lifetime }));
  }
}
