/*
 * Registers the batch permission controller lazily, so it is built on demand with the page's
 * lifetime.
 */
import type { Binding } from '../../../platform/navigation';
import { BatchPermissionEditController } from '../controllers/batch_permission_edit_controller';

export const BatchPermissionEditBinding: Binding<unknown> = (registry, _args, lifetime) => {
  registry.lazyPut(BatchPermissionEditController, () => new BatchPermissionEditController({ lifetime }));
};
