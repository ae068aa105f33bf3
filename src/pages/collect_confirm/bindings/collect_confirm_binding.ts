import type { Binding } from '../../../platform/navigation';
import { CollectConfirmController } from '../controllers/collect_confirm_controller';

/** "/collect-confirm": the controller is made at its first look-up and goes with the route. */
export const CollectConfirmBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(CollectConfirmController, () => new CollectConfirmController({ lifetime }));
};
