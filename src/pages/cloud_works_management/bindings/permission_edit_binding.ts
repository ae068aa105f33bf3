import { Nav, type Binding } from '../../../platform/navigation';
import { PermissionEditController } from '../controllers/permission_edit_controller';

/** The controller reads the route's parameters (the page is on top when the binding runs) and goes with it. */
export const PermissionEditBinding: Binding<unknown> = (registry, _args, lifetime) => {
  const parameters = { ...Nav.parameters };
  registry.lazyPut(PermissionEditController, () => new PermissionEditController({ parameters, lifetime }));
};
