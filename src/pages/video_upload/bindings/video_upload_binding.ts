/**
 * "/video-upload": the face detection and annotation clean-up services for the whole app run,
 * the writer's services re-created on demand, and the form's controller.
 */
import type { Binding } from '../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../platform/registry';
import { FaceDetectionService } from '../../../services/cover/face_detection_service';
import { ThumbnailGeneratorService } from '../../../services/cover/thumbnail_generator_service';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { VideoUploadController } from '../controllers/video_upload_controller';
import { DanceVideoStorageService } from '../services/dance_video_storage_service';
import { LocalStorageService } from '../services/local_storage_service';
import { PoseTransformService } from '../services/pose_transform_service';

/**
 * The arguments go in as a closure, which the controller calls in `onInit`; they are not read
 * while the registrations are made.
 */
export const VideoUploadBinding: Binding = (registry, args: unknown) =>
  videoUploadDependencies(registry, () => new VideoUploadController({ args: () => args }));

export function videoUploadDependencies(
  registry: RegistryImpl = Registry,
  create: () => VideoUploadController = () => new VideoUploadController(),
): void {
  // An instance that is already registered stays, so opening the route again does not replace the
  // detector the running app uses. `permanent` keeps it when the route's own registrations go.
  if (!registry.isRegistered(FaceDetectionService)) {
    registry.put(FaceDetectionService, new FaceDetectionService(), { permanent: true });
  }
  AnnotationCleanupService.ensureRegistered(registry);
  // These four are handed over as factories. `recreate` lets a later lookup build a new instance
  // after an earlier one went with its route.
  registry.lazyPut(LocalStorageService, () => new LocalStorageService(), { recreate: true });
  registry.lazyPut(PoseTransformService, () => new PoseTransformService(), { recreate: true });
  registry.lazyPut(DanceVideoStorageService, () => new DanceVideoStorageService(), { recreate: true });
  registry.lazyPut(ThumbnailGeneratorService, () => new ThumbnailGeneratorService(), { recreate: true });
  // Registered without `recreate`, because the form's state belongs to one visit and the binding
  // registers the controller again for the next.
  registry.lazyPut(VideoUploadController, create);
}
