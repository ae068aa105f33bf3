import type { Binding } from '../../../platform/navigation';
import { HighlightDetailController } from '../controllers/highlight_detail_controller';

/** "/highlight-detail": the controller is made at its first look-up and goes with the route. */
export const HighlightDetailBinding: Binding = (registry) => {
  registry.lazyPut(HighlightDetailController, () => new HighlightDetailController());
};
