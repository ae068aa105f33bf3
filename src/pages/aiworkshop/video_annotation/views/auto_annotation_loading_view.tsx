/**
 * "/ai-auto-annotation-loading" ("姿势标注"): the annotation's progress, status and tips, then the
 * hand-overs to the preview and the save form. Everything shown is the controller's; while another
 * page is on top a silent stand-in is read instead.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppTheme } from '../../../../app_theme/app_theme';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../../common_widgets/backgrounds/starry_gradient_background';
import { CommonButton } from '../../../../common_widgets/button/common_button';
import { CommonTips } from '../../../../common_widgets/common_tips';
import { CommonDialog } from '../../../../common_widgets/dialogs/common_dialog';
import { ProgressRing } from '../../../../common_widgets/indicators/progress_ring';
import { delay } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav, useNavigator, usePageLifetime } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { screenMetrics, useScreen } from '../../../../platform/screen';
import { fixedText } from '../../../../utils/number_text';
import { ANNOTATION_ROUTE, AutoAnnotationLoadingController } from '../controllers/auto_annotation_loading_controller';
import { AnnotationResetUtil } from '../services/annotation_reset_util';
import { AnnotationIcons } from '../widgets/annotation_icons';
import { KnowledgeTipWidget } from '../widgets/knowledge_tip_widget';
import { getCachedSilentController } from './silent_controller';
import styles from './auto_annotation_loading_view.module.css';
import { TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';

const CYAN = '#00E5FF';
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const STARRY_STOPS = [0.0, 0.5, 1.0];

/** minutes:seconds, each padded to two digits (6000 gives 100:00). */
export function _formatTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are never split into hours. 75 gives floor(75 / 60) = 1 and 75 % 60 = 15, so 01:15.
  // The seconds should be whole, since a fraction would pass through the remainder into the text.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** "15 帧 (约0.5秒)". */
export function intervalText(frameInterval: number, fps: number): string {
  // Frames divided by frames per second gives seconds: 45 / 30 = 1.5. The rate must not be zero,
  // or the quotient is no longer a finite number.
  return `${frameInterval} 帧 (约${fixedText(frameInterval / fps, 1)}秒)`;
}

/** "43%" for 42.6. */
export function percentText(progress: number): string {
  // Rounds to the nearest whole number, so 0.4 still reads 0% and 99.5 already reads 100%.
  return `${Math.round(progress)}%`;
}

/** The controller the page reads: the registered one while this route is on top, else the silent one. */
export function safeController(): AutoAnnotationLoadingController {
  // This runs during render, so a lookup that throws is turned into a silent controller whose
  // reason holds the error, and the page can still be drawn.
  try {
    const args = Nav.args<unknown>();
    // Tested before the route, so the flag wins even while this page is on top. The arguments are
    // of unknown type, and only a real true counts: the text "true" or the number 1 does not.
    if (args && typeof args === 'object' && (args as Record<string, unknown>).skipAutoAnnotation === true) {
      return getCachedSilentController('跳过自动标注模式');
    }
    // Looks for the name anywhere in the current route, so it also matches when something stands
    // before or after it.
    if (Nav.current.includes('ai-auto-annotation-loading')) return Registry.find(AutoAnnotationLoadingController);
    return getCachedSilentController(`路由已变更: ${Nav.current}`);
  } catch (error) {
    return getCachedSilentController(`控制器获取失败: ${String(error)}`);
  }
}

/**
 * Works on the controller it was given when back was pressed and does not look it up again once
 * the question is answered.
 */
async function confirmCancel(c: AutoAnnotationLoadingController): Promise<void> {
  await CommonDialog.showConfirmDialog({
    title: '确认取消',
    content: '正在进行标注处理，取消将丢失当前进度。确定要取消吗？',
    confirmText: '取消标注',
    cancelText: '继续处理',
    confirmColor: RED,
    icon: <AppIcon icon={AnnotationIcons.warning} size={40} color={ORANGE} />,
    // The cancelling is done by this hook, which is why the dialog's own result is not read
    // afterwards.
    onConfirmBefore: () => c.cancelProcessing(),
  });
}

/**
 * Has no button, and it is opened with both barrier and back dismissal off, so it stays until the
 * code that opened it closes it.
 */
function ResetProgressDialog() {
  return (
    <div className={styles.resetDialog} data-testid="reset-progress">
      <span className={styles.spinner} style={{ width: 60, height: 60, borderWidth: 4, borderTopColor: CYAN }} />
      <div style={{ color: '#fff', fontSize: 16, fontWeight: 500, marginTop: 16 }}>正在重置标注数据...</div>
      <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 8, textAlign: 'center' }}>
        请稍候，即将返回视频导入页面
      </div>
    </div>
  );
}

/**
 * Shows the progress dialog, then runs the reset with two callbacks: one for a failure, which
 * closes the dialog and reports the message, and one that just closes it.
 */
async function _executeResetOperation(): Promise<void> {
  await delay(100);
  // Not awaited: the dialog is closed by the callbacks further down, so waiting here for it to end
  // would keep the reset from starting.
  void Nav.showDialog(<ResetProgressDialog />, { barrierDismissible: false, backDismissible: false });
  // Read straight after the dialog is opened, with no await between, so nothing else can have come
  // on top in the meantime.
  const progress = Nav.top;
  // Only the progress dialog: whatever else is open by then is not ours to close.
  const closeProgress = () => {
    // The check makes a second call harmless: once the dialog has left the stack there is nothing
    // to close.
    if (progress && Nav.contains(progress)) Nav.close(progress);
  };
  await AnnotationResetUtil.resetAndGoBack(
    safeController(),
    (message) => {
      // The dialog goes first, so the message is not shown while the page still claims to be
      // resetting.
      closeProgress();
      CommonTips.show(message, { backgroundColor: TOAST_RED });
    },
    closeProgress,
  );
}

async function confirmReset(): Promise<void> {
  const confirmed = await CommonDialog.showConfirmDialog({
    title: '确认重置',
    content: '重置将清除当前所有标注数据，并返回到视频导入页面。确定要重置吗？',
    confirmText: '确认重置',
    cancelText: '取消',
    confirmColor: ORANGE,
    icon: <AppIcon icon={AnnotationIcons.refresh} size={40} color={ORANGE} />,
  });
  // Anything but an explicit yes, such as an empty result from a dismissed dialog, leaves the data
  // as they are.
  if (confirmed === true) await _executeResetOperation();
}

/**
 * Picks one controller per render and passes it down, so the card and the buttons draw from the
 * same source. They are observers themselves, so a progress change can redraw them without a new
 * lookup here.
 */
export const AutoAnnotationLoadingView = observer(function AutoAnnotationLoadingView() {
  useScreen();
  // Re-read on every stack change: the silent stand-in while another page is on top.
  useNavigator();
  void Nav.entries.length;
  const c = safeController();
  // A saved dance takes its run with it: come back to, the page has nothing left to show and gives way.
  const lifetime = usePageLifetime();
  // Both halves are needed. While another page is on top the route differs and this page stays in
  // the stack; it gives way only once it is current again and its controller is no longer
  // registered.
  const runGone = Nav.current === ANNOTATION_ROUTE && !Registry.isRegistered(AutoAnnotationLoadingController);
  // Closing changes the page stack, so it is done in an effect after the render and not during it.
  useEffect(() => {
    if (runGone) lifetime.close();
  }, [runGone, lifetime]);
  return (
    <div data-testid="annotation-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={STARRY_STOPS} />
      </div>
      <ParticleBackground count={30} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonAppBar
          title="姿势标注"
          isTransparent
          onBackPressed={() => {
            // Leaving in the middle of a run would lose progress, so the user is asked first; in
            // any other state back leaves at once.
            if (c.isProcessing) void confirmCancel(c);
            else Nav.pop();
          }}
        />
        <div
          className={styles.content}
          style={{ padding: `20px ${AppTheme.horizontalPadding}px calc(20px + var(--safe-area-bottom, 0px))` }}
        >
          <div style={{ height: 40, flex: 'none' }} />
          <StatusCard c={c} />
          <div style={{ height: 20, flex: 'none' }} />
          <KnowledgeTipWidget />
          <div style={{ height: 20, flex: 'none' }} />
          {c.isComplete ? <HandOverButtons c={c} /> : null}
          <div style={{ height: 40, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
});

/**
 * The pill's box stays mounted and only turns transparent, while the button inside it exists only
 * when a reset is offered. While hidden it therefore takes no press and cannot be reached with the
 * keyboard.
 */
const StatusCard = observer(function StatusCard({ c }: { c: AutoAnnotationLoadingController }) {
  // Being complete is not enough: during a recovery or after an error the reset is held back.
  const showReset = c.isComplete && !c.isRecoveringData && !c.hasError;
  return (
    <section className={styles.card} data-testid="status-card">
      <div
        className={styles.resetPill}
        style={{ opacity: showReset ? 1 : 0, pointerEvents: showReset ? 'auto' : 'none' }}
        aria-hidden={!showReset}
      >
        {showReset ? (
          <button type="button" className={styles.pillButton} onClick={() => void confirmReset()}>
            <AppIcon icon={AnnotationIcons.refresh} size={14} color="#fff" />
            重置
          </button>
        ) : null}
      </div>
      <AppIcon icon={AnnotationIcons.accessibility_new} size={40} color={CYAN} />
      <ProgressSection c={c} />
      <StatusBlock c={c} />
    </section>
  );
});

/**
 * The states can overlap, so the order of the checks decides what is seen: an error first, then a
 * recovery, then the ring, and the plain spinner when none of them holds. A finished run that is
 * being recovered shows the recovery, not a full ring.
 */
const ProgressSection = observer(function ProgressSection({ c }: { c: AutoAnnotationLoadingController }) {
  if (c.hasError) {
    return (
      <div className={styles.centered} data-testid="error-state">
        <AppIcon icon={AnnotationIcons.error} size={50} color={RED} />
        <div style={{ color: '#fff', fontSize: 16, textAlign: 'center' }}>{c.errorMessage}</div>
        <button type="button" className={styles.backButton} onClick={() => Nav.pop()}>
          <AppIcon icon={AnnotationIcons.arrow_back} size={16} color="#fff" />
          返回
        </button>
      </div>
    );
  }
  if (c.isRecoveringData) {
    return (
      <div className={styles.centered} data-testid="recovering-state">
        <div style={{ position: 'relative', width: 100, height: 100 }}>
          <span className={styles.spinner} style={{ width: 100, height: 100, borderWidth: 6, borderTopColor: BLUE }} />
          <span
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon icon={AnnotationIcons.restore} size={40} color={BLUE} />
          </span>
        </div>
        <div style={{ color: '#fff', fontSize: 18, fontWeight: 600 }}>数据恢复中</div>
        <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center' }}>
          {c.recoveryMessage || '正在检查历史标注数据...'}
        </div>
      </div>
    );
  }
  // Progress alone is enough for the ring, so a run that has stopped partway still shows how far
  // it got instead of falling back to the spinner.
  if (c.isProcessing || c.isComplete || c.progress > 0) {
    // The ring takes a fraction while the controller counts to 100: 42.6 becomes 0.426. A finished
    // run is drawn full whatever number the progress was left at.
    const value = c.isComplete ? 1 : c.progress / 100;
    // Green when complete, cyan once there is progress, and orange while the run is still at
    // exactly 0.
    const color = c.isComplete ? GREEN : c.progress !== 0 ? CYAN : ORANGE;
    return (
      <div className={styles.centered} data-testid="progress-ring" data-color={color}>
        <ProgressRing size={120} stroke={8} value={value} color={color} trackColor="rgba(158,158,158,0.2)">
          <div style={{ color: '#fff', fontSize: 24, fontWeight: 700 }} data-testid="progress-percent">
            {c.isComplete ? '100%' : percentText(c.progress)}
          </div>
          <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>{c.isComplete ? '完成' : '处理中'}</div>
        </ProgressRing>
      </div>
    );
  }
  return (
    <div className={styles.centered} data-testid="idle-spinner">
      <span className={styles.spinner} style={{ width: 80, height: 80, borderWidth: 6, borderTopColor: CYAN }} />
    </div>
  );
});

const StatusBlock = observer(function StatusBlock({ c }: { c: AutoAnnotationLoadingController }) {
  // Narrower than the ring's condition: progress left over from a stopped run does not bring up
  // the rows for time, poses and interval. The status message above them is shown in every state.
  const rows = c.isProcessing || c.isComplete;
  return (
    <div className={styles.statusBlock}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon icon={AnnotationIcons.analytics} size={18} color={CYAN} />
        <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>处理状态</span>
      </div>
      <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, lineHeight: 1.4 }} data-testid="status-message">
        {c.statusMessage}
      </div>
      {rows ? (
        <>
          <InfoRow icon="timer" label="处理时间：" value={_formatTime(c.elapsedSeconds)} />
          <InfoRow icon="check_circle_outline" label="已标注：" value={`第 ${c.annotatedFrames.length} 个姿势`} />
          <InfoRow icon="timelapse" label="采样间隔：" value={intervalText(c.frameInterval, c.videoFps)} />
        </>
      ) : null}
      {c.isComplete ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREEN, fontSize: 13, fontWeight: 500 }}>
          <AppIcon icon={AnnotationIcons.check_circle} size={16} color={GREEN} />
          标注完成，请点击下方按钮进行去保存
        </div>
      ) : null}
    </div>
  );
});

/**
 * The icon is typed by the keys of AnnotationIcons, so a name that is not in that set fails the
 * type check and not the drawing.
 */
function InfoRow({ icon, label, value }: { icon: keyof typeof AnnotationIcons; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <AppIcon icon={AnnotationIcons[icon]} size={14} color="rgba(0,229,255,0.7)" />
      <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', color: '#fff', fontSize: 13, fontWeight: 500 }}>{value}</span>
    </div>
  );
}

/**
 * Drawn only for a finished run, yet a recovery can still be going on then. During it both buttons
 * turn grey and change their text but stay pressable, so a press gets a stronger vibration as its
 * answer instead of nothing.
 */
const HandOverButtons = observer(function HandOverButtons({ c }: { c: AutoAnnotationLoadingController }) {
  // Each button takes 40% of the screen: at a width of 375 that is 150, and the pair with its gap
  // of 20 fills 320.
  const width = screenMetrics().width * 0.4;
  const busy = c.isRecoveringData;
  const grey = 'linear-gradient(90deg, #9E9E9E, #757575)';
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 20 }} data-testid="hand-over">
      <div className={styles.glow} style={{ opacity: busy ? 0.5 : 1 }}>
        <CommonButton
          text={busy ? '恢复中...' : '预览骨架'}
          width={width}
          gradient={busy ? grey : 'linear-gradient(90deg, #9C27B0, #E91E63)'}
          child={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#fff' }}>
              <AppIcon
                icon={busy ? AnnotationIcons.hourglass_empty : AnnotationIcons.visibility}
                size={18}
                color="#fff"
              />
              {busy ? '恢复中...' : '预览骨架'}
            </span>
          }
          onPressed={() => {
            // Without this return the preview would open while the data it is to show are still
            // being restored.
            if (busy) {
              HapticFeedback.mediumImpact();
              return;
            }
            HapticFeedback.lightImpact();
            void c.navigateToSkeletonPreview();
          }}
        />
      </div>
      <div className={styles.glow} style={{ opacity: busy ? 0.5 : 1 }}>
        <CommonButton
          text={busy ? '恢复中...' : '去编辑'}
          width={width}
          gradient={busy ? grey : `linear-gradient(90deg, ${BLUE}, ${CYAN})`}
          onPressed={() => {
            // The same guard for the way to the save form: a press during a recovery ends here and
            // starts no hand-over.
            if (busy) {
              HapticFeedback.mediumImpact();
              return;
            }
            HapticFeedback.lightImpact();
            void c.onNextButtonClick();
          }}
        />
      </div>
    </div>
  );
});

/**
 * Passed on from the controller's module, so code that imports the page can take its route name
 * from the same place.
 */
export { ANNOTATION_ROUTE };
