import type { Binding } from '../../../platform/navigation';
import { VideoDetailAnimationController } from '../controllers/video_detail_animation_controller';
import { VideoDetailController, type VideoDetailArgs } from '../controllers/video_detail_controller';
import { InteractionService } from '../services/interaction_service';
import { VideoDetailService } from '../services/video_detail_service';
import { InteractionState } from '../states/interaction_state';

/**
 * "/video-detail": the interaction flags, shared with the play page, stay for
 * good; the page's controllers and services are made at their first look-up
 * and go with the route.
 */
export const VideoDetailBinding: Binding<VideoDetailArgs | undefined> = (registry, args, lifetime) => {
  if (!registry.isRegistered(InteractionState)) {
    registry.put(InteractionState, new InteractionState(), { permanent: true });
  }
  registry.lazyPut(VideoDetailAnimationController, () => new VideoDetailAnimationController(lifetime));
  registry.lazyPut(VideoDetailController, () => new VideoDetailController(args, { lifetime }));
  registry.lazyPut(VideoDetailService, () => new VideoDetailService());
  registry.lazyPut(InteractionService, () => new InteractionService());
};
