import type { Binding } from '../../../platform/navigation';
import { videoUploadDependencies } from '../../video_upload/bindings/video_upload_binding';
import { AIWorkshopController } from '../controllers/ai_workshop_controller';
import { CommunityPanelController } from '../controllers/community_panel_controller';

/**
 * "/ai-workshop": the workshop's controller, the new-dance save form's controller (with the
 * services its own binding gives it, built with its plain constructor) and the community feed's,
 * each created at its first look-up, as the main page's binding makes them.
 */
export const AIWorkshopBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(AIWorkshopController, () => new AIWorkshopController());
  videoUploadDependencies(registry);
  registry.lazyPut(CommunityPanelController, () => new CommunityPanelController(undefined, undefined, lifetime));
};
