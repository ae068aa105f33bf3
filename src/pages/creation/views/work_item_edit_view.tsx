/**
 * The work edit page: two tabs of fields, an orange dot while there are
 * unsaved changes, save, share and delete. All data and actions are the
 * controller's; the page owns the tabs and the change tracking.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import type { WorkItemData } from '../../../models/work_item_data';
import { clock } from '../../../platform/clock';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useNavigator, useRouteArgs, useWillPop } from '../../../platform/navigation';
import { Logger } from '../../../utils/logging/logger';
import { WorkShareUtil } from '../utils/work_share_util';
import { WorkItemEditController, type WorkItemEditArguments } from '../controllers/work_item_edit_controller';
import {
  WorkCategoryDropdownWidget,
  WorkDanceIntensityWidget,
  WorkDanceLevelWidget,
  WorkScoreModeWidget,
} from '../widgets/work_edit/work_attribute_selectors';
import { WorkCoverUploadWidget } from '../widgets/work_edit/work_cover_upload_widget';
import { ACCENT_PURPLE, WorkEditIcons } from '../widgets/work_edit/work_edit_icons';
import { ACCENT, ORANGE, showEditToast } from '../widgets/work_edit/work_edit_toast';
import { SharerInfoWidget } from '../widgets/work_edit/sharer_info_widget';
import {
  WorkCloudPermissionSwitchWidget,
  WorkMirrorSwitchWidget,
  WorkTipsSwitchWidget,
} from '../widgets/work_edit/work_switch_widgets';
import { WorkDescriptionInputWidget, WorkNameInputWidget } from '../widgets/work_edit/work_text_fields';
import { _checkForChanges } from './work_item_edit_changes';

const log = new Logger('WorkItemEditView');
const GREY = '#757575';
const RED = '#F44336';

/**
 * Taking the focus off a text field closes the on-screen keyboard. Other focused elements, such as
 * buttons, keep their focus.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

/** Asks before unsaved changes are dropped; true when the page may close. */
async function confirmLeave(): Promise<boolean> {
  const answer = await CommonDialog.showConfirmDialog({
    title: '确认退出',
    content: '您有未保存的更改，确定要退出吗？\n退出后所有更改将丢失。',
    confirmText: '确定退出',
    cancelText: '继续编辑',
    confirmColor: ORANGE,
    icon: <AppIcon icon={WorkEditIcons.warning} size={40} color={ORANGE} />,
    barrierDismissible: false,
  });
  // Anything but an explicit true counts as staying, so a dialog that ends without an answer never
  // drops the user's edits.
  return answer === true;
}

/**
 * The position is the tab's identity: `EditPage` shows its panels for index 0 and 1, so reordering
 * these entries means reordering the panels as well.
 */
const TABS = [
  { label: '基础信息', icon: WorkEditIcons.editNote },
  { label: '高级设置', icon: WorkEditIcons.tune },
] as const;

/**
 * Keeps no state of its own; the page holds the index and also uses it to decide which panel is
 * shown.
 */
function TabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, padding: '4px 16px 8px' }}>
      {TABS.map((tab, i) => {
        const selected = i === index;
        const color = selected ? ACCENT_PURPLE : 'rgba(117, 117, 117, 0.65)';
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            style={{
              font: 'inherit',
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              padding: '9px 0',
              border: 'none',
              borderRadius: 10,
              background: selected ? 'rgba(149, 90, 231, 0.1)' : 'transparent',
              color,
              fontSize: 14,
              fontWeight: selected ? 700 : 500,
              cursor: 'pointer',
              transition: 'background 200ms ease, color 200ms ease',
            }}
          >
            <AppIcon icon={tab.icon} size={18} color={color} />
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Spare room at the end of each panel's scroll area, so the last field can be scrolled well clear
 * of the bottom edge. With a bottom inset of 34px it is 114px high; without the variable it is
 * 80px.
 */
const BOTTOM_SPACE: CSSProperties = { height: 'calc(80px + var(--safe-area-bottom, 0px))', flex: 'none' };

/**
 * Both panels stay mounted and the inactive one is merely hidden, so switching tabs does not
 * rebuild the fields. `minHeight: 0` lets the panel shrink below its content and scroll inside
 * itself; without it a long panel could push the bottom bar out of view. Dragging the content
 * closes the keyboard.
 */
function TabContent({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      role="tabpanel"
      hidden={!shown}
      onTouchMove={hideKeyboard}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0', display: shown ? 'block' : 'none' }}
    >
      {children}
    </div>
  );
}

function Stack({ gap, children }: { gap: number; children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

/**
 * A null `onTap` is the disabled state: it disables the element and changes the cursor, while the
 * faded colours are up to the caller. Buttons share the row equally, so share takes the full width
 * alone and half of it, less the gap, once save appears.
 */
function BarButton({
  testId,
  background,
  icon,
  text,
  textColor = '#ffffff',
  onTap,
}: {
  testId: string;
  background: string;
  icon: ReactNode;
  text: string;
  textColor?: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={onTap === null}
      onClick={() => onTap?.()}
      style={{
        font: 'inherit',
        flex: 1,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderRadius: 24,
        background,
        color: textColor,
        fontSize: 16,
        fontWeight: 600,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {icon}
      {text}
    </button>
  );
}

/**
 * As an observer it renders again when `isSaving` or `isDeleting` changes on the controller.
 * `hasChanges` is React state instead: the reaction sets it after an edit and `handleSave` sets it
 * after a save. The dot, the save button, the share guard and the back question all read that one
 * value.
 */
const EditPage = observer(function EditPage({ c, args }: { c: WorkItemEditController; args: WorkItemEditArguments }) {
  const nav = useNavigator() ?? Nav;
  const [tab, setTab] = useState(0);
  const [hasChanges, setHasChanges] = useState(false);
  const [showSaveSuccess, setShowSaveSuccess] = useState(false);
  // Loading and saving can outlive the page, so code that runs after an await or a timer looks
  // here before it sets state.
  const mounted = useRef(true);
  const initialized = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and the ref's initial value
    // applies only to the first render. Without this, a second run of the effect would load the
    // data and then never listen.
    mounted.current = true;
    let stopListening: (() => void) | null = null;
    // Puts the load off to the next frame, and a page that goes away before then cancels it
    // without having touched the controller.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (initialized.current) return;
        try {
          // Loading comes before listening, so filling the form is not reported as an edit. The
          // flag is set only after success; a failed load is logged, and the code still goes on to
          // attach the reaction.
          await c.initializeData(args.workItem, args.onSave, args.onDelete);
          initialized.current = true;
        } catch (error) {
          log.e(`初始化编辑数据失败: ${String(error)}`, { error });
        }
        // If the page closed during the load, the cleanup has already run and found nothing to
        // stop. A reaction created now would never be disposed and would keep observing the
        // controller.
        if (!mounted.current) return;
        try {
          // The first function has to read every observable whose change can alter the check's
          // answer; a form field missing here would be compared but would not refresh the dot. It
          // returns a new array each time, which MobX never treats as equal to the last one, so a
          // change to any of these values runs the second function. `isCheckingCloudStatus`
          // belongs here because the end of the query can make a cloud difference count that was
          // held back until then.
          stopListening = reaction(
            () => [
              c.nameController.text,
              c.descController.text,
              c.selectedCategory,
              c.selectedLevel,
              c.selectedIntensity,
              c.isMirrorEnabled,
              c.showTips,
              c.selectedScoreModel,
              c.coverImageFile,
              c.hasCoverImage,
              c.isCloudPermissionEnabled,
              c.isCheckingCloudStatus,
            ],
            () => {
              // The original item is read at this moment and not captured when the effect starts,
              // so edits made after a save are compared with the saved work.
              if (mounted.current) setHasChanges(_checkForChanges(c, c.originalItem));
            },
          );
        } catch (error) {
          log.e(`设置变化监听失败: ${String(error)}`, { error });
        }
      })();
    });
    // Also runs when `c` or `args` changes. Clearing `initialized` lets the next run load again,
    // and cancelling the frame stops a load that has not begun; one already under way is caught by
    // the `mounted` test after its await.
    return () => {
      mounted.current = false;
      initialized.current = false;
      cancelAnimationFrame(frame);
      stopListening?.();
    };
  }, [c, args]);

  // A running save is storing the changes, not losing them: back leaves and the save's toasts follow.
  // A running delete takes them with the work: there is nothing left to ask about.
  useWillPop(async () => (hasChanges && !c.isSaving && !c.isDeleting ? confirmLeave() : true));

  // Runs the check itself instead of trusting `hasChanges`, so the decision rests on the form as
  // it is at the tap. When nothing differs, the store is not called and a toast says so. The check
  // runs once more afterwards, which is what removes the dot after a successful save.
  const handleSave = async () => {
    try {
      if (_checkForChanges(c, c.originalItem)) {
        const saved = await c.saveChanges();
        if (mounted.current && saved) {
          setShowSaveSuccess(true);
          clock().setTimeout(() => {
            // Tested again because the page can close during these two seconds.
            if (mounted.current) setShowSaveSuccess(false);
          }, 2000);
        }
      } else {
        showEditToast('作品信息无变化，无需保存', ACCENT, 0.9, { passThrough: true });
      }
      // Against the work as now saved: a refused save keeps its changes (and the back question).
      if (mounted.current) setHasChanges(_checkForChanges(c, c.originalItem));
    } catch (error) {
      // A throw skips the check above, so `hasChanges` keeps its last value and the edits still
      // count as unsaved.
      log.e(`保存失败: ${String(error)}`, { error });
    }
  };

  // What gets shared is the work as last saved, not the form. With unsaved edits the recipient
  // would get the old content, so the user is asked to save first.
  const handleShare = () => {
    if (hasChanges) {
      showEditToast('请先保存作品再分享，确保分享最新内容', ORANGE, 0.9, { durationMs: 3000, passThrough: true });
      return;
    }
    HapticFeedback.mediumImpact();
    // Falls back to the work the page was opened with while the controller has no original item,
    // for instance before the load has finished.
    const work: WorkItemData = c.originalItem ?? args.workItem;
    void WorkShareUtil.showShareOptions(work);
  };

  // Kept apart from `busy` because only a save swaps the save button for its spinner; during a
  // delete `saving` is false while `busy` is true.
  const saving = c.isSaving;
  // A running delete rests the delete and share buttons as a save does.
  const busy = saving || c.isDeleting;
  return (
    <div
      data-testid="work-item-edit-view"
      onPointerDown={(e) => {
        // Pointer events bubble up from the whole page, so a press anywhere outside a text field
        // closes the keyboard. Text fields are left out, because blurring on a press inside the
        // focused field would take the focus away while the user is placing the cursor.
        const target = e.target as HTMLElement;
        if (target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA') hideKeyboard();
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <header style={{ flex: 'none', background: '#ffffff', paddingTop: 'var(--safe-area-top, 0px)' }}>
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="work-edit-back"
            onClick={() => void nav.maybePop()}
            style={{ border: 'none', background: 'none', padding: 12, cursor: 'pointer', display: 'inline-flex' }}
          >
            <AppIcon icon={WorkEditIcons.arrowBack} size={24} color={GREY} />
          </button>
          <div
            style={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: GREY,
              fontSize: 18,
              fontWeight: 600,
            }}
          >
            编辑作品
            {hasChanges ? (
              <span
                data-testid="work-edit-changes-dot"
                style={{ width: 8, height: 8, borderRadius: 4, background: ORANGE }}
              />
            ) : null}
          </div>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            title="删除作品"
            aria-label="删除作品"
            data-testid="work-edit-delete"
            disabled={busy}
            onClick={() => {
              if (!busy) void c.showDeleteConfirmDialog();
            }}
            style={{
              border: 'none',
              background: 'none',
              padding: 12,
              cursor: busy ? 'default' : 'pointer',
              display: 'inline-flex',
            }}
          >
            <AppIcon icon={WorkEditIcons.deleteOutline} size={24} color={busy ? 'rgba(117, 117, 117, 0.3)' : RED} />
          </button>
        </div>
        <TabBar
          index={tab}
          onSelect={(i) => {
            // Runs before the switch, while the panel with the focused field is still visible;
            // otherwise the keyboard could stay open for a field that is no longer shown.
            hideKeyboard();
            setTab(i);
          }}
        />
      </header>

      <TabContent shown={tab === 0}>
        <Stack gap={20}>
          <SharerInfoWidget work={args.workItem} />
          <WorkCoverUploadWidget c={c} />
          <WorkNameInputWidget c={c} />
          <WorkDescriptionInputWidget c={c} />
        </Stack>
        <div style={BOTTOM_SPACE} />
      </TabContent>
      <TabContent shown={tab === 1}>
        <Stack gap={32}>
          <WorkMirrorSwitchWidget c={c} />
          <WorkTipsSwitchWidget c={c} />
          <WorkScoreModeWidget c={c} />
          <WorkCategoryDropdownWidget c={c} />
          <WorkDanceLevelWidget c={c} title="舞蹈难度" />
          <WorkDanceIntensityWidget c={c} title="舞蹈强度" />
          <WorkCloudPermissionSwitchWidget c={c} />
        </Stack>
        <div style={BOTTOM_SPACE} />
      </TabContent>

      <div
        style={{
          flex: 'none',
          display: 'flex',
          gap: 12,
          padding: '10px 16px calc(10px + var(--safe-area-bottom, 0px))',
          background: '#ffffff',
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.05)',
        }}
      >
        <BarButton
          testId="work-edit-share"
          background={busy ? 'rgba(255, 152, 0, 0.5)' : 'linear-gradient(90deg, #FF6B35, #FF8E53)'}
          textColor={busy ? 'rgba(255, 255, 255, 0.7)' : '#ffffff'}
          icon={<AppIcon icon={WorkEditIcons.share} size={20} color={busy ? 'rgba(255, 255, 255, 0.7)' : '#ffffff'} />}
          text="分享作品"
          onTap={busy ? null : handleShare}
        />
        {hasChanges ? (
          saving ? (
            <BarButton
              testId="work-edit-save"
              background="rgba(149, 90, 231, 0.5)"
              icon={<RingSpinner size={12} thickness={2} trackColor="rgba(255, 255, 255, 0.4)" color="#ffffff" />}
              text="保存中..."
              onTap={null}
            />
          ) : showSaveSuccess ? (
            <BarButton
              testId="work-edit-save"
              background="linear-gradient(90deg, #4CAF50, #66BB6A)"
              icon={<AppIcon icon={WorkEditIcons.checkCircle} size={20} color="#ffffff" />}
              text="保存成功"
              onTap={() => void handleSave()}
            />
          ) : (
            <BarButton
              testId="work-edit-save"
              background={`linear-gradient(90deg, ${ACCENT_PURPLE}, rgba(149, 90, 231, 0.85))`}
              icon={<AppIcon icon={WorkEditIcons.save} size={20} color="#ffffff" />}
              text="保存"
              onTap={() => void handleSave()}
            />
          )
        ) : null}
      </div>
    </div>
  );
});

/**
 * Attaches `show` to the component itself, so the same export serves as the route's page and as
 * the way to open it.
 */
export const WorkItemEditView = Object.assign(
  observer(function WorkItemEditView() {
    const args = useRouteArgs<WorkItemEditArguments>();
    const registry = (useNavigator() ?? Nav).registry;
    // The lookup runs once per mount, and the page then keeps that instance. The route's binding
    // therefore has to register the controller before this first render: one added later is not
    // picked up, and the spinner stays.
    const [c] = useState(() => registry.maybeFind(WorkItemEditController));
    if (!c || !args) {
      return (
        <div
          data-testid="work-item-edit-loading"
          style={{
            position: 'absolute',
            inset: 0,
            background: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RingSpinner size={24} thickness={3} trackColor="rgba(149, 90, 231, 0.25)" color={ACCENT_PURPLE} />
        </div>
      );
    }
    // A separate component, because its hooks need both values: hooks may not come after an early
    // return, and here `c` and `args` are known to be present.
    return <EditPage c={c} args={args} />;
  }),
  {
    /** Opens the page; completes when it has closed. */
    show(workItem: WorkItemData, onSave: WorkItemEditArguments['onSave'], onDelete: WorkItemEditArguments['onDelete']) {
      // The name must match the registered route. The object is also a dependency of the page's
      // loading effect, so it is built once per opening; a new one on each render would load the
      // data again and overwrite the user's edits.
      const args: WorkItemEditArguments = { workItem, onSave, onDelete };
      return Nav.push('/work-item-edit', args);
    },
  },
);
