/**
 * Loads the works list once in the background after start-up, so the
 * creation tab opens without waiting for it.
 */
import { Registry } from '../../../platform/registry';
import type { WorkItemData } from '../../../models/work_item_data';
import { Logger } from '../../../utils/logging/logger';
import { MyWorksService } from './my_works_service';

export class CreationPreloadService {
  private readonly _log = new Logger('CreationPreloadService');
  private _prewarm: Promise<void> | null = null;
  private _done = false;

  constructor(
    private readonly _loadWorks: () => Promise<WorkItemData[]> = () => Registry.find(MyWorksService).loadLocalWorks(),
  ) {}

  get isPrewarmed(): boolean {
    return this._done;
  }

  /** Starts the one-time pre-warm load and returns at once. */
  startPrewarmLoading(): void {
    if (this._done) {
      this._log.d('创作页面数据已预热，跳过');
      return;
    }
    if (this._prewarm) return;
    this._prewarm = this._run();
  }

  private async _run(): Promise<void> {
    try {
      const works = await this._loadWorks();
      this._done = true;
      this._log.d(`创作页面预热完成: ${works.length}个作品`);
    } catch (error) {
      this._log.w(`创作页面预热失败: ${String(error)}`);
    } finally {
      this._prewarm = null;
    }
  }
}
