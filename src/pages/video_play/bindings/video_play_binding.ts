/*
 * Prepares the registry for one visit to the play page. Leftovers of an annotation go first, then
 * the entries shared between visits are added if missing, and last the previous visit's controller
 * is replaced by a new one. That controller is registered under two keys: in full for the page,
 * and as a small view for the recording clean-up.
 */
import { Nav, type Binding } from '../../../platform/navigation';
import { AutoAnnotationLoadingController } from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import type { RegistryImpl } from '../../../platform/registry';
import { RecordingPlayController } from '../../../services/recording_lifecycle_manager';
import { Logger } from '../../../utils/logging/logger';
import { InteractionState } from '../../video_detail/states/interaction_state';
import {
  VideoPlayController,
  type VideoPlayArgs,
  type VideoPlayControllerDeps,
} from '../controllers/video_play_controller';
import { PlayerEventHandleService } from '../services/player_event_handle_service';
import { VideoPlayService } from '../services/video_play_service';

const log = new Logger('VideoPlayBinding');

/**
 * "/video-play": the shared interaction flags and the permanent player-event
 * service when missing, the page's service at first use, and a fresh
 * controller every visit (also offered to the recording clean-up).
 */
export function videoPlayBinding(deps: VideoPlayControllerDeps = {}): Binding<VideoPlayArgs | undefined> {
  // A lifetime given by the navigation takes the place of one in `deps`; without it `deps` is
  // passed on unchanged.
  return (registry, args, lifetime) => bindVideoPlay(registry, args, lifetime ? { ...deps, lifetime } : deps);
}

export const VideoPlayBinding = videoPlayBinding();

/** Leaves no automatic annotation behind a dance that did not come from one. */
function cleanupAnnotationControllerIfNeeded(registry: RegistryImpl, args: VideoPlayArgs | undefined): void {
  try {
    // Without arguments the flags cannot be read, so the annotation controller stays.
    if (!args) return;
    const previous = Nav.previous;
    // One of the three signs is enough to clean up: `{ isRestart: true }` does, while `{ videoId:
    // '1' }` does only after a route containing "settlement".
    if (args.skipAutoAnnotation !== true && args.isRestart !== true && !previous.includes('settlement')) return;
    log.i('检测到非标注流程，清理可能存在的AutoAnnotationLoadingController');
    if (registry.isRegistered(AutoAnnotationLoadingController)) {
      registry.delete(AutoAnnotationLoadingController, undefined, { force: true });
      log.i('删除已注册的AutoAnnotationLoadingController');
    }
  } catch (error) {
    // A failed clean-up is logged and goes no further, so the page still opens.
    log.e(`清理标注控制器时出错: ${String(error)}`, { error });
  }
}

function bindVideoPlay(registry: RegistryImpl, given: VideoPlayArgs | undefined, deps: VideoPlayControllerDeps): void {
  cleanupAnnotationControllerIfNeeded(registry, given);
  // Filled in only after the clean-up, which treats missing arguments differently from empty ones.
  const args = given ?? {};
  try {
    if (!registry.isRegistered(InteractionState)) {
      registry.put(InteractionState, new InteractionState(), { permanent: true });
    }
  } catch (error) {
    log.e(`检查InteractionState失败: ${String(error)}`, { error });
    registry.put(InteractionState, new InteractionState(), { permanent: true });
  }
  registry.lazyPut(VideoPlayService, () => new VideoPlayService());
  if (registry.isRegistered(PlayerEventHandleService)) {
    log.i('【VideoPlayBinding】PlayerEventHandleService已存在，复用服务实例');
  } else {
    registry.put(PlayerEventHandleService, new PlayerEventHandleService(), { permanent: true });
    log.i('【VideoPlayBinding】首次注册PlayerEventHandleService为永久服务');
  }
  if (registry.isRegistered(VideoPlayController)) {
    registry.delete(VideoPlayController, undefined, { force: true });
    log.i('【VideoPlayBinding】删除旧的VideoPlayController实例');
  }
  // The old view still points at the previous visit's controller.
  registry.delete(RecordingPlayController);
  const controller = new VideoPlayController(args, deps);
  // A plain view of the controller, so that the clean-up's key runs no page hooks a second time.
  registry.put(RecordingPlayController, {
    // A getter, because recording starts and stops after this object is made; a copied value would
    // stay as it was.
    get isRecording() {
      return controller.isRecording;
    },
    stopRecording: (options: { saveToGallery: boolean; resumePlayback: boolean }) => controller.stopRecording(options),
  });
  // Registering runs `onInit`, so this comes after the entries above are in place.
  registry.put(VideoPlayController, controller);
  log.i('【VideoPlayBinding】创建新的VideoPlayController实例');
}
