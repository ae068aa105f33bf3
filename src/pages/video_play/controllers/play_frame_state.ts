/**
 * What the play view draws of the comparer and the camera, taken at most once per drawn frame.
 * The comparer notifies on every tick and the camera on every frame and detection; each notice
 * asks whether anything shown has changed (cheaply: it runs many times a second), and a change
 * asks for one look before the next frame, in which only the values that changed notify the
 * parts of the view that draw them. The avatars' counting scores are not taken here: each avatar
 * steps and draws its own count (a look per step cost a frame's work 60 times a second).
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { PoseController } from '../../../pose/Controller/pose_controller';
import type { PoseScoreData } from '../../../pose/model/pose_score_data';
import { FrameCoalescer } from '../../../platform/frame_scheduler';

/** Calories as the score bars write them. */
export const shownCalories = (value: number): string => value.toFixed(1);

/** What the frame is taken from: the page's comparer, camera and animated scores. */
export interface PlayFrameSource {
  readonly poseComparer: { readonly mainScoreData: PoseScoreData | null; readonly subScoreData: PoseScoreData | null };
  readonly poseController: unknown;
}

/** A calorie value's shown text, formatted again only when the value has moved. */
class CalorieText {
  private value = 0;
  private text = shownCalories(0);

  of(value: number): string {
    if (value !== this.value) {
      this.value = value;
      this.text = shownCalories(value);
    }
    return this.text;
  }
}

interface PoseLook {
  width: number;
  height: number;
  key: string;
}

const NO_POSE: PoseLook = { width: 0, height: 0, key: 'none' };

// A camera opened again (after it was lost) is another controller of the same size: the preview
// must be built again for it, or it keeps showing the ended one.
const cameraIds = new WeakMap<object, number>();
let nextCameraId = 0;
function cameraId(camera: object | null | undefined): number {
  if (!camera) return 0;
  let id = cameraIds.get(camera);
  if (id === undefined) cameraIds.set(camera, (id = ++nextCameraId));
  return id;
}

export class PlayFrameState {
  /** The score bars: the comparer's scores, and calories redrawn when the shown tenth changes. */
  mainBarScore = 0;
  mainBarCalories = 0;
  subBarScore = 0;
  subBarCalories = 0;
  /** The camera pictures: the preview's size, and its state and size as one key. */
  cameraPreviewWidth = 0;
  cameraPreviewHeight = 0;
  poseFrameKey = '';
  /** Counts the frames taken. */
  version = 0;

  private readonly _mainCalories = new CalorieText();
  private readonly _subCalories = new CalorieText();
  private _mainBarText = shownCalories(0);
  private _subBarText = shownCalories(0);
  private _closed = false;
  private readonly _frame = new FrameCoalescer(() => this._take());

  constructor(private readonly source: PlayFrameSource) {
    makeObservable(this, {
      mainBarScore: observable,
      mainBarCalories: observable,
      subBarScore: observable,
      subBarCalories: observable,
      cameraPreviewWidth: observable,
      cameraPreviewHeight: observable,
      poseFrameKey: observable,
      version: observable,
    });
  }

  /** One look before the next frame, however often it is asked for. */
  request(): void {
    this._frame.request();
  }

  /**
   * The comparer's tick: a frame only when a score the bars show has changed (the camera is not
   * read).
   */
  onScoreState(): void {
    if (this._frame.isPending || this._closed) return;
    if (this._scoresChanged()) this._frame.request();
  }

  /** A detection, a frame sent or a camera event: the camera pictures may have changed too. */
  onPoseState(): void {
    if (this._frame.isPending || this._closed) return;
    if (this._lookAtPose().key !== this.poseFrameKey || this._scoresChanged()) this._frame.request();
  }

  /** Drops a pending look; later requests are ignored. */
  close(): void {
    this._closed = true;
    this._frame.close();
  }

  private _scoresChanged(): boolean {
    const { mainScoreData: main, subScoreData: sub } = this.source.poseComparer;
    return (
      (main?.score ?? 0) !== this.mainBarScore ||
      (sub?.score ?? 0) !== this.subBarScore ||
      this._mainCalories.of(main?.calorie ?? 0) !== this._mainBarText ||
      this._subCalories.of(sub?.calorie ?? 0) !== this._subBarText
    );
  }

  private _lookAtPose(): PoseLook {
    const pose = this.source.poseController;
    if (!(pose instanceof PoseController)) return NO_POSE;
    const camera = pose.camera.cameraController;
    const ready = camera?.value.isInitialized === true;
    const size = !pose.isDisposed && ready ? pose.getCameraPreviewSize() : { width: 0, height: 0 };
    const state = pose.isDisposed ? 'disposed' : ready ? `ready${cameraId(camera)}` : 'idle';
    // Not the result: the preview's overlay draws each one by itself.
    return { width: size.width, height: size.height, key: `${state}:${size.width}x${size.height}` };
  }

  private _take(): void {
    const { mainScoreData: main, subScoreData: sub } = this.source.poseComparer;
    const mainCalories = main?.calorie ?? 0;
    const subCalories = sub?.calorie ?? 0;
    const look = this._lookAtPose();
    runInAction(() => {
      this.mainBarScore = main?.score ?? 0;
      this.subBarScore = sub?.score ?? 0;
      // Calories move a little every 100 ms: the bars redraw when the shown tenth changes.
      const mainText = this._mainCalories.of(mainCalories);
      if (mainText !== this._mainBarText) {
        this.mainBarCalories = mainCalories;
        this._mainBarText = mainText;
      }
      const subText = this._subCalories.of(subCalories);
      if (subText !== this._subBarText) {
        this.subBarCalories = subCalories;
        this._subBarText = subText;
      }
      this.cameraPreviewWidth = look.width;
      this.cameraPreviewHeight = look.height;
      this.poseFrameKey = look.key;
      this.version += 1;
    });
  }
}
