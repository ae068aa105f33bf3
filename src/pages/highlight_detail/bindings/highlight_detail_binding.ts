import type { Binding } from '../../../platform/navigation';
import { HighlightDetailController } from '../controllers/highlight_detail_controller';

/** "/highlight-detail": the controller is made at its first look-up and goes with the route. */
export const HighlightDetailBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(HighlightDetailController, () => new HighlightDetailController(undefined, { lifetime }));
};
