/**
 * The multi-select bar's two batch actions: the upload of the selection to
 * the TV and the delete confirmation.
 */
import type { MyWorksController } from '../../controllers/my_works_controller';
import { DeleteConfirmDialog } from './delete_confirm_dialog';
import { UploadToTVDialog } from './upload_to_tv_dialog';

export const batchActions = {
  showUploadToTVDialog: (controller: MyWorksController): Promise<void> => UploadToTVDialog.show(controller),
  showDeleteConfirmDialog: (controller: MyWorksController): Promise<void> => DeleteConfirmDialog.show(controller),
};
