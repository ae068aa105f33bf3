import { AIWorkshopController } from '../../aiworkshop/controllers/ai_workshop_controller';
import { CommunityPanelController } from '../../aiworkshop/controllers/community_panel_controller';
import { ConnectBinding } from '../../home/connect/mobile/bindings/connect_binding';
import { ConnectController } from '../../home/connect/mobile/controllers/connect_controller';
import { CreationController } from '../../creation/controllers/creation_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { RecommendedPanelController } from '../../home/controllers/recommended_panel_controller';
import { ProfileController } from '../../profile/controllers/profile_controller';
import type { Binding } from '../../../platform/navigation';
import {
  MAIN_TAB_AI_WORKSHOP,
  MAIN_TAB_CONNECT,
  MAIN_TAB_HOME,
  MAIN_TAB_PROFILE,
  MainController,
  isTabSeen,
} from '../controllers/main_controller';

/**
 * "/main": the permanent `MainController` (start-up's instance stays) and the
 * tab pages' controllers, each created at its first look-up. The featured
 * panel's controller goes with the page too, so each sign-in's main page gets
 * one on its own home controller. The connect tab's controller (and with it
 * its searches, timers and link callbacks) ends with the page; the TV link
 * itself is the phone's and stays.
 */
export const MainBinding: Binding = (registry, _args, lifetime) => {
  const main = registry.put(MainController, new MainController(), { permanent: true });
  // A tab's toasts belong to the main page with that tab in front.
  const tab = (index: number) => (lifetime ? main.tabOwner(lifetime, index) : undefined);
  registry.lazyPut(HomeController, () => new HomeController({ owner: tab(MAIN_TAB_HOME) }));
  registry.lazyPut(RecommendedPanelController, () => new RecommendedPanelController(registry.find(HomeController)));
  registry.lazyPut(AIWorkshopController, () => new AIWorkshopController());
  registry.lazyPut(
    CommunityPanelController,
    () => new CommunityPanelController(undefined, undefined, tab(MAIN_TAB_AI_WORKSHOP)),
  );
  registry.lazyPut(CreationController, () => new CreationController());
  registry.lazyPut(ConnectController, () =>
    ConnectBinding.controller(
      registry,
      tab(MAIN_TAB_CONNECT),
      lifetime && (() => isTabSeen(lifetime, '/main', MAIN_TAB_CONNECT)),
    ),
  );
  registry.lazyPut(ProfileController, () => new ProfileController({ owner: tab(MAIN_TAB_PROFILE) }));
};
