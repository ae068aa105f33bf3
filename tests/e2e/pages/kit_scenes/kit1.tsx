// Scenes of the kit's base, toasts, tips, buttons and the confirm, notice, tips, help and info dialogs.
import { AppIcon } from '../../../../src/common_widgets/app_icon';
import { Curves, type Curve } from '../../../../src/common_widgets/curves';
import { Icons, type IconName } from '../../../../src/common_widgets/icons';
import { CustomPaint, type CustomPainter, type Size } from '../../../../src/common_widgets/painters/custom_paint';
import { AccountFrozenDialog } from '../../../../src/common_widgets/dialogs/account_frozen_dialog';
import { CommonDialog, type ConfirmDialogOptions } from '../../../../src/common_widgets/dialogs/common_dialog';
import { WiFiRequiredDialog } from '../../../../src/common_widgets/dialogs/wifi_required_dialog';
import { AppSnackbar, type SnackbarOptions } from '../../../../src/common_widgets/overlays/app_snackbar';
import { CommonTips, type TipsOptions } from '../../../../src/common_widgets/overlays/common_tips';
import { HealthTipsManager } from '../../../../src/common_widgets/overlays/health_tips_manager';
import { HapticFeedback } from '../../../../src/platform/haptics';
import { Nav } from '../../../../src/platform/navigation';
import { record, type KitScenes } from '../kit_gallery_scene';

/** Draws each curve from 0 to 1 in its own row, for the eye. */
class CurvesPainter implements CustomPainter {
  constructor(private readonly curves: Array<[string, Curve]>) {}

  paint(canvas: CanvasRenderingContext2D, { width, height }: Size): void {
    const row = height / this.curves.length;
    this.curves.forEach(([name, curve], i) => {
      const top = i * row;
      canvas.fillStyle = '#666';
      canvas.font = '10px sans-serif';
      canvas.fillText(name, 4, top + 12);
      canvas.strokeStyle = '#955AE7';
      canvas.beginPath();
      for (let x = 0; x <= 100; x++) {
        const y = top + row - 4 - curve(x / 100) * (row - 20);
        if (x === 0) canvas.moveTo(90 + (x / 100) * (width - 100), y);
        else canvas.lineTo(90 + (x / 100) * (width - 100), y);
      }
      canvas.stroke();
    });
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof CurvesPainter) || old.curves !== this.curves;
  }
}

const curveRows = Object.entries(Curves) as Array<[string, Curve]>;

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

const LONG_TEXT = '这是一段很长的说明文字，'.repeat(25);

const toastActions = {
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

const dialogActions = {
  confirm: (options: Partial<ConfirmDialogOptions>) =>
    CommonDialog.showConfirmDialog({
      title: '清理缓存',
      content: '确定要清理所有缓存吗？清理后需要重新加载数据。',
      confirmText: '清理',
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
};

export const scenes: KitScenes = {
  toasts: { view: TapTarget, actions: { ...toastActions, ...dialogActions } },
  dialogs: { view: TapTarget, actions: { ...dialogActions, ...toastActions } },
  base: {
    view: BaseScene,
    actions: {
      pulse: () => {
        HapticFeedback.lightImpact();
        HapticFeedback.mediumImpact();
        HapticFeedback.heavyImpact();
      },
      dialog: (options: { barrierDismissible?: boolean; backDismissible?: boolean }) =>
        Nav.showDialog(<div style={{ background: '#fff', padding: 24 }}>dialog</div>, options),
    },
  },
};
