/** The works page's thin controller: each time one becomes ready the works list is reloaded. */
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { MyWorksController } from './my_works_controller';

export class CreationController {
  private readonly _log = new Logger('CreationController');

  get myWorksController(): MyWorksController {
    return Registry.find(MyWorksController);
  }

  onInit(): void {
    this._log.d('CreationController onInit');
  }

  onReady(): void {
    this._log.d('CreationController onReady');
    void this.myWorksController.refreshData().catch((error: unknown) => this._log.w(`刷新作品失败: ${String(error)}`));
  }

  onClose(): void {
    this._log.d('CreationController onClose');
  }
}
