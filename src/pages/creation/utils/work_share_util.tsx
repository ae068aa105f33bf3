/**
 * Shares one work as a dance package: a sheet offers WeChat friends or the
 * system share sheet, the package share service packs and shares the file,
 * and toasts tell the outcome.
 */
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../models/work_item_data';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, type NavigatorModel } from '../../../platform/navigation';
import { SingleRun } from '../../../platform/run_lifetime';
import { Logger } from '../../../utils/logging/logger';
import { DanceShareResult, DanceShareService } from '../services/dance_share_service';
import { MyWorksService, WORK_GONE_TEXT } from '../services/my_works_service';
import { ACCENT_PURPLE, WorkEditIcons } from '../widgets/work_edit/work_edit_icons';
import { TOAST_BLUE, TOAST_GREEN, TOAST_RED } from '../../../common_widgets/overlays/toast_colors';

const log = new Logger('WorkShareUtil');
const PRIMARY = ACCENT_PURPLE;
const GREEN = '#4CAF50';
const RED = '#F44336';

export const WECHAT_ICON = '/assets/images/wechatf.png';

export type ShareType = 'wechat' | 'system';

/**
 * Used twice: when a share starts packing, and as the answer to a second tap while one is running.
 */
const PACKING_TEXT = '正在打包作品数据...';

/** The steps of one share replace each other's toast. */
function gameToast(message: string, color: string): void {
  CommonTips.show(message, {
    isGameStyle: true,
    backgroundColor: color,
    position: TipsPosition.center,
    group: 'work_share',
  });
}

/**
 * One choice in the sheet, with the whole row as the button. `icon` takes any node because the
 * WeChat row passes an image and the system row an `AppIcon`.
 */
function OptionRow({
  testId,
  icon,
  title,
  subtitle,
  onTap,
}: {
  testId: string;
  icon: React.ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        font: 'inherit',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        borderRadius: 8,
        background: '#F8F8F8',
        border: '1px solid rgba(149, 90, 231, 0.1)',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 8,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(149, 90, 231, 0.1)',
          flex: 'none',
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: '#212121' }}>{title}</span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{subtitle}</span>
      </span>
      <AppIcon icon={WorkEditIcons.arrowForward} size={16} color="#BDBDBD" />
    </button>
  );
}

/**
 * The sheet only reports which way was chosen. It ignores what `share` returns, since the outcome
 * reaches the user through toasts that do not depend on the sheet being open.
 */
function ShareSheet({ work, share }: { work: WorkItemData; share: (work: WorkItemData, type: ShareType) => unknown }) {
  const close = useCloseDialog();
  const _handleShareOption = (type: ShareType) => {
    HapticFeedback.selectionClick();
    // The sheet is closed before the share starts, so it does not stay up while the work is
    // packed, and a second choice cannot be made from it.
    close();
    // Not awaited. As wired by `showShareOptions`, errors from the stored check or the share are
    // caught in `_share`, so a failed share does not surface here as an unhandled rejection.
    void share(work, type);
  };
  return (
    <div
      data-testid="work-share-sheet"
      style={{ background: '#ffffff', borderRadius: '16px 16px 0 0', paddingBottom: 'var(--safe-area-bottom, 0px)' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 16,
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        <AppIcon icon={WorkEditIcons.share} size={22} color={PRIMARY} />
        <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#212121' }}>分享舞蹈作品</span>
        <button
          type="button"
          aria-label="关闭"
          data-testid="work-share-close"
          onClick={() => close()}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
        >
          <AppIcon icon={WorkEditIcons.close} size={22} color="#9E9E9E" />
        </button>
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <OptionRow
          testId="work-share-wechat"
          icon={<img src={WECHAT_ICON} alt="" width={24} height={24} />}
          title="微信好友"
          subtitle="分享给微信好友"
          onTap={() => _handleShareOption('wechat')}
        />
        <OptionRow
          testId="work-share-system"
          icon={<AppIcon icon={WorkEditIcons.share} size={24} color={PRIMARY} />}
          title="系统分享"
          subtitle="通过系统分享到其他应用"
          onTap={() => _handleShareOption('system')}
        />
      </div>
    </div>
  );
}

/**
 * Static members only. `showShareOptions` leads to `handleShare`, which guards `_share`. The guard
 * belongs to the class and not to a work, so while one work is being packed, a share of a
 * different work is refused too.
 */
export class WorkShareUtil {
  private constructor() {}

  /** A second share while the first still packs would pack the work again and open a second share. */
  private static readonly _sharing = new SingleRun();

  /** Opens the sheet; does not wait for a choice. */
  static async showShareOptions(work: WorkItemData, nav: NavigatorModel = Nav): Promise<void> {
    // Passes just the work and the type, so `handleShare` falls back to the real package service
    // and stored check. Its other two parameters let a caller put its own functions in their
    // place.
    void nav.showBottomSheet(<ShareSheet work={work} share={(w, type) => WorkShareUtil.handleShare(w, type)} />, {
      scrollControlled: true,
      backgroundColor: 'transparent',
    });
  }

  /** One share with its toasts; true only on success. One runs at a time: a later one meanwhile is told it still packs. */
  static async handleShare(
    work: WorkItemData,
    shareType: ShareType,
    share: (work: WorkItemData, type: string) => Promise<DanceShareResult> = (w, t) =>
      DanceShareService.shareDanceWork(w, t),
    isStored: (id: string) => Promise<boolean> = (id) => MyWorksService.isStored(id),
  ): Promise<boolean> {
    // `run` gives null when another share is under way, and otherwise an object holding the
    // result. That keeps a refused call apart from a share that ran and returned false: a
    // cancelled one gives a `value` of false and shows no packing toast here.
    const done = await WorkShareUtil._sharing.run(() => WorkShareUtil._share(work, shareType, share, isStored));
    if (done === null) gameToast(PACKING_TEXT, TOAST_BLUE);
    // A refused call has no value and counts as not shared.
    return done?.value ?? false;
  }

  /**
   * Does one share from start to end: stored check, packing toast, `share`, then a toast for the
   * outcome. Failures come back as false instead of a rejection, so `handleShare` needs no catch
   * of its own.
   */
  private static async _share(
    work: WorkItemData,
    shareType: ShareType,
    share: (work: WorkItemData, type: string) => Promise<DanceShareResult>,
    isStored: (id: string) => Promise<boolean>,
  ): Promise<boolean> {
    // Chooses only the wording of the messages; `share` receives the type itself.
    const wechat = shareType === 'wechat';
    // The stored check is inside the `try` as well, so a lookup that fails ends in the red toast
    // and false, like a failed share.
    try {
      // Its files gone, the package would hold nothing to dance to and still be shared.
      if (!(await isStored(work.id))) {
        log.w(`作品已不存在，不分享: ${work.id}`);
        gameToast(`❌ 分享失败\n${WORK_GONE_TEXT}`, TOAST_RED);
        return false;
      }
      // Shown only after the stored check has passed, so a work that is gone gets its red message
      // without a packing notice before it.
      gameToast(PACKING_TEXT, TOAST_BLUE);
      const result = await share(work, shareType);
      if (result === DanceShareResult.success) {
        // Both texts ask for one more step, because the user still has to pick a friend or an app
        // after the package is handed over.
        gameToast(
          wechat ? '✅ 已发送到微信\n请在微信中选择好友发送' : '✅ 分享成功\n请在弹出的分享面板中选择应用',
          GREEN,
        );
        return true;
      }
      // A download counts as shared and returns true. Its text is the same for both types, since
      // the user sends the file on by hand.
      if (result === DanceShareResult.downloaded) {
        gameToast('✅ 作品包已下载到本地\n可在浏览器的下载内容中找到并发送', TOAST_GREEN);
        return true;
      }
      // Cancelling is no failure, so no red toast follows, but the caller still gets false because
      // nothing was shared.
      if (result === DanceShareResult.cancelled) return false;
      // Reached for each result not handled above. The size limits are plain text here and differ
      // by type, 500MB for WeChat and 1GB for the system sheet; this method does not check them,
      // so they must be kept in step by hand.
      gameToast(
        wechat
          ? '❌ 微信分享失败\n可能原因：\n• 微信未安装\n• 文件过大（限制500MB）\n• 网络连接问题\n请检查后重试'
          : '❌ 系统分享失败\n可能原因：\n• 文件过大（限制1GB）\n• 存储空间不足\n• 权限问题\n请检查后重试',
        RED,
      );
      return false;
    } catch (error) {
      // The error object goes along with the text, so the log entry is not limited to the message
      // shown in the toast.
      log.e(`分享作品失败: ${String(error)}`, { error });
      gameToast(`❌ 分享失败\n${String(error)}`, TOAST_RED);
      return false;
    }
  }
}
