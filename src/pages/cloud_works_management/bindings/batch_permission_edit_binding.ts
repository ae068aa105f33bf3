import type { Binding } from '../../../platform/navigation';
import { BatchPermissionEditController } from '../controllers/batch_permission_edit_controller';

export const BatchPermissionEditBinding: Binding<unknown> = (registry) => {
  registry.lazyPut(BatchPermissionEditController, () => new BatchPermissionEditController());
};
