import type { Binding } from '../../../platform/navigation';
import { CaloriesTargetController } from '../controllers/calories_target_controller';

/** "/calories_target" and "/calories_target_detail": the settings page's controller at its first look-up. */
export const CaloriesTargetBinding: Binding = (registry) => {
  registry.lazyPut(CaloriesTargetController, () => new CaloriesTargetController());
};
