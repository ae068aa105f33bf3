import type { Binding } from '../../../platform/navigation';
import { EffectsController } from '../controllers/effects_controller';

/** "/effects": `EffectsController`, made at its first look-up. */
export const EffectsBinding: Binding = (registry) => {
  registry.lazyPut(EffectsController, () => new EffectsController());
};
