import type { Binding } from '../../../platform/navigation';
import { MainController } from '../../main/controllers/main_controller';
import { HomeController } from '../controllers/home_controller';

/** "/home": the home controller at its first look-up, and a permanent main controller when none is there. */
export const HomeBinding: Binding = (registry) => {
  registry.lazyPut(HomeController, () => new HomeController());
  if (!registry.isRegistered(MainController)) registry.put(MainController, new MainController(), { permanent: true });
};
