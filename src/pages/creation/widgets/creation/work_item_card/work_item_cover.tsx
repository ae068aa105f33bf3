/** The card's cover with its marks: level, orientation, rating and the TV upload button. */
import { memo, type ReactNode, type RefObject } from 'react';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { RatingBadge } from '../../../../../common_widgets/rating_badge';
import type { WorkItemData } from '../../../../../models/work_item_data';
import { Registry } from '../../../../../platform/registry';
import { sp, useScreen } from '../../../../../platform/screen';
import { Logger } from '../../../../../utils/logging/logger';
import { ImageOptimizationService } from '../../../services/image_optimization_service';
import { UploadTVButton } from '../upload_tv_button';
import { WorkItemUploadMixin } from '../work_item_upload_mixin';
import { CoverFile, CoverPlaceholder } from './cover_file';
import { DifficultyLabel } from './difficulty_label';
import { _calculateRatingBadgeHeight, _hasRatingScore, _hasVideoResolution } from './work_item_extras';
import styles from './work_item_card.module.css';

const log = new Logger('WorkItemCard');

/**
 * Used when the image service throws: reads the local cover file directly, or settles for the
 * placeholder when the work has no path, null and empty text alike.
 */
function _buildCoverImageFallback(work: WorkItemData): ReactNode {
  if (!work.localCoverPath) {
    log.w('本地作品没有封面路径');
    return <CoverPlaceholder />;
  }
  return <CoverFile path={work.localCoverPath} />;
}

/**
 * Two kinds of failure are handled apart. An error thrown while finding the service or building
 * the image is caught here and leads to the local file; an error the service reports through its
 * callback ends at the placeholder.
 */
function _buildCoverImage(work: WorkItemData, isVisible: boolean): ReactNode {
  const placeholder = () => <CoverPlaceholder />;
  try {
    // Kept inside the `try`, so a failing lookup also falls back to the local file instead of
    // breaking the card's render.
    const images = Registry.find(ImageOptimizationService);
    return images.buildOptimizedImage(work, isVisible, placeholder, (error) => {
      log.w(`封面图片加载失败: ${String(error)}`);
      return <CoverPlaceholder />;
    });
  } catch (error) {
    log.w(`图片优化服务异常，回退到原始实现: ${String(error)}`);
    return _buildCoverImageFallback(work);
  }
}

/**
 * `memo` compares these props by identity, so the cover stays untouched only while the parent
 * passes the same `workItem` object and the same ref. The hero tag is a string and compares by
 * value, so building it anew on each render does no harm.
 */
export interface WorkItemCoverProps {
  workItem: WorkItemData;
  heroTag: string;
  isVisible: boolean;
  /**
   * Hides all the marks, the upload button included, and leaves just the image.
   */
  isMultiSelectMode: boolean;
  uploadButtonKey?: RefObject<HTMLElement | null>;
}

/** Its own render: a press or hover on the card must not rebuild (and so reload) the cover. */
export const WorkItemCover = memo(function WorkItemCover({
  workItem,
  heroTag,
  isVisible,
  isMultiSelectMode,
  uploadButtonKey,
}: WorkItemCoverProps) {
  useScreen();
  // The marks below all read from here. Only an `isLandscape` of exactly false gives the portrait
  // icon; a missing value shows landscape. A `maxScore` of 30 puts the upload slot at 40, and one
  // of 29.9 leaves it at 0.
  const extras = workItem.extras as Record<string, unknown>;
  return (
    <div className={styles.cover}>
      <div className={styles.coverImage} data-hero-tag={heroTag}>
        {_buildCoverImage(workItem, isVisible)}
      </div>
      {!isMultiSelectMode && (
        <>
          <DifficultyLabel extras={extras} />
          {_hasVideoResolution(extras) && (
            <span className={styles.orientation} data-testid="orientation-mark">
              <AppIcon
                icon={
                  extras['isLandscape'] === false ? 'stay_current_portrait_rounded' : 'stay_current_landscape_rounded'
                }
                size={sp(13)}
                color="#fff"
              />
            </span>
          )}
          {_hasRatingScore(extras) && (
            <div className={styles.badge} data-testid="rating-badge-slot">
              {RatingBadge.forMaterialCard(extras['maxScore'])}
            </div>
          )}
          <span
            ref={uploadButtonKey as RefObject<HTMLSpanElement | null> | undefined}
            className={styles.uploadSlot}
            style={{ top: _calculateRatingBadgeHeight(extras) }}
          >
            <UploadTVButton onTap={() => void new WorkItemUploadMixin(workItem).handleUploadToTV()} />
          </span>
        </>
      )}
    </div>
  );
});
