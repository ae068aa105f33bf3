/*
 * Runs the upload page's dependency setup against a fresh registry and checks how long each
 * registration lives. A service registered beforehand must survive the setup, a removed writer's
 * service must come back as a new instance, and the controller must be gone once removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryImpl } from '../../../platform/registry';
import { FaceDetectionService } from '../../../services/cover/face_detection_service';
import { ThumbnailGeneratorService } from '../../../services/cover/thumbnail_generator_service';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { VideoUploadController } from '../controllers/video_upload_controller';
import { DanceVideoStorageService } from '../services/dance_video_storage_service';
import { videoUploadDependencies } from './video_upload_binding';

describe('VideoUploadBinding', () => {
  const registry = new RegistryImpl();
  afterEach(() => registry.reset());

  it('keeps the face detection and clean-up services, re-creates the writer’s services and not the controller', () => {
    // The detector is a stub, since only the identity of the service matters here.
    const face = new FaceDetectionService(() => ({
      resetInitializationState: () => {},
      initialize: async () => {},
      detectRGBA: async () => true,
      onResult: null,
      isInitialized: false,
    }));
    registry.put(FaceDetectionService, face);
    videoUploadDependencies(registry, () => new VideoUploadController({ args: () => null }));
    expect(registry.find(FaceDetectionService)).toBe(face);
    expect(registry.isPermanent(AnnotationCleanupService)).toBe(true);
    const thumbnails = registry.find(ThumbnailGeneratorService);
    // Removal drops the instance but not the way to build it, so the next find returns a different
    // one.
    registry.remove(ThumbnailGeneratorService);
    expect(registry.find(ThumbnailGeneratorService)).not.toBe(thumbnails);
    expect(registry.find(DanceVideoStorageService)).toBeInstanceOf(DanceVideoStorageService);
    // Has to be checked before the find below, which creates the controller.
    expect(registry.isCreated(VideoUploadController)).toBe(false);
    registry.find(VideoUploadController);
    registry.remove(VideoUploadController);
    expect(registry.isRegistered(VideoUploadController)).toBe(false);
  });
});
