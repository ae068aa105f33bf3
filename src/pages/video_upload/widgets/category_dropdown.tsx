/** The category field and its sheet, both following the form controller's `selectedCategory`. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import type { DanceCategory } from '../../../models/dance_category_type';
import { Nav, type NavigatorModel } from '../../../platform/navigation';
import type { VideoUploadController } from '../controllers/video_upload_controller';
import { SelectionBottomSheet } from './selection_bottom_sheet';
import { UploadIcons } from './upload_icons';
import styles from './upload_widgets.module.css';

/**
 * The sheet compares by identity unless told otherwise; comparing ids keeps the row marked even
 * when the selected category and the listed one are different objects.
 */
const sameId = (item: DanceCategory, selected: DanceCategory) => item.id === selected.id;

/**
 * Reads the controller itself rather than values copied at opening, so as an observer it can
 * follow changes while the sheet is open. selectCategory is handed over bare and must work without
 * its receiver.
 */
export const CategorySelectionSheet = observer(function CategorySelectionSheet({
  controller,
}: {
  controller: VideoUploadController;
}) {
  return (
    <SelectionBottomSheet
      title="选择舞蹈分类"
      items={controller.categories}
      selectedItem={controller.selectedCategory}
      itemLabel={(c) => c.name}
      onSelected={controller.selectCategory}
      isSelected={sameId}
    />
  );
});

/**
 * The result of showBottomSheet is dropped, because the choice comes back through the controller:
 * a tapped row calls selectCategory, and this field then renders the new name. Tests or other
 * hosts can pass their own nav.
 */
export const CategoryDropdown = observer(function CategoryDropdown({
  controller,
  nav = Nav,
}: {
  controller: VideoUploadController;
  nav?: NavigatorModel;
}) {
  // Without a selection the button shows the prompt in a lighter weight and at half opacity.
  const selected = controller.selectedCategory;
  return (
    <div data-testid="category-field">
      <div className={styles.labelRow}>
        选择分类<span className={styles.star}>★</span>
      </div>
      <button
        type="button"
        className={styles.box}
        onClick={() =>
          void nav.showBottomSheet(<CategorySelectionSheet controller={controller} />, {
            scrollControlled: true,
            backgroundColor: 'transparent',
          })
        }
      >
        <span style={{ fontWeight: selected ? 500 : 400, color: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)' }}>
          {selected ? selected.name : '请选择舞蹈分类'}
        </span>
        <AppIcon icon={UploadIcons.arrowDown} size={20} color="#00F5FF" />
      </button>
    </div>
  );
});
