/**
 * The work edit page's delete question: a registered work gets a tick box
 * (ticked at first) that also removes its cloud record. The local deletion
 * is the caller's `onDelete`.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import type { ConfirmDialogOptions } from '../../../../common_widgets/dialogs/common_dialog';
import { HapticFeedback } from '../../../../platform/haptics';
import { Logger } from '../../../../utils/logging/logger';
import { ACCENT_PURPLE, WorkEditIcons } from './work_edit_icons';
import { RED, type EditToast } from './work_edit_toast';

/**
 * Asks whether a work may be deleted and, on a yes, runs the deletion through callbacks that the
 * request carries, so nothing here touches storage or the page itself. The tick lives in a MobX
 * box that `show` creates and the dialog's content flips; `show` reads it once the answer is in.
 * From there the order is fixed: cloud record, `markClosed`, `onDelete`, a short wait,
 * `closePage`.
 */
const log = new Logger('WorkDeleteConfirmDialog');

export interface WorkDeleteRequest {
  workId: string;
  title: string;
  isRegisteredInCloud: boolean;
  /**
   * Resolving to false is only logged and the local deletion goes on; a rejection ends the
   * deletion before `markClosed` and `onDelete`.
   */
  unregister: (workId: string) => Promise<boolean>;
  markClosed: () => void;
  onDelete: () => void;
  closePage: () => void;
  /**
   * Just `true` counts as a yes: both `false` and `null` leave the work alone.
   */
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | null>;
  toast: EditToast;
  wait: (ms: number) => Promise<void>;
}

/**
 * Has to be an observer: the dialog is handed this element once, so the tick redraws only because
 * reading the box here subscribes the component to it.
 */
const DeleteContent = observer(function DeleteContent({
  registered,
  ticked,
}: {
  registered: boolean;
  ticked: IObservableValue<boolean>;
}) {
  const on = ticked.get();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}>
      <div style={{ textAlign: 'center', fontSize: 14, color: '#666666', lineHeight: 1.5 }}>
        删除后将无法恢复，确定要删除这个作品吗？
      </div>
      {registered ? (
        <button
          type="button"
          data-testid="delete-cloud-data"
          aria-pressed={on}
          onClick={() => {
            HapticFeedback.selectionClick();
            runInAction(() => ticked.set(!ticked.get()));
          }}
          style={{
            font: 'inherit',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 10px',
            border: 'none',
            borderRadius: 8,
            background: '#F7F3FD',
            fontSize: 14,
            color: '#333333',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: 4,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: on ? ACCENT_PURPLE : 'transparent',
              border: on ? 'none' : '1.5px solid #9E9E9E',
            }}
          >
            {on ? <AppIcon icon={WorkEditIcons.check} size={14} color="#ffffff" /> : null}
          </span>
          删除云端数据
        </button>
      ) : null}
    </div>
  );
});

export const WorkDeleteConfirmDialog = {
  cloudOffIcon(): ReactNode {
    return <AppIcon icon={WorkEditIcons.cloudOff} size={40} color="#FF9800" />;
  },

  /** True when the work was deleted. */
  async show(request: WorkDeleteRequest): Promise<boolean> {
    HapticFeedback.mediumImpact();
    // A new box for each question, so a tick removed before a cancel does not carry over to the
    // next one.
    const ticked = observable.box(true);
    const answer = await request.confirm({
      title: '确认删除',
      content: <DeleteContent registered={request.isRegisteredInCloud} ticked={ticked} />,
      confirmText: '确定删除',
      cancelText: '再想想',
      confirmColor: RED,
      icon: <AppIcon icon={WorkEditIcons.deleteOutline} size={40} color={RED} />,
    });
    if (answer !== true) return false;
    try {
      HapticFeedback.lightImpact();
      // An unregistered work has no tick box, yet its box still holds true; the registration test
      // keeps `unregister` from being called for it.
      if (request.isRegisteredInCloud && ticked.get()) {
        const removed = await request.unregister(request.workId);
        if (!removed) log.w(`云端数据删除失败，继续删除本地作品: ${request.workId}`);
      }
      request.markClosed();
      request.onDelete();
      // The page closes 100 ms after `onDelete` has been called; `onDelete` itself returns nothing
      // to wait for.
      await request.wait(100);
      request.closePage();
      return true;
    } catch (error) {
      log.e(`删除作品失败: ${String(error)}`, { error });
      request.toast('删除失败，请重试', RED, 0.9, { durationMs: 3000, passThrough: true });
      return false;
    }
  },
};
