/**
 * "/skeleton-preview": the annotated frames one at a time, played, stepped and sought; frames
 * with bad poses deleted; the result handed on to the save form in this page's place.
 */
import { makeAutoObservable, observable } from 'mobx';
import { createElement } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { AnnotationIcons } from '../widgets/annotation_icons';
import { CommonTips } from '../../../../common_widgets/common_tips';
import { CommonDialog } from '../../../../common_widgets/dialogs/common_dialog';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { Logger } from '../../../../utils/logging/logger';

const GREEN = 'rgba(76, 175, 80, 0.8)';
const ORANGE = 'rgba(255, 152, 0, 0.8)';
const RED = 'rgba(244, 67, 54, 0.8)';

/** The preview's word on its hand-over and the save form's on arriving with it share one place. */
export const PREVIEW_HAND_OVER_TOAST_GROUP = 'skeleton_preview_hand_over';

/**
 * Each member left out gets the app's own implementation in the constructor. Leave a key out
 * rather than passing undefined, because the spread would put undefined over the default. Both
 * confirm functions count as a yes only when they resolve to true.
 */
export interface SkeletonPreviewDeps {
  routeArgs?: () => unknown;
  toast?: (message: string, color: string, group?: string) => void;
  confirmDelete?: () => Promise<boolean | null>;
  confirmEmpty?: () => Promise<boolean | null>;
  replace?: (name: string, args: unknown) => void;
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05" and 100 stays "100".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Also rejects NaN, the infinities and fractions such as 1.5.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * frames holds video frame numbers in ascending order, currentFrameIndex is a position in that
 * list, and poses is keyed by the frame number, not the position. Code that removes a frame must
 * keep all three in step.
 */
export class SkeletonPreviewController {
  private readonly log = new Logger('SkeletonPreviewController');
  /**
   * Shallow on purpose: setting or deleting an entry notifies observers, but changing a joint list
   * in place does not.
   */
  poses = observable.map<number, PoseJoint[]>([], { deep: false });
  frames: number[] = [];
  videoWidth = 0;
  videoHeight = 0;
  videoFps = 30;
  videoPath = '';
  currentFrameIndex = 0;
  /**
   * Means that playback is wanted, not that a timer runs: it stays true through a drag, while the
   * interval is cleared.
   */
  isPlaying = false;
  playbackTimer: TimerHandle | null = null;
  playbackSpeed = 1.0;
  isDragging = false;
  hasModifications = false;
  deletedFramesCount = 0;
  private readonly deps: Required<SkeletonPreviewDeps>;

  constructor(deps: SkeletonPreviewDeps = {}) {
    this.deps = {
      routeArgs: () => Nav.args(),
      toast: (message, color, group) =>
        CommonTips.show(message, { backgroundColor: color, ...(group !== undefined ? { group } : {}) }),
      confirmDelete: () =>
        CommonDialog.showDeleteConfirmDialog({
          title: '确认删除',
          content: '确定要删除当前帧的姿势数据吗？\n删除后将无法恢复。',
          cancelText: '取消',
          confirmText: '确定删除',
        }),
      confirmEmpty: () =>
        CommonDialog.showConfirmDialog({
          title: '数据为空',
          content: '所有姿势数据都已被删除，确定要保存空数据吗？',
          confirmText: '确定保存',
          cancelText: '取消',
          confirmColor: '#FF9800',
          icon: createElement(AppIcon, { icon: AnnotationIcons.warning, size: 40, color: '#FF9800' }),
        }),
      replace: (name, args) => void Nav.replace(name, args),
      ...deps,
    };
    // poses is left out because it is already an observable map, and the timer handle, logger and
    // dependencies are not state to render. autoBind lets the methods be passed as bare callbacks
    // without losing this.
    makeAutoObservable<SkeletonPreviewController, 'log' | 'deps'>(
      this,
      { log: false, deps: false, poses: false, playbackTimer: false },
      { autoBind: true },
    );
  }

  /**
   * The arguments are read here and not in the constructor. Until this runs the frame list is
   * empty and the video size is 0 × 0.
   */
  onInit(): void {
    this.log.i('SkeletonPreviewController - 初始化');
    this._loadDataFromArguments();
  }

  /**
   * Must run when the page goes away, or the interval would keep ticking on a controller nobody
   * shows.
   */
  onClose(): void {
    clock().clearInterval(this.playbackTimer);
    this.playbackTimer = null;
  }

  /**
   * Poses, frame list and video details each have their own try, so a fault in one part is logged
   * and the others still load. Without an argument object the fields keep their initial values.
   */
  _loadDataFromArguments(): void {
    try {
      const args = this.deps.routeArgs();
      if (args === null || args === undefined || typeof args !== 'object') {
        this.log.e('未接收到参数数据');
        return;
      }
      const map = args as Record<string, unknown>;
      const poses = map.poses;
      if (poses instanceof Map) {
        try {
          for (const [frame, joints] of poses) {
            // Empty or non-list entries are skipped, whereas a non-integer key or a foreign joint
            // throws and ends the loop. Entries stored before that point stay.
            if (frame == null || joints == null || !Array.isArray(joints)) continue;
            if (!isInt(frame)) throw new TypeError(`帧号不是整数: ${String(frame)}`);
            // Builds a new list, so later changes to the caller's array do not reach this map; the
            // joint objects themselves are shared. The whole list is checked before anything is
            // stored.
            const copy = joints.map((j: unknown) => {
              if (!(j instanceof PoseJoint)) throw new TypeError('关节点不是PoseJoint');
              return j;
            });
            this.poses.set(frame, copy);
          }
        } catch (error) {
          this.log.e(`处理姿势数据时出错: ${String(error)}`);
        }
      } else {
        this.log.w('未找到有效的姿势数据或格式不正确');
      }
      const frames = map.frames;
      if (Array.isArray(frames)) {
        try {
          const list = frames
            .filter((f) => f != null)
            .map((f) => {
              if (!isInt(f)) throw new TypeError(`帧号不是整数: ${String(f)}`);
              return f;
            });
          // The comparator is needed because the default sort compares as text and would put 10
          // before 5. The filter has already made a new array, so the caller's order is untouched.
          // A non-integer frame throws before this assignment and leaves the list empty.
          this.frames = list.sort((a, b) => a - b);
          if (this.frames.length > 0) this.currentFrameIndex = 0;
        } catch (error) {
          this.log.e(`处理帧列表时出错: ${String(error)}`);
        }
      } else {
        this.log.w('未找到有效的帧列表或格式不正确');
      }
      try {
        // A missing value takes the fallback, but a value of the wrong type throws, and the catch
        // below then resets size and frame rate together.
        const number = (key: string, fallback: number) => {
          const value = map[key];
          if (value === undefined || value === null) return fallback;
          if (typeof value !== 'number') throw new TypeError(`"${key}" 不是数字`);
          return value;
        };
        this.videoWidth = number('videoWidth', 0);
        this.videoHeight = number('videoHeight', 0);
        // Width and height are replaced as a pair, since one default beside one real value would
        // give a false aspect ratio: 0 × 480 becomes 1280 × 720.
        if (this.videoWidth <= 0 || this.videoHeight <= 0) {
          this.log.w('视频尺寸无效，使用默认值: 1280x720');
          this.videoWidth = 1280;
          this.videoHeight = 720;
        }
        this.videoFps = number('videoFps', 30);
        // Written as a negated comparison so that NaN is caught along with 0 and negatives. Both
        // the playback period and the time texts divide by this value.
        if (!(this.videoFps > 0)) {
          this.log.w('帧率无效，使用默认值: 30fps');
          this.videoFps = 30;
        }
        this.videoPath = map.videoPath == null ? '' : String(map.videoPath);
      } catch (error) {
        this.log.e(`处理视频信息时出错: ${String(error)}`);
        this.videoWidth = 1280;
        this.videoHeight = 720;
        this.videoFps = 30;
      }
    } catch (error) {
      this.log.e(`加载参数数据时出错: ${String(error)}`);
    }
  }

  /**
   * Null covers both an empty frame list and a listed frame that has no pose.
   */
  get currentPoseData(): PoseJoint[] | null {
    const frame = this.frames[this.currentFrameIndex];
    return frame === undefined ? null : (this.poses.get(frame) ?? null);
  }

  get aspectRatio(): number {
    return this.videoWidth > 0 && this.videoHeight > 0 ? this.videoWidth / this.videoHeight : 1.0;
  }

  /**
   * The haptic pulse comes only with a real move. Playback steps the index in tick instead of
   * calling this, so it does not vibrate on each frame.
   */
  nextFrame(): void {
    if (this.currentFrameIndex < this.frames.length - 1) {
      this.currentFrameIndex += 1;
      HapticFeedback.lightImpact();
    }
  }

  previousFrame(): void {
    if (this.currentFrameIndex > 0) {
      this.currentFrameIndex -= 1;
      HapticFeedback.lightImpact();
    }
  }

  /**
   * An index outside the list is ignored, not clamped, and the current frame stays.
   */
  goToFrame(index: number): void {
    if (index >= 0 && index < this.frames.length) {
      this.currentFrameIndex = index;
      HapticFeedback.lightImpact();
    }
  }

  togglePlayback(): void {
    if (this.isPlaying) this.pausePlayback();
    else this.startPlayback();
    HapticFeedback.mediumImpact();
  }

  /**
   * Steps through the annotated frames at the video's frame rate whatever the gap between their
   * numbers: at 10 fps, frames 0, 5 and 10 follow each other every 100 ms. The value is read when
   * playback starts, so a changed speed takes effect at the next start.
   */
  get playbackPeriodMs(): number {
    return Math.round(1000 / (this.videoFps * this.playbackSpeed));
  }

  startPlayback(): void {
    if (this.frames.length === 0) return;
    // One clock at a time: a drag's end can be reported twice.
    clock().clearInterval(this.playbackTimer);
    this.isPlaying = true;
    // The callback gets its own handle, so a tick can clear exactly the interval that fired it,
    // even if playbackTimer has been replaced since.
    const timer: TimerHandle = clock().setInterval(() => this.tick(timer), this.playbackPeriodMs);
    this.playbackTimer = timer;
  }

  private tick(timer: TimerHandle): void {
    if (!this.isPlaying || this.isDragging) {
      clock().clearInterval(timer);
      return;
    }
    // The stop comes one tick after the last frame is reached, so that frame also stays up for a
    // full period.
    if (this.currentFrameIndex < this.frames.length - 1) this.currentFrameIndex += 1;
    else this.pausePlayback();
  }

  pausePlayback(): void {
    this.isPlaying = false;
    clock().clearInterval(this.playbackTimer);
    this.playbackTimer = null;
  }

  /**
   * Starting a drag clears the interval but leaves isPlaying set; ending it starts a new interval
   * from whichever frame the drag chose. If playback was paused meanwhile, it stays paused.
   */
  setDragging(dragging: boolean): void {
    if (this.isDragging === dragging) return;
    this.isDragging = dragging;
    if (!this.isPlaying) return;
    if (dragging) clock().clearInterval(this.playbackTimer);
    else this.startPlayback();
  }

  /**
   * Frame number divided by frame rate, cut to whole seconds: frame 1230 at 20 fps is 61.5 s and
   * reads 01:01.
   */
  private timeText(frame: number): string {
    const t = frame / this.videoFps;
    return `${pad(Math.floor(t / 60))}:${pad(Math.floor(t % 60))}`;
  }

  getFrameTimeString(index: number): string {
    const frame = this.frames[index];
    return frame === undefined ? '00:00' : this.timeText(frame);
  }

  /**
   * This is the time of the last listed frame, not the length of the video file, so deleting the
   * last frame shortens it.
   */
  get totalDurationString(): string {
    const last = this.frames.at(-1);
    return last === undefined ? '00:00' : this.timeText(last);
  }

  async deleteCurrentFrame(): Promise<void> {
    if (this.frames.length === 0) {
      this.deps.toast('没有可删除的帧数据', ORANGE);
      return;
    }
    // Playback goes on under the question: the frame asked about is the one shown at the tap.
    const frame = this.frames[this.currentFrameIndex]!;
    if ((await this.deps.confirmDelete()) !== true) return;
    try {
      this.pausePlayback();
      // The position is looked up again because playback may have moved on: asked at index 1 and
      // now at index 3, the index goes back to 1. A result of -1 means the frame has already been
      // removed, so it is not counted twice.
      const index = this.frames.indexOf(frame);
      if (index < 0) return;
      this.currentFrameIndex = index;
      this.poses.delete(frame);
      this.frames = this.frames.filter((_, i) => i !== this.currentFrameIndex);
      this.deletedFramesCount += 1;
      this.hasModifications = true;
      if (this.frames.length > 0) {
        // The index normally stays, which shows the following frame. After deleting the last of
        // three, index 2 is past the end and becomes 1.
        if (this.currentFrameIndex >= this.frames.length) this.currentFrameIndex = this.frames.length - 1;
      } else {
        this.currentFrameIndex = 0;
        this.log.i('所有帧都已删除');
      }
      HapticFeedback.lightImpact();
      this.deps.toast('已删除当前帧数据', GREEN);
      this.log.i(`成功删除帧 ${frame}，剩余帧数: ${this.frames.length}`);
    } catch (error) {
      this.log.e(`删除当前帧时出错: ${String(error)}`);
      this.deps.toast('删除失败，请重试', RED);
    }
  }

  /**
   * An empty list or an empty pose map is enough to ask first; any answer but true leaves the page
   * as it is.
   */
  async saveAndNavigateBack(): Promise<void> {
    if (this.frames.length === 0 || this.poses.size === 0) {
      if ((await this.deps.confirmEmpty()) !== true) return;
    }
    try {
      HapticFeedback.lightImpact();
      // The map and the frame list are copied into a plain Map and array, so the receiver does not
      // hold this controller's observable collections. The joint lists inside are still shared.
      const args = {
        videoPath: this.videoPath,
        poses: new Map(this.poses),
        frames: [...this.frames],
        videoWidth: this.videoWidth,
        videoHeight: this.videoHeight,
        videoFps: this.videoFps,
        hasModifications: this.hasModifications,
        deletedFramesCount: this.deletedFramesCount,
      };
      this.log.i(`保存修改后的数据，剩余帧数: ${this.frames.length}，删除帧数: ${this.deletedFramesCount}`);
      // Comes before the toast, so a synchronous throw here shows the failure message and not the
      // success one.
      this.deps.replace('/video-upload', args);
      this.deps.toast(
        this.hasModifications ? `已保存修改，删除了 ${this.deletedFramesCount} 帧数据` : '数据已保存',
        GREEN,
        PREVIEW_HAND_OVER_TOAST_GROUP,
      );
    } catch (error) {
      this.log.e(`保存数据时出错: ${String(error)}`);
      this.deps.toast('保存失败，请重试', RED);
    }
  }
}
