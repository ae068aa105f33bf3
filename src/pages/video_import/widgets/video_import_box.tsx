/**
 * The import page's big tappable panel: the invitation, the progress ring, the result mark, the
 * blurred thumbnail and, once a video is in, its facts fading in line by line. When the last
 * line has appeared it tells the page (five signals: four fades and the resolution line).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../common_widgets/dialogs/info_tooltip_dialog';
import { CommonTipsIcon } from '../../../common_widgets/indicators/common_tips_icon';
import { CustomPaint, type CustomPainter, type Size } from '../../../common_widgets/painters/custom_paint';
import { clock } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files/index';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { HapticFeedback } from '../../../platform/haptics';
import { useController } from '../../../platform/navigation';
import { VideoImportController, VideoImportStatus } from '../controllers/video_import_controller';
import { ImportIcons } from './import_icons';
import { boxDurationText, formatFileSize, fpsText, videoFileName } from './video_import_texts';
import styles from './video_import.module.css';

/**
 * DashedBorderPainter spells out the same colour as rgba(0, 229, 255, 0.6), since it needs an
 * alpha (E5 is 229), so a change of hue has to be made in both places.
 */
const CYAN = '#00E5FF';
/**
 * Must equal the number of lines in the fact panel that call handleAnimationComplete: the four
 * AnimatedInfoText lines and ResolutionLine. With a line more the page would be told too early,
 * with a line less it would never be told.
 */
const FACT_SIGNALS = 5;

export const RATIO_WARNING_TITLE = '视频比例提醒';
export const RATIO_WARNING_MESSAGE =
  '您的视频不是标准的16:9或9:16比例，这主要会影响姿势标注的精度和智能封面的生成效果。';

/** The marching dashed outline: dashes of 6, gaps of 4, started 4 × the animation value along. */
export class DashedBorderPainter implements CustomPainter {
  /**
   * `animation` is the fraction of the cycle, from 0 up to but not including 1; MarchingBorder
   * builds a new painter for each value.
   */
  constructor(readonly animation: number) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    canvas.strokeStyle = 'rgba(0, 229, 255, 0.6)';
    canvas.lineWidth = 1;
    canvas.setLineDash([6, 4]);
    // A negative offset moves the pattern forward along the path: at 0.5 the offset is -2, so the
    // dashes sit two pixels further on.
    canvas.lineDashOffset = -4 * this.animation;
    canvas.beginPath();
    // A stroke is centred on its path, so the half-pixel inset keeps the whole 1-pixel line inside
    // the canvas: at width 300 the path runs from 0.5 to 299.5. The corner radius of 8 matches the
    // panel's borderRadius.
    canvas.roundRect(0.5, 0.5, size.width - 1, size.height - 1, 8);
    canvas.stroke();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** A soft round glow: the colour at `opacity` near the centre fading out at `radius`. */
export class GlowPainter implements CustomPainter {
  /**
   * The colour has to be a six-digit hex string, since paint cuts it into three pairs; `radius` is
   * in canvas units and `opacity` runs from 0 to 1.
   */
  constructor(
    readonly color: string,
    readonly radius: number,
    readonly opacity: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const x = size.width / 2;
    const y = size.height / 2;
    const gradient = canvas.createRadialGradient(x, y, 0, x, y, this.radius);
    const rgb = this.color.replace('#', '');
    // Reads the red, green and blue pairs at offsets 0, 2 and 4: '#00E5FF' gives 0, 229 and 255. A
    // short form such as '#fff' would leave the last pair empty and yield NaN.
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
    // The first stop at 0.1 keeps the inner tenth at full strength, so a radius of 50 has an even
    // core of 5. The outer stop repeats the same RGB with alpha 0, because canvas gradients blend
    // without premultiplied alpha and fading to transparent black would darken the rim.
    gradient.addColorStop(0.1, `rgba(${r}, ${g}, ${b}, ${this.opacity})`);
    gradient.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    canvas.fillStyle = gradient;
    canvas.beginPath();
    canvas.arc(x, y, this.radius, 0, Math.PI * 2);
    canvas.fill();
  }

  shouldRepaint(): boolean {
    return false;
  }
}

/** Only this layer re-renders as the dashes creep along (2 s a cycle). */
function MarchingBorder() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Where the environment has no animation frames, the border simply stays at value 0 instead of
    // throwing.
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const start = clock().monotonic();
    const tick = () => {
      // The remainder wraps the elapsed time into one cycle: 2500 ms after the start leaves 500,
      // which gives 0.25.
      setValue(((clock().monotonic() - start) % 2000) / 2000);
      // Storing the newest id in `frame` lets the cleanup cancel the request that is still
      // pending; keeping only the first id would leave the loop running after unmount.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <CustomPaint
      painter={new DashedBorderPainter(value)}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  );
}

/** The ring follows `progress` over 300 ms from the value shown (0 when first shown). */
function ProgressRing({ progress }: { progress: number }) {
  const [shown, setShown] = useState(0);
  // Holds the last value drawn, so the effect can start from it without listing `shown` as a
  // dependency, which would restart the animation on each frame. If progress changes while the
  // ring is at 0.3 on its way to 0.5, the next run sets out from 0.3 and doesn't jump.
  const from = useRef(0);
  useEffect(() => {
    const start = clock().monotonic();
    const origin = from.current;
    let frame = 0;
    const tick = () => {
      // Capping t at 1 makes a late frame land exactly on `progress`. Going from 0.2 to 0.6, 150
      // ms gives t = 0.5 and a value of 0.4.
      const t = Math.min(1, (clock().monotonic() - start) / 300);
      const value = origin + (progress - origin) * t;
      from.current = value;
      setShown(value);
      // The loop ends once t reaches 1, so a resting ring asks for no more frames until progress
      // changes.
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  const radius = 30;
  // The circle is one dash as long as its circumference, about 188.5, and the offset hides the
  // part not yet reached: at 0.25 about 141.4 is hidden and 47.1 drawn. This expects progress as a
  // fraction from 0 to 1, not as a percentage.
  const circumference = 2 * Math.PI * radius;
  // The rotation by -90 degrees starts the arc at the top, as SVG circles begin at three o'clock.
  // The label is truncated, not rounded, so 0.999 still reads 99% and 100% appears only when the
  // ring is full.
  return (
    <div data-testid="progress-ring" style={{ position: 'relative', width: 72, height: 72 }}>
      <svg width={72} height={72} viewBox="0 0 72 72">
        <circle cx={36} cy={36} r={radius} fill="none" stroke="rgba(255,255,255,0.15)" strokeWidth={5} />
        <circle
          cx={36}
          cy={36}
          r={radius}
          fill="none"
          stroke={CYAN}
          strokeWidth={5}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown)}
          transform="rotate(-90 36 36)"
        />
      </svg>
      <span
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff', fontSize: 14 }}
      >
        {Math.trunc(shown * 100)}%
      </span>
    </div>
  );
}

/**
 * The gradient form uses the icon as a mask over a gradient background, as a single icon colour
 * can't give that effect. Its text colour is left undefined so that the inline style doesn't
 * override the gradientText class.
 */
function Mark({ icon, text, gradient }: { icon: string; text: string; gradient?: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      {gradient ? (
        <span
          style={{
            width: 48,
            height: 48,
            background: `linear-gradient(90deg, ${CYAN}, #9C6BFF)`,
            mask: `url("${icon}") center / contain no-repeat`,
            WebkitMask: `url("${icon}") center / contain no-repeat`,
          }}
        />
      ) : (
        <AppIcon icon={icon} size={48} color="rgba(255,255,255,0.85)" />
      )}
      <span
        className={gradient ? styles.gradientText : undefined}
        style={{ fontSize: 15, fontWeight: 600, color: gradient ? undefined : '#fff' }}
      >
        {text}
      </span>
    </div>
  );
}

export interface AnimatedInfoTextProps {
  icon: string;
  text: string;
  /**
   * Sets the delay only, not the place in the panel. The box passes 0, 1, 2 and 4, leaving a gap
   * at the place of the resolution line, which has no delay.
   */
  index: number;
  onComplete: () => void;
}

/** One fact line: waits index × 100 ms, fades in over 500 ms, then signals once. */
export function AnimatedInfoText({ icon, text, index, onComplete }: AnimatedInfoTextProps) {
  const [visible, setVisible] = useState(false);
  // The box passes a new closure on each render, and each signal re-renders the box. Keeping the
  // latest one in a ref leaves it out of the timer effect's dependencies; otherwise one line's
  // signal would restart the timers of the others.
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    let done: ReturnType<typeof setTimeout> | null = null;
    // The second timer starts when the fade does, so index 4 becomes visible at 400 ms and signals
    // at 900 ms. Its 500 ms has to stay equal to the CSS transition length in the returned style,
    // or the signal would no longer mark the end of the fade.
    const start = clock().setTimeout(() => {
      setVisible(true);
      done = clock().setTimeout(() => complete.current(), 500);
    }, index * 100);
    // Clears whichever timer is pending, so a line removed halfway through sends no signal; `done`
    // is still null if the fade hasn't begun.
    return () => {
      clock().clearTimeout(start);
      if (done) clock().clearTimeout(done);
    };
  }, [index]);
  return <FactRow icon={icon} text={text} style={{ opacity: visible ? 1 : 0, transition: 'opacity 500ms linear' }} />;
}

/**
 * `style` is spread last, so a caller can override the row's defaults; the fade relies on this
 * only for opacity and transition. Children follow the text, which is where the ratio warning
 * goes.
 */
function FactRow({
  icon,
  text,
  style,
  children,
}: {
  icon: string;
  text: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="fact-line"
      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, minHeight: 22, ...style }}
    >
      <span
        style={{
          width: 16,
          height: 16,
          flex: 'none',
          background: `linear-gradient(90deg, ${CYAN}, #9C6BFF)`,
          mask: `url("${icon}") center / contain no-repeat`,
          WebkitMask: `url("${icon}") center / contain no-repeat`,
        }}
      />
      <span className={styles.gradientText}>{text}</span>
      {children}
    </div>
  );
}

/** Shown at once; signals at the end of its first frame in a status period. */
const ResolutionLine = observer(function ResolutionLine({
  controller,
  onShown,
}: {
  controller: VideoImportController;
  onShown: () => void;
}) {
  const { width, height } = controller;
  // Until both sides are positive the line renders nothing and sends no signal, so the box stays
  // at four signals at most and the page isn't told that the facts are complete.
  const known = width > 0 && height > 0;
  // Limits the line to one signal per mount, even if the size becomes unknown and known again. The
  // panel is keyed by status, so a new status mounts a new line with a fresh flag.
  const sent = useRef(false);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    if (!known || sent.current) return;
    sent.current = true;
    // Looks the handler up when the callback runs, not when it is queued, so a re-render in
    // between is respected. The callback isn't cancelled on unmount; the box's `disposed` check
    // ignores a signal that comes after the box is gone.
    addPostFrameCallback(() => shown.current());
  }, [known]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!known) return null;
  const standard = controller.isStandardAspectRatio();
  return (
    <FactRow icon={ImportIcons.aspect_ratio} text={`分辨率: ${width} × ${height}`}>
      {!standard ? (
        <span data-testid="ratio-warning" style={{ display: 'inline-flex' }}>
          <CommonTipsIcon
            icon="warning_amber_rounded"
            color="#FF5252"
            iconSize={14}
            onTap={() =>
              InfoTooltipDialog.show({
                title: RATIO_WARNING_TITLE,
                description: RATIO_WARNING_MESSAGE,
                icon: ImportIcons.aspect_ratio,
                iconColor: '#FF5252',
                isDark: true,
                bulletPoints: [
                  `当前比例：${controller.getAspectRatioDescription()}`,
                  '推荐比例：16:9 (横版) 或 9:16 (竖版)',
                  '影响姿势标注：非标准比例可能影响AI姿势识别精度',
                  '影响智能封面：系统难以生成最佳的封面效果',
                  '建议使用视频编辑软件调整到标准比例以获得最佳体验',
                ],
              })
            }
          />
        </span>
      ) : null}
    </FactRow>
  );
});

/** An object URL of a files-port image, released with the component. */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An empty path stands for no image; the box passes one while no video is in, which also
    // releases an earlier URL through the cleanup.
    if (!path) {
      setUrl(null);
      return;
    }
    let release: (() => void) | null = null;
    let alive = true;
    fileSystem()
      .mediaUrl(path)
      .then((media) => {
        // The cleanup may run before the promise settles, when `release` is still null and there
        // is nothing to free yet. The late result is then released here, and the state is left
        // alone.
        if (!alive) return media.release();
        release = media.release;
        setUrl(media.url);
      })
      .catch(() => setUrl(null));
    // Runs when the path changes as well as on unmount, because an object URL keeps its data in
    // memory until it is revoked.
    return () => {
      alive = false;
      release?.();
    };
  }, [path]);
  return url;
}

export interface VideoImportBoxProps {
  status: VideoImportStatus;
  /**
   * With null, a tap on the box still gives the haptic feedback but starts nothing.
   */
  onTap: (() => void) | null;
  onClear: () => void;
  /**
   * Null leaves out the file name row and its divider; the fact lines are shown all the same.
   */
  videoPath: string | null;
  onAllAnimationsComplete: () => void;
  thumbnailPath: string;
}

export const VideoImportBox = observer(function VideoImportBox(props: VideoImportBoxProps) {
  const { status, onTap, onClear, videoPath, onAllAnimationsComplete, thumbnailPath } = props;
  const controller = useController(VideoImportController);
  // Decides the whole layout: with a video in, the thumbnail, clear button and fact panel appear
  // and tapping the box does nothing. Uploading and error don't count as in, so a tap then still
  // reaches onTap.
  const isIn = status === VideoImportStatus.selected || status === VideoImportStatus.success;
  const thumbnail = useFileUrl(isIn ? thumbnailPath : '');
  // A ref rather than state, so that signals arriving before the next render are each counted and
  // the total can be compared at once.
  const count = useRef(0);
  const disposed = useRef(false);
  const [, rebuild] = useState(0);
  const allDone = useRef(onAllAnimationsComplete);
  useEffect(() => {
    allDone.current = onAllAnimationsComplete;
  });
  // A new status starts a new period: the count from 0, the fact lines made afresh (keyed by it).
  useEffect(() => {
    // Child effects run before this one, so a signal sent straight from a child's effect would be
    // wiped by the reset. The fact lines go through a timer or addPostFrameCallback instead.
    if (!disposed.current) count.current = 0;
  }, [status]);
  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, their cleanup and the effects
    // once more in development; the ref would otherwise stay true and all signals would be
    // dropped.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  const handleAnimationComplete = () => {
    if (disposed.current) return;
    count.current += 1;
    rebuild((n) => n + 1);
    // Strict equality tells the page once per period, at the fifth signal. With the size known
    // from the start, the lines at index 0, 1, 2 and 4 signal at about 500, 600, 700 and 900 ms,
    // so the last fade completes the count; if the size arrives later, the resolution line does.
    if (count.current === FACT_SIGNALS) allDone.current();
  };

  let mark: ReactNode;
  switch (status) {
    case VideoImportStatus.selected:
      mark = <Mark icon={ImportIcons.check_circle} text="视频已选择" gradient />;
      break;
    case VideoImportStatus.uploading:
      mark = <ProgressRing progress={controller.progress} />;
      break;
    case VideoImportStatus.success:
      mark = <Mark icon={ImportIcons.check_circle} text="视频导入成功" gradient />;
      break;
    case VideoImportStatus.error:
      mark = <Mark icon={ImportIcons.error} text="导入失败" />;
      break;
    default:
      mark = <Mark icon={ImportIcons.add_circle} text="点击导入视频" />;
  }

  // Later siblings lie on top: the blur layer covers the thumbnail, and the clear button comes
  // last so that the mark's full-size layer doesn't catch its clicks. The fact panel's key makes a
  // change from selected to success mount the lines anew, so they fade in and signal again.
  return (
    <div
      data-testid="video-import-box"
      data-status={status}
      onClick={() => {
        // The handler spans the fact panel too, so without this return a tap on a fact or on the
        // ratio warning would bubble up and start another import.
        if (isIn) return;
        HapticFeedback.mediumImpact();
        onTap?.();
      }}
      style={{ cursor: isIn ? 'default' : 'pointer' }}
    >
      <div
        style={{
          position: 'relative',
          height: 200,
          borderRadius: 8,
          overflow: 'hidden',
          background: 'linear-gradient(135deg, rgba(30, 20, 70, 0.9), rgba(15, 10, 40, 0.9))',
        }}
      >
        <MarchingBorder />
        {isIn && thumbnail ? (
          <img
            data-testid="box-thumbnail"
            src={thumbnail}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.6 }}
          />
        ) : null}
        <div
          className={styles.blur}
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
          role={isIn ? undefined : 'button'}
          aria-label={isIn ? undefined : '点击导入视频'}
        >
          {mark}
        </div>
        {isIn ? (
          <button
            type="button"
            aria-label="清除视频"
            onClick={(e) => {
              // The button sits inside the tappable box, so this keeps the click from the box's
              // own handler and from any handler around it.
              e.stopPropagation();
              HapticFeedback.mediumImpact();
              onClear();
            }}
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 28,
              height: 28,
              borderRadius: 14,
              border: 0,
              background: 'rgba(0,0,0,0.5)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AppIcon icon={ImportIcons.close} size={16} color="#fff" />
          </button>
        ) : null}
      </div>
      {isIn ? (
        <div
          key={status}
          data-testid="fact-panel"
          style={{ padding: '12px 4px 0', display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          {videoPath !== null ? (
            <>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  color: '#fff',
                  fontSize: 13,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                }}
              >
                <AppIcon icon={ImportIcons.video_file} size={16} color={CYAN} />
                <span data-testid="file-name" style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {videoFileName(videoPath)}
                </span>
              </div>
              <div style={{ height: 1, background: 'rgba(255,255,255,0.12)' }} />
            </>
          ) : null}
          <AnimatedInfoText
            icon={ImportIcons.timer}
            index={0}
            text={`时长: ${boxDurationText(controller.duration)}`}
            onComplete={handleAnimationComplete}
          />
          <AnimatedInfoText
            icon={ImportIcons.speed}
            index={1}
            text={`帧率: ${fpsText(controller.fps)}`}
            onComplete={handleAnimationComplete}
          />
          <AnimatedInfoText
            icon={ImportIcons.photo_size_select_large}
            index={2}
            text={`总帧数: ${controller.totalFrames}`}
            onComplete={handleAnimationComplete}
          />
          <ResolutionLine controller={controller} onShown={handleAnimationComplete} />
          <AnimatedInfoText
            icon={ImportIcons.data_usage}
            index={4}
            text={`文件大小: ${formatFileSize(controller.fileSize)}`}
            onComplete={handleAnimationComplete}
          />
        </div>
      ) : null}
    </div>
  );
});
