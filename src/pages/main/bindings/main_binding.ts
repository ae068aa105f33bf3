import { AIWorkshopController } from '../../aiworkshop/controllers/ai_workshop_controller';
import { CommunityPanelController } from '../../aiworkshop/controllers/community_panel_controller';
import { CreationController } from '../../creation/controllers/creation_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { RecommendedPanelController } from '../../home/controllers/recommended_panel_controller';
import { ProfileController } from '../../profile/controllers/profile_controller';
import type { Binding } from '../../../platform/navigation';
import { MainController } from '../controllers/main_controller';

/**
 * "/main": the permanent `MainController` (start-up's instance stays) and the
 * tab pages' controllers, each created at its first look-up. The featured
 * panel's controller goes with the page too, so each sign-in's main page gets
 * one on its own home controller.
 */
export const MainBinding: Binding = (registry) => {
  registry.put(MainController, new MainController(), { permanent: true });
  registry.lazyPut(HomeController, () => new HomeController());
  registry.lazyPut(RecommendedPanelController, () => new RecommendedPanelController(registry.find(HomeController)));
  registry.lazyPut(AIWorkshopController, () => new AIWorkshopController());
  registry.lazyPut(CommunityPanelController, () => new CommunityPanelController());
  registry.lazyPut(CreationController, () => new CreationController());
  registry.lazyPut(ProfileController, () => new ProfileController());
};
