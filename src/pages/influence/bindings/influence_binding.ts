import type { Binding } from '../../../platform/navigation';
import { InfluenceController } from '../controllers/influence_controller';

/** "/influence": the controller is made at its first look-up and goes with the route. */
export const InfluenceBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(InfluenceController, () => new InfluenceController({ owner: lifetime }));
};
