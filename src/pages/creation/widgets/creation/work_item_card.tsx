/**
 * One work in the works grid: cover, title, duration and calories, the
 * mirror and cloud chips. A tap opens the local dance (or the no-access
 * dialog), a long press the edit page; in multi-select mode a tap toggles it.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import flipIcon from '@material-symbols/svg-400/outlined/flip.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg';
import videocamIcon from '@material-symbols/svg-400/outlined/videocam-fill.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { badgeRank, RatingBadge } from '../../../../common_widgets/rating_badge';
import { DanceAttributeUtils } from '../../../../models/dance_attribute_utils';
import { clock } from '../../../../platform/clock';
import { fileSystem } from '../../../../platform/files';
import { HapticFeedback } from '../../../../platform/haptics';
import { sp, w } from '../../../../platform/screen';
import { GlobalData } from '../../../../utils/global_data';
import { VideoDetailController } from '../../../video_detail/controllers/video_detail_controller';
import { DIFFICULTY_INDICATOR, difficultyLabel } from '../../../home/widgets/material_card';
import { CommonDialog } from '../../../../common_widgets/dialogs/common_dialog';
import { CommonTips, TipsPosition } from '../../../../common_widgets/overlays/common_tips';
import { Nav, pushWithHero } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import type { WorkItemData } from '../../../../models/work_item_data';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import {
  CloudStatusService,
  WorkPermissionDisplayState,
  displayStateOf,
  type CloudWorkStatus,
} from '../../services/cloud_status_service';
import { ImageOptimizationService } from '../../services/image_optimization_service';
import { WorkItemEditView } from '../../views/work_item_edit_view';
import { EDIT_TOAST_MS, GREEN, RED, showEditToast } from '../work_edit/work_edit_toast';
import {
  WorkInfoCache,
  durationAndCaloriesLine,
  localDetailArguments,
  tapOpensDetail,
  type BodyFacts,
} from './work_item_info_text';
import { UploadTVButton } from './upload_tv_button';
import { WorkItemUploadMixin } from './work_item_upload_mixin';
import styles from './work_item_card.module.css';

const log = new Logger('WorkItemCard');
/**
 * How long a pointer must stay down before the edit page opens; a shorter press counts as a tap.
 */
const LONG_PRESS_MS = 500;

/**
 * Partial on purpose of the lookup: a state with no entry, such as hidden, gives undefined, and
 * the indicator then draws no chip.
 */
const CHIPS: Partial<Record<WorkPermissionDisplayState, { text: string; tone: string; icon: string }>> = {
  [WorkPermissionDisplayState.ownerPublic]: { text: '公开', tone: styles.green, icon: publicIcon },
  [WorkPermissionDisplayState.ownerAuthorizedOnly]: { text: '隐私', tone: styles.orange, icon: lockIcon },
  [WorkPermissionDisplayState.guestAuthorized]: { text: '权限已获取', tone: styles.green, icon: checkCircleIcon },
  [WorkPermissionDisplayState.guestUnauthorized]: { text: '权限未获取', tone: styles.red, icon: warningIcon },
};

/**
 * Reached by two ways: a tap on a card whose status does not allow opening, and a tap on the red
 * chip. It only informs, so it has a single button and its result is not awaited.
 */
export function showUnauthorizedDialog(): void {
  HapticFeedback.lightImpact();
  void CommonDialog.showConfirmDialog({
    title: '权限未获取',
    content: '该作品由其他用户创建，您尚未获得访问权限。\n\n请联系作品所有者授权后再访问。',
    confirmText: '我知道了',
    hideCancelButton: true,
    barrierDismissible: true,
    icon: <AppIcon icon={warningIcon} size={40} color="#FF9800" />,
  });
}

/** Opens the edit page; its saves and its delete go through the works controller. */
export function showEditDialog(
  workItem: WorkItemData,
  controller: Pick<MyWorksController, 'updateWorkItem' | 'deleteItem'>,
): void {
  HapticFeedback.mediumImpact();
  log.i(`显示作品编辑弹窗: ${workItem.title}`);
  void WorkItemEditView.show(
    workItem,
    async (edited) => {
      log.i(`作品编辑完成，准备保存: ${edited.title}`);
      // The result both decides on the toast and goes back to the edit page, so the page learns
      // whether the save held. A falsy result shows no toast from here.
      const stored = await controller.updateWorkItem(edited);
      // After the edit page's own "saved" toast, which shows in the same place.
      if (stored) clock().setTimeout(() => showEditToast('✅ 作品信息已更新', GREEN, 0.8, { passThrough: true }), EDIT_TOAST_MS);
      return stored;
    },
    () => {
      log.i(`从编辑页面删除作品: ${workItem.title}`);
      // The callback returns at once and the delete runs on its own; the message waits for its
      // result, so a failed delete is never announced as done.
      void controller.deleteItem(workItem).then((gone) => {
        // Said only once the work has left the list.
        if (gone) CommonTips.show('作品已删除', { position: TipsPosition.center, allowInteraction: true });
        else showEditToast('删除失败，请重试', RED, 0.9, { passThrough: true });
      });
    },
  );
}

/** Opens the local dance's detail page, fresh. */
export function navigateToLocalVideo(work: WorkItemData, heroTag: string): void {
  // The order matters: the old controller is dropped and the global playback state set before the
  // push, so the new page finds both ready when it starts. An error thrown on the way ends in a
  // tip instead of reaching the card.
  try {
    // A detail page still open beneath keeps its controller; the new page gets its own.
    const detailOpen = Nav.entries.some((entry) => entry.path === '/video-detail');
    // With no detail page in the stack, a controller still registered is a leftover from an
    // earlier visit, and the new page could pick up its state. With one open, removing it would
    // take the controller from a page still in use.
    if (!detailOpen && Registry.isRegistered(VideoDetailController)) Registry.remove(VideoDetailController);
    const global = GlobalData();
    // The URL list is emptied along with setting the local flag, so no addresses from an earlier
    // dance remain beside a local one.
    global.videoUrls = [];
    global.isLocalVideo = true;
    // Duplicates are allowed because a detail page may already lie beneath; with the check on, a
    // second push to the same path could be dropped.
    void pushWithHero(heroTag, '/video-detail', localDetailArguments(work, heroTag), { preventDuplicates: false });
  } catch (error) {
    log.e(`跳转本地视频出错: ${String(error)}`);
    CommonTips.show('处理本地视频时出错');
  }
}

/** Both "videoWidth" and "videoHeight" are present in the extras. */
export function _hasVideoResolution(extras: Record<string, unknown>): boolean {
  // The loose comparison rejects both null and undefined but accepts 0, so this tests presence and
  // not a usable size.
  return extras['videoWidth'] != null && extras['videoHeight'] != null;
}

/** A "maxScore" whose text reads as 30 or more. */
export function _hasRatingScore(extras: Record<string, unknown>): boolean {
  // The null check comes first, so badgeRank is not asked about a missing score. A score it has no
  // rank for counts as having no badge.
  return extras['maxScore'] != null && badgeRank(extras['maxScore']) !== null;
}

/** Where the upload button sits: under the rating badge when there is one. */
export function _calculateRatingBadgeHeight(extras: Record<string, unknown>): number {
  // Used as the top offset of the upload slot, in pixels: 40 with a badge, 0 without. It shares
  // its test with the badge itself, so the slot moves down exactly when a badge is drawn.
  return _hasRatingScore(extras) ? 40 : 0;
}

/** Between the level's icons, as between the strip's other items. */
const ICON_GAP = 2;

/** The level's icons are one element with a repeated background: a card mounts no image per icon. */
export function DifficultyLabel({ extras }: { extras: Record<string, unknown> }) {
  // The parsed difficulty's index counts from 0 and the level from 1, so index 2 is level 3. The
  // strip's width is the icons plus the gaps between them: at level 3, with an icon 11 px wide, 3
  // × 11 + 2 × 2 = 37 px. There is no gap after the last icon, hence level - 1.
  const level = DanceAttributeUtils.parseDifficultyFromExtras(extras as never).index + 1;
  const icon = w(11);
  return (
    <div className={styles.difficulty} data-testid="difficulty-label">
      <span style={{ fontSize: sp(11) }}>{difficultyLabel(level)}</span>
      <span
        className={styles.levelIcons}
        data-testid="difficulty-icons"
        data-count={level}
        style={{
          width: level * icon + (level - 1) * ICON_GAP,
          height: icon,
          backgroundImage: `url(${DIFFICULTY_INDICATOR})`,
          backgroundSize: `${icon}px ${icon}px`,
        }}
      />
    </div>
  );
}

export function MirrorIndicator({ isMirrorEnabled }: { isMirrorEnabled: boolean }) {
  // Returns nothing instead of an empty span, so an unmirrored work leaves no item in the chip
  // strip.
  if (!isMirrorEnabled) return null;
  return (
    <span className={styles.mirror}>
      <AppIcon icon={flipIcon} size={sp(11)} color="#757575" />
      已镜像
    </span>
  );
}

export function CloudVisibilityIndicator({
  cloudStatus,
  onUnauthorizedTap,
}: {
  cloudStatus: CloudWorkStatus | null;
  onUnauthorizedTap: () => void;
}) {
  // A null status, meaning none is known yet, goes through the same mapping as a real one, so the
  // card and this chip agree on what counts as hidden.
  const state = displayStateOf(cloudStatus);
  const chip = CHIPS[state];
  if (!chip) return null;
  return (
    <span
      className={`${styles.chip} ${chip.tone}`}
      data-testid="cloud-chip"
      onClick={(e) => {
        // Only the no-access chip takes the tap for itself. A tap on another chip bubbles up and
        // acts as a tap on the card.
        if (state !== WorkPermissionDisplayState.guestUnauthorized) return;
        e.stopPropagation();
        onUnauthorizedTap();
      }}
    >
      <AppIcon icon={chip.icon} size={sp(11)} color="currentColor" />
      {chip.text}
    </span>
  );
}

export function WorkItemSelectIndicator({ isSelected, onTap }: { isSelected: boolean; onTap: () => void }) {
  return (
    <span
      className={`${styles.selectMark} ${isSelected ? styles.selectOn : ''}`}
      data-testid="select-indicator"
      data-selected={isSelected}
      onClick={(e) => {
        // The card's own click also toggles the selection in multi-select mode. If this one
        // bubbled, a single tap would toggle twice and leave the selection as it was.
        e.stopPropagation();
        onTap();
      }}
    >
      {isSelected ? <AppIcon icon={checkIcon} size={20} color="#fff" /> : <span className={styles.selectDot} />}
    </span>
  );
}

function CoverPlaceholder() {
  return (
    <div className={styles.coverPlaceholder} data-cover-state="placeholder">
      <span className={styles.placeholderCircle}>
        <AppIcon icon={videocamIcon} size={sp(26)} color="rgba(255, 255, 255, 0.95)" />
      </span>
    </div>
  );
}

/** The cover file itself, keyed by its modification time so that a replaced file is read anew. */
function CoverFile({ path }: { path: string }) {
  // Null while loading, 'missing' when the file is absent or can't be read or decoded, otherwise
  // the object URL with its key. The first two draw the same placeholder.
  const [state, setState] = useState<{ key: string; url: string } | 'missing' | null>(null);
  useEffect(() => {
    // Turned off by the cleanup. The file calls can't be cancelled, so each later step checks it
    // before touching state.
    let live = true;
    let url: string | null = null;
    void (async () => {
      const files = fileSystem();
      const stat = await files.stat(path);
      if (!stat) {
        log.w(`本地封面文件不存在: ${path}`);
        if (live) setState('missing');
        return;
      }
      const bytes = await files.readBytes(path);
      // Checked before the object URL is made: the cleanup has already run by then, so a URL
      // created after it would never be revoked and would hold the image in memory.
      if (!live) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      // The time is cut to whole seconds, so 12345 ms gives 12, and an unknown time counts as 0. A
      // new key makes React mount a new img instead of reusing the old one.
      setState({ key: `${path}_${Math.floor((stat.modifiedMs ?? 0) / 1000)}`, url });
    })().catch((error: unknown) => {
      log.w(`封面图片加载失败: ${String(error)}`);
      if (live) setState('missing');
    });
    // Runs on unmount and before the effect starts again for another path. An object URL keeps its
    // bytes alive until revoked, so each one made here is released here.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (state === null || state === 'missing') return <CoverPlaceholder />;
  return <img key={state.key} src={state.url} alt="" draggable={false} onError={() => setState('missing')} />;
}

/**
 * The way without the image service. It ignores visibility: the file is read as soon as the
 * element mounts. A null or empty path goes straight to the placeholder.
 */
function _buildCoverImageFallback(work: WorkItemData): ReactNode {
  if (!work.localCoverPath) {
    log.w('本地作品没有封面路径');
    return <CoverPlaceholder />;
  }
  return <CoverFile path={work.localCoverPath} />;
}

function _buildCoverImage(work: WorkItemData, isVisible: boolean): ReactNode {
  const placeholder = () => <CoverPlaceholder />;
  // Covers the service lookup and the building of the element, both of which happen now. Errors
  // while the image loads come later, outside this try, and go through the error callback instead.
  try {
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

export interface WorkItemCoverProps {
  workItem: WorkItemData;
  heroTag: string;
  isVisible: boolean;
  isMultiSelectMode: boolean;
  /**
   * Attached to the slot around the upload button and not to the button, so it has an element even
   * while the TV link is down and the button draws nothing. In multi-select mode the slot is not
   * mounted and the ref is null.
   */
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
  // The memo compares props shallowly, the work by reference. The card rebuilds heroTag on each
  // render, but an equal string passes the comparison. A work changed in place would not redraw
  // the cover; it takes a new object.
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

export interface WorkItemWrapperProps {
  workItem: WorkItemData;
  controller: MyWorksController;
  currentUser: BodyFacts | null;
  isVisible: boolean;
  uploadButtonKey?: RefObject<HTMLElement | null>;
}

export const WorkItemWrapper = observer(function WorkItemWrapper({
  workItem,
  controller,
  currentUser,
  isVisible,
  uploadButtonKey,
}: WorkItemWrapperProps) {
  // Mode, selection and cloud status are read from the controller during render, so the observer
  // can redraw this card when they change.
  const multi = controller.isMultiSelectMode;
  const selected = controller.selectedItems.has(workItem.id);
  const status = controller.cloudStatusMap.get(workItem.id) ?? null;
  // Made once through the initializer and kept while the card is mounted, so results can carry
  // over from one render to the next.
  const [cache] = useState(() => new WorkInfoCache());
  // What was last heard of the cloud status: undefined means never asked, null means asked with no
  // status received, and an object is the last known status. Null blocks another question; the
  // other two allow one. A ref, because changing it must not redraw the card.
  const asked = useRef<CloudWorkStatus | null | undefined>(undefined);
  // The pending long-press timer, and whether the current press has become a long one. The flag
  // outlives the release because the click arrives after it and must still see it.
  const press = useRef<{ timer: number | null; long: boolean }>({ timer: null, long: false });
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const heroTag = `work_item_cover_${workItem.id}`;

  // Asked once when the card comes into view; asked again when its status is dropped.
  useEffect(() => {
    // Example: a card comes into view with no status and asks. Once the status arrives, the effect
    // below stores it; when the controller later drops it, status is null but the ref is not, so
    // the card asks again. A failed question leaves the ref at null, so the same card does not
    // repeat it in a loop.
    if (!isVisible || status !== null || asked.current === null) return;
    asked.current = null;
    const cloud = Registry.maybeFind(CloudStatusService);
    if (!cloud) return;
    // The answer is kept only in the ref. What the card shows comes from the controller's status
    // map.
    cloud.checkCloudStatusOrFailure(workItem.id).then(
      (answer) => {
        asked.current = answer;
      },
      (error: unknown) => log.w(`检查云端状态失败: ${String(error)}`),
    );
  }, [isVisible, status, workItem.id]);
  useEffect(() => {
    // A status falling back to null is not copied: the older value left in the ref is what lets
    // the effect above ask again.
    if (status !== null) asked.current = status;
  }, [status]);

  const { durationSeconds, caloriesText } = cache.sync(workItem, currentUser);
  // Only a real true counts; a text such as "true" shows no mirror chip.
  const mirrored = workItem.extras['isMirrorEnabled'] === true;

  const handleTap = () => {
    // Comes before the access check, so in multi-select mode a work that can't be opened can still
    // be selected.
    if (multi) {
      controller.toggleItemSelection(workItem.id);
      return;
    }
    try {
      // The status is passed as it stands, null included, so whether an unknown status opens the
      // dance is decided there and not here.
      if (!tapOpensDetail(status)) {
        showUnauthorizedDialog();
        return;
      }
      log.i(`处理本地作品: id=${workItem.id}, title=${workItem.title}`);
      navigateToLocalVideo(workItem, heroTag);
    } catch (error) {
      log.e(`处理作品时出错: ${String(error)}`);
      CommonTips.show('处理作品时出现错误', {
        position: TipsPosition.bottom,
        backgroundColor: '#F44336',
        allowInteraction: true,
      });
    }
  };
  const clearTimer = () => {
    // Clearing twice does no harm: the id is set to null after the first time. Release and click
    // both call this for one tap.
    if (press.current.timer !== null) window.clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = () => {
    setPressed(true);
    // Reset at the start of a press, not at its end, where the click still needs it. Any timer
    // left from an earlier press is cleared too, so two can't run at once.
    press.current.long = false;
    clearTimer();
    // Without a timer, holding a card in multi-select mode ends as a plain tap and toggles it.
    if (multi) return;
    press.current.timer = window.setTimeout(() => {
      // Set before the edit page opens, so the click that may follow the release is ignored. Held
      // for 700 ms, the timer fires at 500 and the click does nothing; released at 200 ms, the
      // timer is cleared, the flag stays false and the click acts as a tap.
      press.current.long = true;
      press.current.timer = null;
      showEditDialog(workItem, controller);
    }, LONG_PRESS_MS);
  };
  // Pointer-up, cancel and leave all end here, so a press that turns into a scroll or slides off
  // the card doesn't open the edit page. The long flag is left alone for the click.
  const release = () => {
    setPressed(false);
    clearTimer();
  };
  const onClick = () => {
    clearTimer();
    if (press.current.long) return;
    handleTap();
  };

  return (
    <div
      className={`${styles.card} ${selected ? styles.selected : ''}`}
      data-testid={`work_item_${workItem.id}`}
      data-selected={selected}
      role="button"
      tabIndex={0}
      // No transform at rest: each resting card would otherwise be its own paint chunk.
      style={pressed || hovered ? { transform: 'scale(0.98)' } : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerEnter={(e) => {
        // Touch sends enter events too, which would shrink the card as if hovered, so only a mouse
        // counts.
        if (e.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => {
        // Cleared for each pointer type, with no check needed: setting false again changes
        // nothing.
        setHovered(false);
        release();
      }}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      <WorkItemCover
        workItem={workItem}
        heroTag={heroTag}
        isVisible={isVisible}
        isMultiSelectMode={multi}
        uploadButtonKey={uploadButtonKey}
      />
      <div className={styles.info}>
        <div className={styles.title}>{workItem.title}</div>
        <div className={styles.line}>{durationAndCaloriesLine(durationSeconds, caloriesText)}</div>
        {(mirrored || displayStateOf(status) !== WorkPermissionDisplayState.hidden) && (
          <div className={styles.chips}>
            <MirrorIndicator isMirrorEnabled={mirrored} />
            <CloudVisibilityIndicator cloudStatus={status} onUnauthorizedTap={showUnauthorizedDialog} />
          </div>
        )}
      </div>
      {multi && (
        <WorkItemSelectIndicator isSelected={selected} onTap={() => controller.toggleItemSelection(workItem.id)} />
      )}
    </div>
  );
});
