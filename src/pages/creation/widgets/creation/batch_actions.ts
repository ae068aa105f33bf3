/**
 * The multi-select bar's two batch actions: the upload confirmation and the
 * delete confirmation. Until their dialogs exist the bar's buttons only log.
 */
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';

const log = new Logger('BatchActions');

export const batchActions = {
  showUploadToTVDialog: async (_controller: MyWorksController): Promise<void> => {
    log.w('批量上传尚未提供');
  },
  showDeleteConfirmDialog: async (_controller: MyWorksController): Promise<void> => {
    log.w('批量删除尚未提供');
  },
};
