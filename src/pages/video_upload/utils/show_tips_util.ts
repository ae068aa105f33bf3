/** Whether a local dance shows its upcoming-move track (the work's "showTips", on by default). */
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { MyWorksService } from '../../creation/services/my_works_service';
import { LocalStorageService } from '../services/local_storage_service';

const log = new Logger('ShowTipsUtil');

export class ShowTipsUtil {
  private constructor() {}

  /**
   * Resolves to false only when the matching work holds a boolean false; a missing id, dance, work
   * or value, and a failed lookup, give true.
   */
  static async loadShowTipsSettingFromWorkItem(videoId: string): Promise<boolean> {
    try {
      if (videoId === '') return true;
      const dance = await Registry.find(LocalStorageService).getDanceVideoById(videoId);
      if (!dance) return true;
      // With no service registered, a new one serves this call alone and is not registered here.
      const works = Registry.maybeFind(MyWorksService) ?? new MyWorksService();
      const work = (await works.loadLocalWorks()).find((w) => w.id === videoId);
      const value = work?.extras?.showTips;
      if (value === undefined || value === null) return true;
      // A stored 'false' string is truthy, so it is refused here; the catch logs it and returns
      // true.
      if (typeof value !== 'boolean') throw new Error(`showTips is not a bool: ${String(value)}`);
      return value;
    } catch (error) {
      log.e(`读取提示设置失败: ${String(error)}`, { error });
      return true;
    }
  }
}
