/**
 * One work in the works grid: cover, title, duration and calories, the
 * mirror and cloud chips. A tap opens the local dance (or the no-access
 * dialog), a long press the edit page; in multi-select mode a tap toggles it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonTips, TipsPosition } from '../../../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../../../models/work_item_data';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { Registry } from '../../../../../platform/registry';
import { Logger } from '../../../../../utils/logging/logger';
import type { MyWorksController } from '../../../controllers/my_works_controller';
import {
  CloudStatusService,
  WorkPermissionDisplayState,
  displayStateOf,
  type CloudWorkStatus,
} from '../../../services/cloud_status_service';
import { WorkInfoCache, durationAndCaloriesLine, tapOpensDetail, type BodyFacts } from '../work_item_info_text';
import { navigateToLocalVideo, showEditDialog, showUnauthorizedDialog } from './work_item_actions';
import { CloudVisibilityIndicator, MirrorIndicator } from './work_item_chips';
import { WorkItemCover } from './work_item_cover';
import { WorkItemSelectIndicator } from './work_item_select_indicator';
import styles from './work_item_card.module.css';

const log = new Logger('WorkItemCard');
/**
 * How long a press must be held, in milliseconds, before the edit page opens.
 */
const LONG_PRESS_MS = 500;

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
  // These three reads happen during render, so the observer re-renders the card when its mode,
  // selection or status changes.
  const multi = controller.isMultiSelectMode;
  const selected = controller.selectedItems.has(workItem.id);
  // A missing entry becomes null, the single value the effects below test for "no status".
  const status = controller.cloudStatusMap.get(workItem.id) ?? null;
  // The initializer form creates one cache per mounted card and keeps it across renders.
  const [cache] = useState(() => new WorkInfoCache());
  // Has three meanings. Undefined: never asked. Null: a request is out, or it brought no answer,
  // so do not ask again. A status: the last one known, so finding none in the map now means it was
  // dropped and should be requested again.
  const asked = useRef<CloudWorkStatus | null | undefined>(undefined);
  // A ref, since changes to it need no render. `long` outlives the timer, so the click that
  // follows a long press can be told from a plain tap.
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const heroTag = `work_item_cover_${workItem.id}`;

  // Asked once when the card comes into view; asked again when its status is dropped.
  useEffect(() => {
    if (!isVisible || status !== null || asked.current === null) return;
    // Set before the request, so that scrolling out and back in while it is under way sends no
    // second one. It also stays null after a failure or without a service.
    asked.current = null;
    const cloud = Registry.maybeFind(CloudStatusService);
    if (!cloud) return;
    cloud.checkCloudStatusOrFailure(workItem.id).then(
      (answer) => {
        // Only noted here. The chips and the tap go by the status in the controller's map.
        asked.current = answer;
      },
      (error: unknown) => log.w(`检查云端状态失败: ${String(error)}`),
    );
  }, [isVisible, status, workItem.id]);
  useEffect(() => {
    // Also covers a status that arrived by another way than this card's request; without it, a
    // later drop could go unnoticed after a failed request.
    if (status !== null) asked.current = status;
  }, [status]);

  const { durationSeconds, caloriesText } = cache.sync(workItem, currentUser);
  // Strictly the boolean true; a text "true" or a 1 shows no chip.
  const mirrored = workItem.extras['isMirrorEnabled'] === true;

  const handleTap = () => {
    if (multi) {
      controller.toggleItemSelection(workItem.id);
      return;
    }
    try {
      // Decided at tap time from the status of the latest render, so a change of access takes
      // effect without remounting the card.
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
  // May be called repeatedly: the handle is set to null after clearing, and `release`, `onClick`
  // and the unmount cleanup can all come here for the same press.
  const clearTimer = () => {
    if (press.current.timer !== null) clock().clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // A card that goes mid-press (the list changed beneath the finger) opens no dialog for it.
  useEffect(() => clearTimer, []);
  const onPointerDown = () => {
    setPressed(true);
    // Reset at the start of a press and not on release, because the click comes after pointer up
    // and still has to see whether the press was long.
    press.current.long = false;
    clearTimer();
    // In multi-select mode no timer is started, so however long the press, the click still
    // toggles.
    if (multi) return;
    press.current.timer = clock().setTimeout(() => {
      // Marked before the dialog opens, so the click sent when the finger lifts is ignored.
      press.current.long = true;
      press.current.timer = null;
      showEditDialog(workItem, controller);
    }, LONG_PRESS_MS);
  };
  // Runs on pointer up, cancel and leave alike, so sliding off the card before 500 ms also calls
  // off the long press.
  const release = () => {
    setPressed(false);
    clearTimer();
  };
  // A press of 200 ms has its timer cleared on release, finds `long` false and goes on to
  // `handleTap`. One of 700 ms opened the edit page at 500 and stops here.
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
        // Touch pointers send enter events too, but only a mouse can rest over the card without
        // pressing it.
        if (e.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => {
        // Hover and press are separate states that both shrink the card, so leaving must clear the
        // two of them to bring it back to full size.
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
