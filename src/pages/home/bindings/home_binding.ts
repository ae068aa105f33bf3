import type { Binding } from '../../../platform/navigation';
import { MainController } from '../../main/controllers/main_controller';
import { HomeController } from '../controllers/home_controller';
import { RecommendedPanelController } from '../controllers/recommended_panel_controller';

/**
 * "/home": the home controller and the featured panel's at their first
 * look-up, and a permanent main controller when none is there.
 */
export const HomeBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(HomeController, () => new HomeController({ owner: lifetime }));
  registry.lazyPut(RecommendedPanelController, () => new RecommendedPanelController(registry.find(HomeController)));
  if (!registry.isRegistered(MainController)) registry.put(MainController, new MainController(), { permanent: true });
};
