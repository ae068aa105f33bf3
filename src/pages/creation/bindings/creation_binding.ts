/** The works page's services and its controller, created at first use. */
import { Registry } from '../../../platform/registry';
import { CreationController } from '../controllers/creation_controller';
import { registerWorksGridServices } from '../controllers/my_works_controller';

export class CreationBinding {
  dependencies(): void {
    registerWorksGridServices();
    Registry.lazyPut(CreationController, () => new CreationController());
  }
}
