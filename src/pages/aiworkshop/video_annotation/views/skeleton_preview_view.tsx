/** "/skeleton-preview" ("骨架预览"): one annotated frame's skeleton at a time, with playback and deletion. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../../common_widgets/backgrounds/starry_gradient_background';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { CommonTipsIcon } from '../../../../common_widgets/indicators/common_tips_icon';
import { CustomPaint } from '../../../../common_widgets/painters/custom_paint';
import { useController } from '../../../../platform/navigation';
import { screenMetrics, useScreen } from '../../../../platform/screen';
import { SkeletonPreviewController } from '../controllers/skeleton_preview_controller';
import { AnnotationIcons, type AnnotationIconName } from '../widgets/annotation_icons';
import { GridPainter, SkeletonPainter } from '../widgets/skeleton_painter';
import styles from './skeleton_preview_view.module.css';

/**
 * Kept at module level so each render passes the same array.
 */
const STARRY_STOPS = [0.0, 0.5, 1.0];
/** The least height of the preview card, which a short window scrolls to keep (its 1 px border inside). */
const PREVIEW_MIN_HEIGHT = 240;
/**
 * One painter serves every render: it holds no state, and its shouldRepaint returns false for
 * another grid.
 */
const GRID = new GridPainter();

function showTips(): void {
  InfoTooltipDialog.show({
    title: '骨架预览功能说明',
    description: '在这里可以预览基于视频标注姿势的情况，判断标注效果是否合适。',
    icon: AnnotationIcons.visibility,
    iconColor: '#00E5FF',
    bulletPoints: [
      '通过进度条可以查看不同时间点的姿势标注',
      '播放控制可以动态预览整个标注过程',
      '骨架显示会根据视频尺寸自动调整比例',
      '如果标注效果不理想，可以返回重新标注',
    ],
    isDark: true,
  });
}

/**
 * Layers are stacked by sibling order: the gradient, then the particles, then the column with the
 * app bar, preview card and control panel. This component reads no controller field while
 * rendering; it hands the controller to FrameView and ControlPanel. Those are observers
 * themselves, so a frame change during playback re-renders them and leaves the backgrounds alone.
 * The delete and save taps discard the returned promises, so nothing here waits for them or
 * handles their result.
 */
export const SkeletonPreviewView = observer(function SkeletonPreviewView() {
  useScreen();
  const c = useController(SkeletonPreviewController);
  return (
    <div data-testid="skeleton-preview-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={STARRY_STOPS} />
      </div>
      <ParticleBackground count={30} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonAppBar title="骨架预览" isTransparent />
        <div className={styles.body}>
          <div className={styles.preview} style={{ minHeight: PREVIEW_MIN_HEIGHT }}>
            <CustomPaint painter={GRID} style={{ position: 'absolute', inset: 0 }} />
            <FrameView c={c} />
            <span className={styles.tips} data-testid="preview-tips">
              <CommonTipsIcon icon="info_outline" color="#00E5FF" iconSize={20} onTap={showTips} />
            </span>
            <div className={styles.actions}>
              <RoundButton
                icon="delete"
                label="删除当前帧"
                onTap={() => void c.deleteCurrentFrame()}
                gradient="linear-gradient(135deg, #FF5252, #FF9800)"
              />
              <RoundButton
                icon="save"
                label="保存并返回"
                onTap={() => void c.saveAndNavigateBack()}
                gradient="linear-gradient(135deg, #2196F3, #00E5FF)"
              />
            </div>
          </div>
          <ControlPanel c={c} />
        </div>
      </div>
    </div>
  );
});

/**
 * Shows the skeleton canvas when the current frame has joints, otherwise a message with the
 * frame's position.
 */
const FrameView = observer(function FrameView({ c }: { c: SkeletonPreviewController }) {
  // SkeletonPainter compares this array by identity in shouldRepaint, so another frame must arrive
  // as another array, not as the same one changed in place.
  const pose = c.currentPoseData;
  // The square side is the smaller of the free width and the free height, the latter never under
  // 238. A 400 × 900 window gives min(360, max(594, 238)) = 360; a 1200 × 500 one gives min(1160,
  // max(194, 238)) = 238.
  const m = screenMetrics();
  // Where the window is too short for the room kept below, the square still fills the card's least height.
  const side = Math.min(m.width - 40, Math.max(m.height - 56 - 250, PREVIEW_MIN_HEIGHT - 2));
  // A missing pose and an empty one both go to the message below, so the painter's own text for an
  // empty list is not reached from this page.
  if (pose && pose.length > 0) {
    return (
      <div className={styles.center}>
        <CustomPaint
          data-testid="skeleton-canvas"
          painter={new SkeletonPainter(pose, c.aspectRatio)}
          width={side}
          height={side}
          style={{ willChange: 'transform' }}
        />
      </div>
    );
  }
  return (
    <div className={styles.center} data-testid="no-skeleton">
      <AppIcon icon={AnnotationIcons.sentiment_dissatisfied} size={48} color="rgba(255,255,255,0.5)" />
      <div style={{ color: 'rgba(255,255,255,0.8)', fontSize: 15, marginTop: 8 }}>无法显示当前帧骨架数据</div>
      <div style={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, marginTop: 4 }}>
        {/* With every frame deleted there is no current one: 0 of 0, as the frame counter says. */}
        当前帧: {c.frames.length === 0 ? 0 : c.currentFrameIndex + 1}/{c.frames.length}
      </div>
    </div>
  );
});

/**
 * Shows only an icon, so the label doubles as the tooltip and the accessible name. The icon takes
 * half the diameter: 22 px in the default 44, 28 px in the 56 of the play button.
 */
function RoundButton({
  icon,
  label,
  onTap,
  gradient,
  size = 44,
}: {
  /**
   * A key of AnnotationIcons rather than an image, so a name missing from that map fails to
   * compile.
   */
  icon: AnnotationIconName;
  label: string;
  /**
   * Handed straight to onClick, so at run time it also receives the click event. ControlPanel
   * passes controller methods bare, without an arrow function, so those methods must work without
   * being called on the controller.
   */
  onTap: () => void;
  /**
   * Any CSS background value will do: the previous and next buttons pass a plain translucent
   * colour.
   */
  gradient: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      className={styles.round}
      style={{ width: size, height: size, background: gradient }}
      onClick={onTap}
    >
      <AppIcon icon={AnnotationIcons[icon]} size={size * 0.5} color="#fff" />
    </button>
  );
}

/**
 * Slider, time row and playback buttons, all drawn from the controller. Pressing the slider sets
 * its dragging flag, and three different events clear it; more than one of them can fire for a
 * single drag, so setDragging(false) has to tolerate repeats. Arrow keys also move the slider, and
 * then goToFrame runs with no pointer event before it.
 */
const ControlPanel = observer(function ControlPanel({ c }: { c: SkeletonPreviewController }) {
  // Ten frames give a slider range of 0 to 9. With 0 or 1 frames the maximum is held at 1, so the
  // range never collapses or turns negative while the input is disabled.
  const count = c.frames.length;
  // The slider is a controlled input: its thumb follows currentFrameIndex, so a drag shows only
  // once goToFrame has changed that index. The DOM reports the value as a string, hence the
  // conversion to a whole number.
  return (
    <div className={styles.panel}>
      <input
        type="range"
        aria-label="帧进度"
        className={styles.slider}
        min={0}
        max={Math.max(count - 1, 1)}
        step={1}
        value={c.currentFrameIndex}
        // With 0 or 1 frames there is nothing to seek.
        disabled={count <= 1}
        onPointerDown={() => c.setDragging(true)}
        onPointerUp={() => c.setDragging(false)}
        // A drag the system takes over (a scroll, a gesture) ends without a pointerup.
        onPointerCancel={() => c.setDragging(false)}
        onLostPointerCapture={() => c.setDragging(false)}
        onChange={(e) => c.goToFrame(Math.trunc(Number(e.target.value)))}
      />
      <div className={styles.timeRow}>
        <span style={{ flex: 2 }} data-testid="frame-time">
          {c.getFrameTimeString(c.currentFrameIndex)}
        </span>
        <span style={{ flex: 3, textAlign: 'center', opacity: 0.6 }} data-testid="frame-count">
          {count === 0 ? 0 : c.currentFrameIndex + 1}/{count} 帧
        </span>
        <span style={{ flex: 2, textAlign: 'right' }} data-testid="total-time">
          {c.totalDurationString}
        </span>
      </div>
      <div className={styles.controls}>
        <RoundButton icon="skip_previous" label="上一帧" onTap={c.previousFrame} gradient="rgba(255,255,255,0.1)" />
        <RoundButton
          icon={c.isPlaying ? 'pause' : 'play_arrow'}
          label={c.isPlaying ? '暂停' : '播放'}
          onTap={c.togglePlayback}
          gradient="linear-gradient(135deg, #9C27B0, #00E5FF)"
          size={56}
        />
        <RoundButton icon="skip_next" label="下一帧" onTap={c.nextFrame} gradient="rgba(255,255,255,0.1)" />
      </div>
    </div>
  );
});
