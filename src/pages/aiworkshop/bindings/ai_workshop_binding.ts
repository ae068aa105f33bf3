import type { Binding } from '../../../platform/navigation';
import { AIWorkshopController } from '../controllers/ai_workshop_controller';
import { CommunityPanelController } from '../controllers/community_panel_controller';

/**
 * "/ai-workshop": the workshop's controller and the community feed's, each
 * created at its first look-up, as the main page's binding makes them. (The
 * new-dance save form's controller joins them once that form is built.)
 */
export const AIWorkshopBinding: Binding = (registry) => {
  registry.lazyPut(AIWorkshopController, () => new AIWorkshopController());
  registry.lazyPut(CommunityPanelController, () => new CommunityPanelController());
};
