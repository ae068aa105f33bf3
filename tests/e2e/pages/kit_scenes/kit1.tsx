// Scenes of the kit's base, toasts, tips, buttons and the confirm, notice, tips, help and info dialogs.
import { AppIcon } from '../../../../src/common_widgets/app_icon';
import { Curves, type Curve } from '../../../../src/common_widgets/curves';
import { Icons, type IconName } from '../../../../src/common_widgets/icons';
import { CustomPaint, type CustomPainter, type Size } from '../../../../src/common_widgets/painters/custom_paint';
import { CommonButton } from '../../../../src/common_widgets/button/common_button';
import { CommonCollectButton } from '../../../../src/common_widgets/button/common_collect_button';
import { CommonPlayButton } from '../../../../src/common_widgets/button/common_play_button';
import { LightningButton } from '../../../../src/common_widgets/button/lightning_button';
import { CommonExitDialog } from '../../../../src/common_widgets/dialogs/common_exit_dialog';
import { CommonTipsDialog } from '../../../../src/common_widgets/dialogs/common_tips_dialog';
import { DanceHelpDialog } from '../../../../src/common_widgets/dialogs/dance_help_dialog';
import {
  InfoTooltipDialog,
  type InfoTooltipDialogProps,
} from '../../../../src/common_widgets/dialogs/info_tooltip_dialog';
import { AccountFrozenDialog } from '../../../../src/common_widgets/dialogs/account_frozen_dialog';
import { CommonDialog, type ConfirmDialogOptions } from '../../../../src/common_widgets/dialogs/common_dialog';
import { WiFiRequiredDialog } from '../../../../src/common_widgets/dialogs/wifi_required_dialog';
import { AppSnackbar, type SnackbarOptions } from '../../../../src/common_widgets/overlays/app_snackbar';
import { CommonTips, type TipsOptions } from '../../../../src/common_widgets/overlays/common_tips';
import { HealthTipsManager } from '../../../../src/common_widgets/overlays/health_tips_manager';
import { HapticFeedback } from '../../../../src/platform/haptics';
import { Nav } from '../../../../src/platform/navigation';
import { record, recorder, type KitScenes } from '../kit_gallery_scene';

/** Draws each curve from 0 to 1 in its own row, for the eye. */
class CurvesPainter implements CustomPainter {
  /**
   * The array is kept by reference, and shouldRepaint compares that reference, so pass the same
   * array for as long as the drawing should count as unchanged.
   */
  constructor(private readonly curves: Array<[string, Curve]>) {}

  /**
   * Splits the height evenly between the curves and draws each one as a 101-point line to the
   * right of its name. The geometry follows the given size, so the caller's height decides how
   * tall a row is.
   */
  paint(canvas: CanvasRenderingContext2D, { width, height }: Size): void {
    const row = height / this.curves.length;
    this.curves.forEach(([name, curve], i) => {
      const top = i * row;
      canvas.fillStyle = '#666';
      canvas.font = '10px sans-serif';
      canvas.fillText(name, 4, top + 12);
      canvas.strokeStyle = '#955AE7';
      // Starts a fresh path for each curve; without it, every stroke would draw the earlier rows'
      // lines again.
      canvas.beginPath();
      for (let x = 0; x <= 100; x++) {
        // Canvas y grows downwards, so the curve's value is subtracted. In a 44 px row, value 0
        // lies at top + 40 and value 1 at top + 16, just below the name's baseline at top + 12.
        // Nothing is clamped: a curve that overshoots 1 rises towards the name, and one that dips
        // below 0 runs towards the next row.
        const y = top + row - 4 - curve(x / 100) * (row - 20);
        // The first sample only places the pen. The x range runs from 90, which leaves room for
        // the name, to width - 10: at width 351, from 90 to 341.
        if (x === 0) canvas.moveTo(90 + (x / 100) * (width - 100), y);
        else canvas.lineTo(90 + (x / 100) * (width - 100), y);
      }
      canvas.stroke();
    });
  }

  /**
   * Compares the arrays by identity, not content. A new painter over the same array asks for no
   * repaint, but neither does an array changed in place.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof CurvesPainter) || old.curves !== this.curves;
  }
}

/**
 * Built once at module level so that every render of BaseScene hands its new painter the same
 * array, which shouldRepaint relies on.
 */
const curveRows = Object.entries(Curves) as Array<[string, Curve]>;

/**
 * The icons and curves come from the keys of Icons and Curves, so a new entry in either appears
 * here without an edit. The canvas height grows by 44 px per curve, which keeps the row height
 * fixed.
 */
function BaseScene() {
  return (
    <div style={{ padding: 12 }}>
      <div data-testid="icons" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {(Object.keys(Icons) as IconName[]).map((name) => (
          <span key={name} title={name}>
            <AppIcon icon={name} size={24} color="#333" />
          </span>
        ))}
      </div>
      <CustomPaint
        data-testid="curves"
        painter={new CurvesPainter(curveRows)}
        width={351}
        height={curveRows.length * 44}
      />
    </div>
  );
}

/** A page that notes every tap on it, to tell whether a layer above lets touches through. */
function TapTarget({ label = '页面' }: { label?: string }) {
  // The button covers its whole positioned container, so a tap that no layer above takes lands
  // here and adds a page-tap event. The events go into one list shared by the page, so compare the
  // count before and after a tap.
  return (
    <button
      type="button"
      data-testid="tap-target"
      onClick={() => record('page-tap')}
      style={{
        position: 'absolute',
        inset: 0,
        border: 'none',
        background: 'linear-gradient(160deg, #f3ecff, #e6f4ff)',
        color: '#999',
        fontSize: 16,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Twelve characters repeated 25 times make exactly 300.
 */
const LONG_TEXT = '这是一段很长的说明文字，'.repeat(25);

const toastActions = {
  // The message is split off because show takes it separately; whatever else the test sent goes on
  // as the options.
  toast: ({ message, ...options }: TipsOptions & { message: string }) => CommonTips.show(message, options),
  snackbar: (options: SnackbarOptions) => AppSnackbar.show(options),
  gameTip: (a: {
    message: string;
    color: string;
    durationMs: number;
    emoji: string | null;
    light: boolean;
    achievement?: string;
  }) =>
    HealthTipsManager.instance.showGameTip(a.message, a.color, a.durationMs, a.emoji, a.light, {
      achievement: a.achievement,
    }),
};

/**
 * Each action returns what its dialog call returns. When that is a promise, the gallery's answer
 * stays at done: false until it settles, so a test can open a dialog, act on it and then read the
 * result.
 */
const dialogActions = {
  confirm: (options: Partial<ConfirmDialogOptions>) =>
    CommonDialog.showConfirmDialog({
      title: '清理缓存',
      content: '确定要清理所有缓存吗？清理后需要重新加载数据。',
      confirmText: '清理',
      // Stands before the spread, so a test that passes its own onConfirmBefore replaces this one
      // and no confirm-before event is noted.
      onConfirmBefore: () => record('confirm-before'),
      ...options,
    }),
  confirmLong: () =>
    CommonDialog.showConfirmDialog({
      title: LONG_TEXT.slice(0, 60),
      content: LONG_TEXT.slice(0, 300),
      confirmText: '确定',
    }),
  delete: () =>
    CommonDialog.showDeleteConfirmDialog({ title: '确认删除', content: '删除后将无法恢复，确定要删除这个作品吗？' }),
  frozen: () => AccountFrozenDialog.show(() => record('frozen-confirmed')),
  wifi: (description: string) => WiFiRequiredDialog.show(description, () => record('wifi-closed')),
  // The default covers a run without an argument, which arrives here as undefined. Only a null or
  // missing text falls back to the wording below; an empty string is kept.
  exit: (texts: { title?: string; content?: string } = {}) =>
    Nav.showDialog(
      <CommonExitDialog
        title={texts.title ?? '确定退出跳舞吗？'}
        content={texts.content ?? '退出后本次跳舞的进度将不会保存'}
        cancelText="继续跳舞"
        confirmText="退出"
        onCancel={recorder('exit-cancel')}
        onConfirm={recorder('exit-confirm')}
      />,
    ),
  tipsDialog: () =>
    Nav.showDialog(
      <CommonTipsDialog
        title="舞蹈新星"
        message="完成第一支舞蹈，开启你的舞蹈之旅"
        icon="local_fire_department"
        iconColor="#E040FB"
        iconSize={40}
        footnote="获得时间: 2024-03-15"
      />,
    ),
  help: () => DanceHelpDialog.show(),
  // The test's props are spread last and replace whole values: a given bulletPoints list takes the
  // place of all three lines instead of adding to them.
  info: (props: Partial<InfoTooltipDialogProps>) =>
    InfoTooltipDialog.show({
      title: '镜像模式',
      description: '开启后，视频画面将左右翻转，方便你跟随动作。',
      icon: 'info_outline',
      iconColor: '#955AE7',
      bulletPoints: ['适合面对屏幕跟跳', '不影响评分结果', '可随时在设置中关闭'],
      isDark: false,
      ...props,
    }),
};

/**
 * This is 39 characters long, so the slice to 40 where it is used keeps all of it.
 */
const LONG_LABEL = '这是一个非常非常长的按钮文字用来测试缩放效果是否正常工作不会换行显示的按钮标签';

/**
 * Every button that has a callback records under its own name, so a test can tell from the events
 * which one was pressed. The button inside no-press gets no callback, and the long label is held
 * to 160 px.
 */
function ButtonsScene() {
  return (
    <div
      data-testid="buttons"
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        alignItems: 'flex-start',
        background: '#f7f3ff',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <CommonButton text="默认按钮" onPressed={recorder('default')} />
      {CommonButton.primary(recorder('primary'), '保存', { width: 200 })}
      {CommonButton.secondary(recorder('secondary'), '分享', { icon: 'sync_alt', width: 200 })}
      <div style={{ width: 343 }}>{CommonButton.outlined(recorder('outlined'))}</div>
      <CommonButton text="描边默认" onPressed={recorder('outlined-orange')} isOutlined width={160} />
      <CommonButton
        text="渐变优先"
        onPressed={recorder('gradient')}
        backgroundColor="#000000"
        opacity={0.2}
        gradient="linear-gradient(to right, #955AE7, #745FC5)"
        width={160}
      />
      <div data-testid="no-press">
        <CommonButton text="无操作" width={160} />
      </div>
      <div data-testid="long-label" style={{ width: 160 }}>
        <CommonButton text={LONG_LABEL.slice(0, 40)} onPressed={recorder('long')} width={160} />
      </div>
      <LightningButton text="搜索连接" icon="sync_alt" onPressed={recorder('lightning')} />
      <div
        style={{ display: 'flex', gap: 16, alignItems: 'center', background: '#333', padding: 12, borderRadius: 12 }}
      >
        <CommonPlayButton size={48} onPressed={recorder('play')} />
        <CommonPlayButton size={25} onPressed={recorder('play-small')} />
        <CommonCollectButton isCollected onPressed={recorder('collect-on')} size={24} />
        <CommonCollectButton isCollected={false} onPressed={recorder('collect-off')} size={24} />
      </div>
    </div>
  );
}

/**
 * A plain backdrop without a tap target: taps that reach it record nothing.
 */
function DarkPage() {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: 'radial-gradient(circle at 30% 20%, #3b2a7a, #0d0a1f 70%)' }}
    />
  );
}

/**
 * The gallery merges the scenes of all scene files into one object, so a name used here must not
 * recur in another file, or one would replace the other. The toasts and dialogs scenes offer the
 * same actions over the same page; the two action sets share no key, so the order of the spreads
 * makes no difference.
 */
export const scenes: KitScenes = {
  buttons: { view: ButtonsScene },
  dark: { view: DarkPage, actions: dialogActions },
  toasts: { view: TapTarget, actions: { ...toastActions, ...dialogActions } },
  dialogs: { view: TapTarget, actions: { ...dialogActions, ...toastActions } },
  base: {
    view: BaseScene,
    actions: {
      // Fires the three strengths from light to heavy, for a test to read back through pulses().
      // It returns nothing, so its answer is null.
      pulse: () => {
        HapticFeedback.lightImpact();
        HapticFeedback.mediumImpact();
        HapticFeedback.heavyImpact();
      },
      // Hands the test's options on untouched, so a test can try each way of dismissing a dialog
      // on a bare box.
      dialog: (options: { barrierDismissible?: boolean; backDismissible?: boolean }) =>
        Nav.showDialog(<div style={{ background: '#fff', padding: 24 }}>dialog</div>, options),
    },
  },
};
