import type { Binding } from '../../../platform/navigation';
import { CaloriesTargetController } from '../controllers/calories_target_controller';

export const CALORIES_TARGET_DETAIL_ROUTE = '/calories_target_detail';

/**
 * "/calories_target" and "/calories_target_detail". Only the settings page uses the controller, so
 * only its opening registers it: made at that page's first look-up, it goes with the page, and the
 * next opening starts afresh (registered by the target page beneath, it would outlive the settings
 * page and tell its answers there).
 */
export const CaloriesTargetBinding: Binding = (registry, _args, lifetime) => {
  if (lifetime?.route?.path !== CALORIES_TARGET_DETAIL_ROUTE) return;
  registry.lazyPut(CaloriesTargetController, () => new CaloriesTargetController(undefined, undefined, lifetime));
};
