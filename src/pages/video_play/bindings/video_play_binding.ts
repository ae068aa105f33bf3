import type { Binding } from '../../../platform/navigation';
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
  return (registry, args) => bindVideoPlay(registry, args ?? {}, deps);
}

export const VideoPlayBinding = videoPlayBinding();

function bindVideoPlay(registry: RegistryImpl, args: VideoPlayArgs, deps: VideoPlayControllerDeps): void {
  try {
    if (!registry.isRegistered(InteractionState)) {
      registry.put(InteractionState, new InteractionState(), { permanent: true });
    }
  } catch (error) {
    log.e(`检查InteractionState失败: ${String(error)}`, { error });
    registry.put(InteractionState, new InteractionState(), { permanent: true });
  }
  registry.lazyPut(VideoPlayService, () => new VideoPlayService());
  if (!registry.isRegistered(PlayerEventHandleService)) {
    registry.put(PlayerEventHandleService, new PlayerEventHandleService(), { permanent: true });
  }
  if (registry.isRegistered(VideoPlayController)) registry.delete(VideoPlayController);
  registry.delete(RecordingPlayController);
  const controller = new VideoPlayController(args, deps);
  // A plain view of the controller, so that the clean-up's key runs no page hooks a second time.
  registry.put(RecordingPlayController, {
    get isRecording() {
      return controller.isRecording;
    },
    stopRecording: (options: { saveToGallery: boolean }) => controller.stopRecording(options),
  });
  registry.put(VideoPlayController, controller);
}
