// Scenes of the kit's base, toasts, tips, buttons and the confirm, notice, tips, help and info dialogs.
import { AppIcon } from '../../../../src/common_widgets/app_icon';
import { Curves, type Curve } from '../../../../src/common_widgets/curves';
import { Icons, type IconName } from '../../../../src/common_widgets/icons';
import { CustomPaint, type CustomPainter, type Size } from '../../../../src/common_widgets/painters/custom_paint';
import { HapticFeedback } from '../../../../src/platform/haptics';
import { Nav } from '../../../../src/platform/navigation';
import type { KitScenes } from '../kit_gallery_scene';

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

export const scenes: KitScenes = {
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
