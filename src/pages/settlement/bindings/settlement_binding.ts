import type { Binding } from '../../../platform/navigation';
import {
  SettlementController,
  type SettlementArgs,
  type SettlementControllerDeps,
} from '../controllers/settlement_controller';

/** "/settlement": the page's controller, made at its first look-up with the route's arguments. */
export function settlementBinding(deps: SettlementControllerDeps = {}): Binding<SettlementArgs | undefined> {
  return (registry, args, lifetime) =>
    registry.lazyPut(SettlementController, () => new SettlementController(args ?? null, { lifetime, ...deps }));
}

export const SettlementBinding = settlementBinding();
